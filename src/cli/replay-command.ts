/** `veskari replay`: a virtual device played back from a bundle. */
import type { CommandDeclaration } from './command.js';
import { integer } from './options.js';

export interface ReplayCommandOptions {
  readonly address?: string;
  readonly port?: number;
  readonly interface?: string;
  /** Stop after this many seconds; without it, run until Ctrl-C. */
  readonly seconds?: number;
}

/**
 * The declaration returns the new subcommand rather than the program, so buildProgram adds the
 * example to the subcommand's own help.
 */
export const declareReplay: CommandDeclaration = {
  example: 'veskari replay nas.json --address 192.168.1.50',
  declare: (program, { io, done }) =>
    program
      .command('replay')
      .description('play a device back from a bundle: SSDP, documents, answers and events')
      .argument('<file>', 'a bundle written by veskari bundle')
      .option('--address <addr>', "listen here (default: the device's own, if this host has it)")
      .option('--port <n>', "the HTTP port (default: the device's own)", integer(0, 65_535))
      .option('--interface <name>', 'the interface to announce on')
      .option('--seconds <n>', 'stop after this many seconds', integer(1, 86_400))
      .action(async (file: string, options: ReplayCommandOptions) => {
        // Loaded when the action runs, so that declaring the command for help or for another
        // command does not pull in the bundle schema and the player.
        const { replay } = await import('./replay.js');
        // Reached once the playback has stopped. A CliFailure skips it and rejects parseAsync, and
        // runProgram then reports the failure.
        done(await replay(file, options, io));
      }),
};
