/** Reads one device at a URL and prints it as `discover` prints each device it reads. */
import { formatDeviceTree, rootDeviceSummary } from './device-summary.js';
import { hostAdapters } from '../app/host-adapters.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import { locationOf, readDeviceAt } from './device-at.js';
import type { CliIo } from './io.js';

export interface DescribeOptions {
  readonly json?: boolean;
}

/**
 * Nothing is caught here, unlike in `check`, which turns a CliFailure from the read into exit code
 * 2: a failed read rejects before anything is printed.
 */
export async function describe(
  locationUrl: string,
  options: DescribeOptions,
  io: CliIo,
): Promise<number> {
  const url = locationOf(locationUrl);
  const { bus, http, clock, localeName } = hostAdapters();
  const reader = new DescriptionReader({ http, bus, clock });
  // Both output forms are made from this one summary, so a change to it reaches the JSON as well
  // as the tree.
  const summary = rootDeviceSummary(await readDeviceAt(url, reader, localeName), url);
  io.out(options.json ? JSON.stringify(summary) : formatDeviceTree(summary));
  return 0;
}
