/**
 * What a command's declaration gets: where to write and where to leave its exit code. A
 * declaration names the command, its arguments, options, defaults and an example, and loads
 * the module that does the work only when the command runs, so that `--help` and each command
 * load no more than they need.
 */
import type { Command } from 'commander';
import type { CliIo } from './io.js';

export interface CommandContext {
  readonly io: CliIo;
  /** Records the exit code of the command that ran. */
  done(code: number): void;
}

export interface CommandDeclaration {
  /** One command line that shows the command at work, for its help and the program's. */
  readonly example: string;
  /** Adds the command (or, for the program's own action, its options) to `program`. */
  declare(program: Command, context: CommandContext): Command;
}

/** The help text after the options: one example line per entry. */
export function examplesHelp(lines: readonly string[]): string {
  return `\nExample${lines.length > 1 ? 's' : ''}:\n${lines.map((l) => `  $ ${l}`).join('\n')}`;
}
