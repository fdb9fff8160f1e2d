/**
 * One search; each root device is printed once the search is over and its reads have finished,
 * as a tree or one JSON line per UDN, with every location it answered from.
 */
import { writeFile } from 'node:fs/promises';
import { filter, firstValueFrom, from, timeout } from 'rxjs';
import type { Core } from '../app/core.js';
import { formatDeviceTree, rootDeviceSummary } from './device-summary.js';
import { startCore } from '../app/startup.js';
import { firstDeviceRead, startDoneAfterSend } from './compiled-code.js';
import { CliFailure, type CliIo } from './io.js';
import { parseSearchDestination } from '../ondrix/ssdp/search-destination.js';
import { checkSearchTarget } from '../ondrix/ssdp/search-request.js';

export interface DiscoverOptions {
  readonly seconds?: number;
  /** Interfaces to search on, by name, for this run. */
  readonly interface?: readonly string[];
  /** Addresses to search directly (HOST[:PORT]); with them, only they are searched. */
  readonly target?: readonly string[];
  /** The ST of the M-SEARCH, instead of the stored search target. */
  readonly st?: string;
  /** Sends each M-SEARCH this many times over the first second. */
  readonly repeat?: number;
  readonly json?: boolean;
  /** A .har or .pcapng file to write the run's traffic to on exit. */
  readonly traffic?: string;
}

/** The option's text checked as the transport needs it; a mistake ends with one line. */
function checkedOption<T>(name: string, text: string, parse: (text: string) => T): T {
  try {
    return parse(text);
  } catch (error) {
    throw new CliFailure(
      `veskari: ${name}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export async function discover(options: DiscoverOptions, io: CliIo): Promise<number> {
  const targets = (options.target ?? []).map((t) =>
    checkedOption('--target', t, parseSearchDestination),
  );
  if (options.st !== undefined) checkedOption('--st', options.st, checkSearchTarget);
  const core = await startCore({
    discoveryOptions: (stored) =>
      options.seconds === undefined && options.st === undefined
        ? stored.protocol
        : stored.protocol.withChanges({ maxDelay: options.seconds, searchTarget: options.st }),
    reach: {
      interfaces: options.interface,
      targets,
      // Given addresses, the run lists what answers there.
      unicastOnly: targets.length > 0,
      repeat: options.repeat,
    },
  });
  const searched = searchOnce(core);
  // Once the search is on the wire: a long search in a busy network is a long run too.
  void core.discovery.checked.then(() =>
    startDoneAfterSend(searched, firstDeviceRead(core.discovery.state)),
  );
  try {
    // After the search: a device that answers on both families (or two addresses) has then
    // been heard, and read, at each of them, so its one line names all of its locations.
    await searched;
    for (const device of core.discovery.state.value.devices) {
      const addedBy = core.reach.addedBy(device);
      const summary = {
        // A host entry is no URL: the device then has the LOCATION of its answer.
        ...rootDeviceSummary(device, URL.canParse(addedBy ?? '') ? new URL(addedBy!) : undefined),
        ...(addedBy !== undefined ? { added: true as const } : {}),
      };
      io.out(options.json ? JSON.stringify(summary) : `${formatDeviceTree(summary)}\n`);
    }
  } finally {
    await core.stop();
    if (options.traffic !== undefined) await writeTraffic(core, options.traffic);
  }
  return 0;
}

/** The whole history of the run, in the format the file name asks for. */
async function writeTraffic(core: Core, file: string): Promise<void> {
  const { trafficFile } = await import('../server/traffic-export.js');
  const { trafficFormat } = await import('./discover-command.js');
  const bytes = trafficFile(trafficFormat(file), core.trafficLog.events.value, {
    name: 'Veskari',
    version: core.version,
  });
  await writeFile(file, bytes);
}

/** Waits for the search that the connectivity answer starts, then for the reads it set off. */
export async function searchOnce(core: Core): Promise<void> {
  const { state } = core.discovery;
  // The answer, and the search it starts, may well have come while the core was starting.
  await firstValueFrom(
    from(core.discovery.checked).pipe(
      timeout({
        first: 10_000,
        with: () => {
          throw new CliFailure('veskari: the network check did not answer');
        },
      }),
    ),
  );
  if (!state.value.networkAvailable) {
    throw new CliFailure('veskari: no network: discovery needs a Wi-Fi or Ethernet connection');
  }
  await firstValueFrom(state.pipe(filter((s) => !s.scanning)));
  // No answer is taken after the delay; those already taken are still read.
  if (core.client.started) await core.client.stop();
  await core.readsSettled();
}
