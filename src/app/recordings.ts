/**
 * A bundle opened in the app: its device is read from the recording (description and SCPDs
 * from the recorded answers, nothing from the network), listed as a recording, its datagrams
 * and exchanges join the traffic log at their recorded times, and its actions are answered
 * from the recording.
 */
import { bundleEvents } from '../ondrix/bundle/bundle-events.js';
import { bundleSchema } from '../ondrix/bundle/bundle-document.js';
import { RecordedHttpClient } from '../ondrix/bundle/recorded-http-client.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import { InvalidValueError } from '../ondrix/errors.js';
import { NetworkEventBus } from '../ondrix/traffic/event-bus.js';
import type { Core } from './core.js';
import type { DeviceRegistry } from './device-registry.js';

export async function openBundle(
  core: Pick<Core, 'bus' | 'clock' | 'discovery'>,
  devices: DeviceRegistry,
  text: string,
): Promise<DiscoveredDevice> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new InvalidValueError('the file is not JSON, so not a device bundle');
  }
  const parsed = bundleSchema().safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new InvalidValueError(
      `not a device bundle: ${issue.path.join('.') || 'the document'}: ${issue.message}`,
    );
  }
  const bundle = parsed.data;
  const events = bundleEvents(bundle);
  const http = new RecordedHttpClient(events);
  // The reader's own exchanges are replays of recorded ones: they stay out of the log.
  const reader = new DescriptionReader({ http, bus: new NetworkEventBus(), clock: core.clock });
  const device = await reader.readDevice(new URL(bundle.device.location), 'en');
  device.locations.next(Object.freeze([bundle.device.location]));
  for (const event of events) core.bus.publish(event);
  devices.markRecording(device, bundle.device.location, http);
  core.discovery.list(device, (d) => d.description.UDN);
  return device;
}
