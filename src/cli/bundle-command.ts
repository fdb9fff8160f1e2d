/** `veskari bundle`: one device's documents, messages and exchanges in one file, for a bug report. */
import type { CommandDeclaration } from './command.js';
import { integer } from './options.js';

export interface BundleOptions {
  /**
   * Written only once all reads are done, so a run that fails earlier leaves a file already at
   * this path as it was.
   */
  readonly output: string;
  readonly redact?: boolean;
  /** The search's response delay; 0 leaves the search out. */
  readonly seconds?: number;
  /**
   * Covers actions whose name starts with Get and that take no input; a GetVolume that needs an
   * InstanceID is skipped.
   */
  readonly getActions?: boolean;
  /**
   * The wait for these events is bounded by INITIAL_EVENT_WAIT_MS in bundle.ts.
   */
  readonly events?: boolean;
}

export const declareBundle: CommandDeclaration = {
  example: 'veskari bundle http://192.168.1.20:8200/rootDesc.xml -o nas.json --redact',
  // The default of 2 seconds is also written in bundle, for callers that leave seconds out; change
  // both together.
  declare: (program, { io, done }) =>
    program
      .command('bundle')
      .description("write one device's documents, SSDP messages and HTTP exchanges to a file")
      .argument('<location-url>', "the device description's URL (a search response's LOCATION)")
      .requiredOption('-o, --output <file>', 'the bundle file to write (JSON)')
      .option('--redact', 'replace serials, UDNs, MACs, addresses, host and friendly names')
      .option(
        '--seconds <n>',
        "search this long to record the device's SSDP answers (0: no search)",
        integer(0, 120),
        2,
      )
      .option('--get-actions', 'also record the answer of each Get action without inputs')
      .option('--events', "also record each service's initial event")
      .action(async (locationUrl: string, options: BundleOptions) => {
        // Loaded only when the command runs, since bundle.js brings in the core's startup and the
        // conformance checks.
        const { bundle } = await import('./bundle.js');
        done(await bundle(locationUrl, options, io));
      }),
};
