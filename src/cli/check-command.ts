/** `veskari check`: the conformance findings of one device. */
import type { CommandDeclaration } from './command.js';

/**
 * Commander names each value after its long flag, so `--sarif findings.sarif` arrives as `sarif:
 * 'findings.sarif'` and a flag left out is undefined. Renaming a flag means renaming its field
 * too.
 */
export interface CheckOptions {
  readonly active?: boolean;
  readonly json?: boolean;
  readonly sarif?: string;
  readonly seconds?: number;
}

export const declareCheck: CommandDeclaration = {
  example: 'veskari check http://192.168.1.20:8200/rootDesc.xml --sarif findings.sarif',
  declare: (program, { io, done }) =>
    program
      .command('check')
      .description(
        'check one device against the UPnP Device Architecture: reads it, searches briefly to see its SSDP, prints each rule it breaks with its section; exit 0 without errors, 1 with errors, 2 when the device cannot be read',
      )
      .argument('<location-url>', "the device description's URL (a search response's LOCATION)")
      .option(
        '--active',
        'also run the safe active probes (searches, an unknown-SID renewal, Get* actions without inputs, a short subscription per service)',
      )
      .option('--json', 'print the findings as one JSON object')
      .option('--sarif <file>', 'also write the findings to FILE as SARIF 2.1.0')
      .action(async (locationUrl: string, options: CheckOptions) => {
        const { check } = await import('./check.js');
        // The exit code is recorded only after the findings are printed and a requested SARIF file
        // is written. When `check` throws, for example because that file cannot be written, `done`
        // is not reached and the action's promise rejects.
        done(await check(locationUrl, options, io));
      }),
};
