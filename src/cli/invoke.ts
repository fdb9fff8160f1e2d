/** Reads one device and invokes one action; a device fault exits 2 with its code. */
import { invokeAction } from '../app/invoke-action.js';
import { hostAdapters } from '../app/host-adapters.js';
import { acceptLanguageOf } from '../app/platform/host-locale.js';
import { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceService } from '../ondrix/description/model.js';
import { UPnPError } from '../ondrix/errors.js';
import type { InvokeOptions } from './invoke-command.js';
import { CliFailure, type CliIo } from './io.js';

export interface InvokeTarget {
  readonly locationUrl: string;
  readonly serviceId: string;
  readonly action: string;
  readonly args: readonly string[];
}

/** Depth first, the root's own services before those of embedded devices. */
export function findService(device: DiscoveredDevice, id: string): DeviceService | undefined {
  const own = device.services.find(
    (s) => s.entry.serviceId.text === id || s.entry.serviceId.name === id,
  );
  if (own) return own;
  for (const child of device.devices) {
    const found = findService(child, id);
    if (found) return found;
  }
  return undefined;
}

function parseArguments(args: readonly string[]): Array<[string, string]> {
  return args.map((arg) => {
    const eq = arg.indexOf('=');
    if (eq <= 0) throw new CliFailure(`veskari: argument ${JSON.stringify(arg)} is not Name=value`);
    return [arg.slice(0, eq), arg.slice(eq + 1)];
  });
}

export function locationOf(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CliFailure(`veskari: not a URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new CliFailure(`veskari: only http and https locations can be read: ${url.href}`);
  }
  return url;
}

export async function invoke(
  target: InvokeTarget,
  options: InvokeOptions,
  io: CliIo,
): Promise<number> {
  const { serviceId, action } = target;
  const url = locationOf(target.locationUrl);
  const args = parseArguments(target.args);
  // This one-shot command is its own composition root: one bus and one HTTP client.
  const { bus, http, clock, localeName } = hostAdapters();
  const reader = new DescriptionReader({ http, bus, clock });
  const device = await reader.readDevice(
    { text: '', headers: new Map([['location', url.href]]) },
    acceptLanguageOf(localeName),
  );
  const service = findService(device, serviceId);
  if (!service) {
    throw new CliFailure(`veskari: ${url.href} has no service ${JSON.stringify(serviceId)}`);
  }
  let outputs: ReadonlyMap<string, string>;
  try {
    outputs = await invokeAction(new SoapControlClient({ http, bus }), service, action, args);
  } catch (error) {
    if (error instanceof UPnPError) {
      throw new CliFailure(`UPnP error ${error.code}: ${error.description}`, 2);
    }
    throw error;
  }
  if (options.json) {
    io.out(JSON.stringify({ action, outputs: Object.fromEntries(outputs) }));
  } else {
    for (const [name, value] of outputs) io.out(`${name}: ${value}`);
  }
  return 0;
}
