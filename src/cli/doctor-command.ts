/** `veskari doctor`: one search, then every network check with its verdict and what to do. */
import type { CommandDeclaration } from './command.js';
import { integer, repeatable } from './options.js';

export interface DoctorCommandOptions {
  readonly json?: boolean;
  readonly seconds?: number;
  readonly interface?: readonly string[];
  /** false with --no-events: no subscription is tried. */
  readonly events?: boolean;
  /** Addresses searched directly as well, for devices multicast does not reach. */
  readonly target?: readonly string[];
  /** HOST[:PORT] devices are told to send events to. */
  readonly callbackHost?: string;
}

export const declareDoctor: CommandDeclaration = {
  example: 'veskari doctor --json',
  declare: (program, { io, done }) =>
    program
      .command('doctor')
      .description(
        'why a device is not found or sends no events: interfaces, multicast joins, what answered, unreadable hosts, routes, the firewall and event callbacks, each with a verdict and what to do',
      )
      .option('--json', 'one JSON object: every check with its status, facts and words')
      .option(
        '--seconds <n>',
        'response delay of the search (default: the stored setting)',
        integer(1, 120),
      )
      .option(
        '--interface <name>',
        'search on this interface only (repeatable)',
        repeatable((name: string) => name),
      )
      .option(
        '--target <host[:port]>',
        'also send the M-SEARCH to this address (repeatable)',
        repeatable((text: string) => text),
      )
      .option('--no-events', 'do not subscribe to any device to test event callbacks')
      .option(
        '--callback-host <host[:port]>',
        'the address devices send events to (behind NAT, in a container); the port is also listened on',
      )
      .action(async (options: DoctorCommandOptions) => {
        const { doctor } = await import('./doctor.js');
        done(await doctor(options, io));
      }),
};
