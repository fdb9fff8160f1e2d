/** `veskari discover`: one search, then each root device printed once, with all its locations. */
import type { CommandDeclaration } from './command.js';
import { integer } from './options.js';

export interface DiscoverOptions {
  readonly seconds?: number;
  readonly json?: boolean;
}

export const declareDiscover: CommandDeclaration = {
  example: 'veskari discover --json --seconds 2',
  declare: (program, { io, done }) =>
    program
      .command('discover')
      .description('search once, then print each root device found, one per UDN')
      .option(
        '--seconds <n>',
        'response delay of the search (default: the stored setting, 5 unless changed)',
        integer(1, 120),
      )
      .option('--json', 'one JSON object per device and line')
      .action(async (options: DiscoverOptions) => {
        const { discover } = await import('./discover.js');
        done(await discover(options, io));
      }),
};
