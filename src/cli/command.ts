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

/** Help stays within this many columns, examples included. */
export const HELP_WIDTH = 80;

/** An example past the help's width, broken between words with the shell's line continuation. */
function wrapExample(line: string): string {
  const lines: string[] = [];
  let current = '  $';
  for (const word of line.split(' ')) {
    if (current.length + 1 + word.length + 2 > HELP_WIDTH && current.trim() !== '$') {
      lines.push(`${current} \\`);
      current = '     ';
    }
    current += ` ${word}`;
  }
  lines.push(current);
  return lines.join('\n');
}

/** The help text after the options: one example per entry. */
export function examplesHelp(lines: readonly string[]): string {
  return `\nExample${lines.length > 1 ? 's' : ''}:\n${lines.map(wrapExample).join('\n')}`;
}
