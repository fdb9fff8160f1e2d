/** Where the command writes, how a user error ends it, and how the process ends. */

/** Where the command writes; tests give their own. */
export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Output piped into a program that stops reading early (`| head`) ends the command quietly:
 * the reader has what it wanted, so neither a stack trace nor an error code is due.
 */
function endQuietlyOnClosedPipe(stream: NodeJS.WriteStream): void {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
}

let pipesWatched = false;

function watchPipes(): void {
  if (pipesWatched) return;
  pipesWatched = true;
  endQuietlyOnClosedPipe(process.stdout);
  endQuietlyOnClosedPipe(process.stderr);
}

/**
 * The process's own stdout and stderr, one line per call. Node builds each stream when it is
 * first touched, so that happens at the first line written, not before the first search.
 */
export function processIo(): CliIo {
  return {
    out: (line) => {
      watchPipes();
      process.stdout.write(`${line}\n`);
    },
    err: (line) => {
      watchPipes();
      process.stderr.write(`${line}\n`);
    },
  };
}

/** A user error: ends the command with its message (no stack) and an exit code (1 unless told). */
export class CliFailure extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
    this.name = 'CliFailure';
  }
}

/** Tells the user what failed, in one line and without a stack; gives the exit code. */
export function reportFailure(error: unknown, io: CliIo): number {
  if (error instanceof CliFailure) {
    io.err(error.message);
    return error.exitCode;
  }
  io.err(`veskari: ${error instanceof Error ? error.message : String(error)}`);
  return 1;
}

/** Ends the process once what was written has been flushed (open HTTP keep-alives aside). */
export function exitWith(code: number): void {
  process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));
}
