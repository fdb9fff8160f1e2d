/** `veskari discover`: one search, then each root device printed once, with all its locations. */
import type { CommandDeclaration } from './command.js';
import type { DiscoverOptions } from './discover.js';
import { InvalidArgumentError } from 'commander';
import { integer, repeatable } from './options.js';

/** The export format a file name asks for. */
export function trafficFormat(file: string): 'har' | 'pcapng' {
  // Only the end of the name counts, in either case: `run.HAR` gives `har`, while `run.har.gz`
  // does not match and leaves `format` undefined.
  const format = /\.(har|pcapng)$/i.exec(file)?.[1]?.toLowerCase();
  // Thrown while commander parses `--traffic`, this ends the command before any search. The
  // comparison also narrows the string to the two formats of the return type.
  if (format !== 'har' && format !== 'pcapng') {
    throw new InvalidArgumentError('expected a file name ending in .har or .pcapng');
  }
  return format;
}

export const declareDiscover: CommandDeclaration = {
  example: 'veskari discover --json --seconds 2',
  // The `--traffic` parser calls `trafficFormat` only for its check and keeps the file name as the
  // option's value; the format is worked out again from that name when the traffic is written.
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
      .option(
        '--interface <name>',
        'search on this interface only (repeatable; default: the stored choice, else every up, multicast-capable one)',
        repeatable((name: string) => name),
      )
      .option(
        '--target <host[:port]>',
        'send the M-SEARCH to this address (port 1900 unless given) instead of the multicast groups; repeatable',
        repeatable((text: string) => text),
      )
      .option(
        '--st <target>',
        'search target: ssdp:all, upnp:rootdevice, uuid:..., a device or service type (default: the stored one)',
      )
      .option('--repeat <n>', 'send each M-SEARCH n times over the first second', integer(1, 10))
      .option(
        '--traffic <file>',
        "write the run's traffic on exit: HTTP exchanges to a .har file, SSDP datagrams to .pcapng",
        (file: string) => (trafficFormat(file), file),
      )
      .action(async (options: DiscoverOptions) => {
        // Loaded only when the command runs, so that declaring it for `--help` does not pull in
        // the core and rxjs. The number `discover` resolves to is handed to `done`.
        const { discover } = await import('./discover.js');
        done(await discover(options, io));
      }),
};
