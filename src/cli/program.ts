/**
 * The `veskari` program: every command declared (cheaply: commander and the declarations), the
 * one that runs loaded on demand. User errors end with a one-line message and exit code 1,
 * never a stack trace.
 */
import { Command, CommanderError } from 'commander';
import { packageVersion } from '../app/version.js';
import { declareCheck } from './check-command.js';
import { examplesHelp, HELP_WIDTH, type CommandDeclaration } from './command.js';
import { declareBundle } from './bundle-command.js';
import { declareDescribe } from './describe-command.js';
import { declareDiscover } from './discover-command.js';
import { CliFailure, reportFailure, type CliIo } from './io.js';
import { declareImport } from './import-command.js';
import { declareDoctor } from './doctor-command.js';
import { startDone } from './compiled-code.js';
import { declareInvoke } from './invoke-command.js';
import { declareReplay } from './replay-command.js';
import { declareServe } from './serve-command.js';
import { declareSubscribe } from './subscribe-command.js';
import { declareBrowse } from './browse-command.js';
import { declarePlay } from './play-command.js';
import { declarePortmap } from './portmap-command.js';
import { closest } from './suggest.js';

/** The program's own options and action first, then each command, in help order. */
const declarations: readonly CommandDeclaration[] = [
  declareServe,
  declareDiscover,
  declareDoctor,
  declareInvoke,
  declareDescribe,
  declareSubscribe,
  declareBundle,
  declareReplay,
  declareImport,
  declareBrowse,
  declarePlay,
  declarePortmap,
  declareCheck,
];

function buildProgram(io: CliIo, done: (code: number) => void): Command {
  const program = new Command('veskari')
    .description('Find and inspect UPnP devices on the local network.')
    .version(packageVersion(), '-v, --version')
    // Before any command's work (not for help or the version): the compiled code kept for
    // the next start, the heap's growth for a run. The app and discover do it themselves once
    // their first search's reads have run (compiled-code.ts): kept here, before them, their
    // cache would hold none of the reader's code for every later start of theirs, and the
    // heap's flags would make Node compile its modules of the reads from source.
    .hook('preAction', (self, action) => {
      if (action !== self && action.name() !== 'discover') startDone();
    });
  for (const declaration of declarations) {
    const command = declaration.declare(program, { io, done });
    if (command !== program) command.addHelpText('after', examplesHelp([declaration.example]));
  }
  program.addHelpText('after', examplesHelp(declarations.map((d) => d.example)));
  for (const command of [program, ...program.commands]) {
    const name = command === program ? 'veskari' : `veskari ${command.name()}`;
    command
      .exitOverride()
      // A command's name alone in the list of commands, so that descriptions wrap at 80
      // columns (a long term leaves commander no room to wrap and it gives up).
      .configureHelp({ helpWidth: HELP_WIDTH, subcommandTerm: (c) => c.name() })
      .configureOutput({
        writeOut: (s) => io.out(s.trimEnd()),
        writeErr: (s) => io.err(s.trimEnd()),
        // One line, like every other user error: commander's message and the usage.
        outputError: (s, write) => write(`${oneLine(s)}; usage: ${name} ${command.usage()}\n`),
      });
  }
  return program;
}

/** "error: unknown option '--prot'\n(Did you mean --port?)" → "veskari: unknown option ...". */
function oneLine(message: string): string {
  const text = message
    .trim()
    .replace(/^error: /, '')
    .replace(/\s*\n\s*/g, ' ');
  return `veskari: ${text}`;
}

/**
 * The first operand, past the program's own options and their values; undefined when an
 * option the program does not know comes first (commander names that one).
 */
function firstOperand(program: Command, args: readonly string[]): string | undefined {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('-')) return arg;
    const flag = arg.split('=')[0];
    const option = program.options.find((o) => o.long === flag || o.short === flag);
    if (!option) return undefined;
    if ((option.required || option.optional) && !arg.includes('=')) i++;
  }
  return undefined;
}

/** A first operand that names no command: the program's own action takes no operands. */
function unknownCommand(program: Command, argv: readonly string[]): CliFailure | undefined {
  const first = firstOperand(program, argv.slice(2));
  if (first === undefined) return undefined;
  const names = program.commands.map((c) => c.name());
  if (names.includes(first) || first === 'help') return undefined;
  const like = closest(first, names);
  return new CliFailure(
    `veskari: unknown command ${JSON.stringify(first)}${like ? ` (did you mean ${like}?)` : ''}; ` +
      `the commands are ${names.join(', ')}; see veskari --help`,
  );
}

/** Runs the command; resolves with the exit code (the long-running mode resolves at a signal). */
export async function runProgram(argv: readonly string[], io: CliIo): Promise<number> {
  let exitCode = 0;
  const program = buildProgram(io, (code) => (exitCode = code));
  try {
    const unknown = unknownCommand(program, argv);
    if (unknown) throw unknown;
    await program.parseAsync([...argv]);
  } catch (error) {
    if (error instanceof CommanderError) {
      // --help and --version end here too, with exit code 0.
      return error.exitCode;
    }
    return reportFailure(error, io);
  }
  return exitCode;
}
