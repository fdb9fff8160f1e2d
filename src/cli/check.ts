/**
 * Reads one device with what a conformance check needs beside it: the documents as received,
 * its SSDP from a brief search, its icons and presentation page; prints the findings.
 */
import { writeFile } from 'node:fs/promises';
import { ssdpFindings } from '../app/conformance/ssdp-evidence.js';
import { fetchDescribedUrls } from '../app/conformance/url-fetches.js';
import { hostAdapters } from '../app/host-adapters.js';
import { startCore } from '../app/startup.js';
import { checkRead } from '../ondrix/conformance/check-table.js';
import type { ReadDocuments } from '../ondrix/description/read-documents.js';
import { severityCounts, type Finding } from '../ondrix/conformance/finding.js';
import { findingsText } from '../ondrix/conformance/report-text.js';
import { sarifLog } from '../ondrix/conformance/sarif.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { NetworkEvent } from '../ondrix/traffic/network-event.js';
import { packageVersion } from '../app/version.js';
import type { CheckOptions } from './check-command.js';
import { locationOf, readDeviceAt } from './device-at.js';
import { searchOnce } from './discover.js';
import { CliFailure, type CliIo } from './io.js';

/** The datagrams of a brief search; none when the search cannot run (no network). */
async function searchTraffic(io: CliIo): Promise<NetworkEvent[]> {
  const core = await startCore({
    discoveryOptions: (stored) => stored.protocol.withChanges({ maxDelay: 2 }),
  });
  try {
    await searchOnce(core);
    return [...core.trafficLog.events.value];
  } catch (error) {
    if (!(error instanceof CliFailure)) throw error;
    io.err(`${error.message}; the device is checked without its SSDP`);
    return [];
  } finally {
    await core.stop();
  }
}

export async function check(
  locationUrl: string,
  options: CheckOptions,
  io: CliIo,
): Promise<number> {
  const url = locationOf(locationUrl);
  const events = await searchTraffic(io);
  const adapters = hostAdapters();
  // The icon and page URLs a description names are the device's word, on any host: they lead
  // into this host only by the name of the location the user gave.
  adapters.thisHost?.guard();
  adapters.thisHost?.trust(url.hostname);
  const { bus, http, clock, localeName } = adapters;
  const reader = new DescriptionReader({ http, bus, clock });
  let documents: ReadDocuments | undefined;
  let device: DiscoveredDevice;
  try {
    device = await readDeviceAt(url, reader, localeName, {
      onDocuments: (d) => (documents = d),
    });
  } catch (error) {
    if (error instanceof CliFailure) {
      io.err(error.message);
      return 2;
    }
    throw error;
  }
  const fetches = await fetchDescribedUrls(http, documents!);
  const findings: Finding[] = [
    ...ssdpFindings(device.description, events, Date.now()),
    ...checkRead({ ...documents!, fetches }),
  ];
  if (options.active) {
    const { activeFindings } = await import('../app/conformance/active-probes.js');
    findings.push(...(await activeFindings(device, adapters, url)));
  }
  if (options.sarif !== undefined) {
    const log = sarifLog(findings, { name: 'Veskari', version: packageVersion() });
    await writeFile(options.sarif, `${JSON.stringify(log, null, 2)}\n`);
  }
  const udn = device.udn;
  if (options.json) io.out(JSON.stringify({ location: url.href, udn, findings }));
  else
    io.out(
      [
        `${device.description.friendlyName} (${udn}) at ${url.href}`,
        ...findingsText(findings),
      ].join('\n'),
    );
  return severityCounts(findings).error > 0 ? 1 : 0;
}
