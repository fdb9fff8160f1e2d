/** One search; each root device is printed as it is read, as a tree or one JSON line. */
import { filter, firstValueFrom, from, timeout } from 'rxjs';
import type { Core } from '../app/core.js';
import { formatDeviceTree, rootDeviceSummary } from '../app/device-summary.js';
import { startCore } from '../app/startup.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DiscoverOptions } from './discover-command.js';
import { CliFailure, type CliIo } from './io.js';

export async function discover(options: DiscoverOptions, io: CliIo): Promise<number> {
  const core = await startCore({
    discoveryOptions: (stored) =>
      options.seconds === undefined
        ? stored.protocol
        : stored.protocol.withChanges({ maxDelay: options.seconds }),
  });
  const printed = new Set<DiscoveredDevice>();
  const printing = core.discovery.state.subscribe((state) => {
    for (const device of state.devices) {
      if (printed.has(device)) continue;
      printed.add(device);
      const summary = rootDeviceSummary(device);
      io.out(options.json ? JSON.stringify(summary) : `${formatDeviceTree(summary)}\n`);
    }
  });
  try {
    await searchOnce(core);
  } finally {
    printing.unsubscribe();
    await core.stop();
  }
  return 0;
}

/** Waits for the search that the connectivity answer starts, then for the reads it set off. */
async function searchOnce(core: Core): Promise<void> {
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
