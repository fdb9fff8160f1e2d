import { spawn as spawnChild, type ChildProcess } from 'node:child_process';

/** A program started inside a lab host, in its own process group. */
export interface LabProcess {
  readonly pid: number;
  /** stdout+stderr lines so far (for diagnostics); the oldest are dropped past a few thousand. */
  readonly output: string[];
  /** Resolves with the first line (already seen or new) that matches `re`. */
  waitForLine(re: RegExp, timeoutMs: number): Promise<string>;
  /** SIGTERM to the process group by PID, SIGKILL after a grace period. */
  stop(): Promise<void>;
  /** The exit code, or null when a signal ended it. */
  readonly exited: Promise<number | null>;
  readonly running: boolean;
  /** Writes to the program's stdin (ignored once it has exited). */
  write(text: string): void;
  /** Calls `listener` for every later stdout/stderr line. */
  onLine(listener: (line: string, stream: 'stdout' | 'stderr') => void): void;
  /** The last `n` lines of output, joined, for error messages. */
  tail(n?: number): string;
}

export interface SpawnOptions {
  env?: Record<string, string>;
  cwd?: string;
  /** Decides which lines go into `output` (default: all). Listeners still get every line. */
  keepLine?: (line: string, stream: 'stdout' | 'stderr') => boolean;
  /** Milliseconds between SIGTERM and SIGKILL in stop() (default 2000). */
  graceMs?: number;
}

const MAX_OUTPUT_LINES = 5000;

/** Every process started here that has not exited, for the exit safety net. */
export const liveProcesses = new Set<number>();

/** Sends `signal` to the process group led by `pid`; quiet when it is gone already. */
export function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // ESRCH: the group has exited.
  }
}

export function startProcess(argv: string[], label: string, opts: SpawnOptions = {}): LabProcess {
  const [cmd, ...args] = argv;
  const child: ChildProcess = spawnChild(cmd, args, {
    cwd: opts.cwd,
    env: { ...process.env, ...opts.env },
    stdio: ['pipe', 'pipe', 'pipe'],
    // Its own process group, so stop() reaches the program and every child it started.
    detached: true,
  });
  const output: string[] = [];
  const listeners: Array<(line: string, stream: 'stdout' | 'stderr') => void> = [];
  let running = true;
  let spawnError: Error | undefined;

  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      running = false;
      if (child.pid !== undefined) liveProcesses.delete(child.pid);
      resolve(code);
    });
    child.once('error', (err) => {
      // Spawning failed (no such program); there will be no 'exit'.
      spawnError = err;
      if (running) {
        running = false;
        output.push(`[${label}] ${err.message}`);
        resolve(null);
      }
    });
  });
  if (child.pid !== undefined) liveProcesses.add(child.pid);
  child.stdin?.on('error', () => {
    // EPIPE when the program exits before reading what we wrote.
  });

  const pushLine = (line: string, stream: 'stdout' | 'stderr'): void => {
    if (!opts.keepLine || opts.keepLine(line, stream)) {
      output.push(line);
      if (output.length > MAX_OUTPUT_LINES) output.splice(0, output.length - MAX_OUTPUT_LINES);
    }
    for (const l of listeners) l(line, stream);
  };
  for (const stream of ['stdout', 'stderr'] as const) {
    let pending = '';
    const readable = child[stream];
    readable?.setEncoding('utf8');
    readable?.on('data', (chunk: string) => {
      pending += chunk;
      let nl: number;
      while ((nl = pending.indexOf('\n')) >= 0) {
        pushLine(pending.slice(0, nl).replace(/\r$/, ''), stream);
        pending = pending.slice(nl + 1);
      }
    });
    readable?.on('end', () => {
      if (pending) pushLine(pending, stream);
      pending = '';
    });
  }

  const tail = (n = 15): string => output.slice(-n).join('\n');

  const proc: LabProcess = {
    get pid() {
      return child.pid ?? -1;
    },
    output,
    exited,
    get running() {
      return running;
    },
    tail,
    onLine(listener) {
      listeners.push(listener);
    },
    write(text) {
      if (running && child.stdin && !child.stdin.destroyed) child.stdin.write(text);
    },
    waitForLine(re, timeoutMs) {
      const seen = output.find((l) => re.test(l));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise<string>((resolve, reject) => {
        let done = false;
        const finish = (fn: () => void): void => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          fn();
        };
        const timer = setTimeout(
          () =>
            finish(() =>
              reject(
                new Error(
                  `${label}: no line matching ${re} within ${timeoutMs} ms; last output:\n${tail()}`,
                ),
              ),
            ),
          timeoutMs,
        );
        listeners.push((line) => {
          if (re.test(line)) finish(() => resolve(line));
        });
        void exited.then((code) =>
          // Give the last buffered lines a moment to arrive before giving up.
          setTimeout(
            () =>
              finish(() =>
                reject(
                  new Error(
                    `${label}: exited (${code ?? spawnError?.message ?? 'signal'}) before a line matching ${re}; last output:\n${tail()}`,
                  ),
                ),
              ),
            50,
          ),
        );
      });
    },
    async stop() {
      const pid = child.pid;
      if (pid === undefined || !running) return;
      killGroup(pid, 'SIGTERM');
      const grace = opts.graceMs ?? 2000;
      let timer: NodeJS.Timeout | undefined;
      const timedOut = await Promise.race([
        exited.then(() => false),
        new Promise<boolean>((r) => (timer = setTimeout(() => r(true), grace))),
      ]);
      clearTimeout(timer);
      if (timedOut) {
        killGroup(pid, 'SIGKILL');
        await exited;
      }
    },
  };
  return proc;
}
