/**
 * Reads a capture: its SSDP datagrams and HTTP exchanges become traffic events, and every
 * device description answered in it is read, with its SCPDs, from the recorded answers, and
 * printed as `discover` prints a device, marked as a recording. With --output, one bundle per
 * device is written for `veskari replay`.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { deviceBundle } from '../app/device-bundle.js';
import { packageVersion } from '../app/version.js';
import { RecordedHttpClient } from '../ondrix/bundle/recorded-http-client.js';
import { systemClock } from '../ondrix/clock.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import { OndrixError } from '../ondrix/errors.js';
import { importCapture } from '../ondrix/export/capture-import.js';
import { NetworkEventBus } from '../ondrix/traffic/event-bus.js';
import type { NetworkEvent } from '../ondrix/traffic/network-event.js';
import { formatDeviceTree, rootDeviceSummary } from './device-summary.js';
import type { ImportOptions } from './import-command.js';
import { CliFailure, type CliIo } from './io.js';

/** The URLs answered with something that looks like a device description. */
function descriptionUrls(events: readonly NetworkEvent[]): string[] {
  const urls = new Set<string>();
  const decoder = new TextDecoder();
  for (const e of events) {
    if (e.kind !== 'http-exchange' || e.direction !== 'outgoing') continue;
    const { response } = e;
    if (response.request.method !== 'GET' || response.status >= 300) continue;
    const head = decoder.decode(response.body.subarray(0, 4096));
    if (/<(\w+:)?root[\s>]/.test(head) && /<(\w+:)?UDN>/.test(decoder.decode(response.body))) {
      urls.add(response.request.url);
    }
  }
  return [...urls];
}

export async function importFile(file: string, options: ImportOptions, io: CliIo): Promise<number> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch (error) {
    throw new CliFailure(`veskari: cannot read ${file}: ${(error as Error).message}`);
  }
  let capture;
  try {
    capture = importCapture(bytes);
  } catch (error) {
    if (error instanceof OndrixError) throw new CliFailure(`veskari: ${file}: ${error.message}`);
    throw error;
  }
  const { events } = capture;
  const reader = new DescriptionReader({
    http: new RecordedHttpClient(events),
    bus: new NetworkEventBus(),
    clock: systemClock,
  });
  const devices = new Map<string, { device: DiscoveredDevice; location: string }>();
  for (const location of descriptionUrls(events)) {
    try {
      const device = await reader.readDevice(new URL(location), 'en');
      if (!devices.has(device.description.UDN))
        devices.set(device.description.UDN, { device, location });
    } catch (error) {
      io.err(
        `veskari: the description at ${location} in the capture cannot be read: ${(error as Error).message}`,
      );
    }
  }
  const datagrams = events.filter((e) => e.protocol === 'ssdp').length;
  io.err(
    `${file}: ${capture.frames} frames, ${datagrams} SSDP datagrams, ` +
      `${events.length - datagrams} HTTP exchanges (${capture.unanswered} unanswered), ` +
      `${devices.size} devices`,
  );
  if (options.output !== undefined) await mkdir(options.output, { recursive: true });
  for (const { device, location } of devices.values()) {
    const summary = { ...rootDeviceSummary(device, new URL(location)), recording: true as const };
    io.out(
      options.json ? JSON.stringify(summary) : `${formatDeviceTree(summary)}\n  (recording)\n`,
    );
    if (options.output !== undefined) {
      const bundle = deviceBundle(device, events, { version: packageVersion(), location });
      const name = join(options.output, `${device.description.UDN.replace(/[^\w.-]+/g, '_')}.json`);
      await writeFile(name, `${JSON.stringify(bundle, null, 1)}\n`);
    }
  }
  return 0;
}
