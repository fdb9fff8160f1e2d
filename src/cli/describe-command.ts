/** `veskari describe`: reads one device at a URL, with no search, and prints it. */
import type { CommandDeclaration } from './command.js';
import type { DescribeOptions } from './describe.js';

export const declareDescribe: CommandDeclaration = {
  example: 'veskari describe http://192.168.1.20:8200/rootDesc.xml --json',
  declare: (program, { io, done }) =>
    program
      .command('describe')
      .description('read one device at its URL (description and SCPDs, no search) and print it')
      .argument('<location-url>', "the device description's URL (a search response's LOCATION)")
      .option('--json', 'print the device as one JSON object, as discover --json does')
      .action(async (locationUrl: string, options: DescribeOptions) => {
        // The import of DescribeOptions above is type-only and leaves no trace at run time, so the
        // module is first loaded here.
        const { describe } = await import('./describe.js');
        // `describe` returns 0 or throws, so after a failed read `done` is not called and the
        // error leaves through the action's promise.
        done(await describe(locationUrl, options, io));
      }),
};
