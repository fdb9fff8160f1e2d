/**
 * Reads one device, with the SCPD of the one service named, checks the action and its
 * arguments against it and invokes the action; a device fault exits 2 with its code. With
 * `--raw` nothing is checked (no SCPD is read) and the arguments go exactly as typed.
 */
import { invokeAction } from '../app/invoke-action.js';
import { hostAdapters } from '../app/host-adapters.js';
import { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import { UPnPError } from '../ondrix/errors.js';
import { checkedArguments, parseArguments } from './argument-check.js';
import { isServiceId, locationOf, readDeviceAt, requireService } from './device-at.js';
import { CliFailure, type CliIo } from './io.js';

export interface InvokeOptions {
  readonly json?: boolean;
  readonly allowMissing?: boolean;
  readonly raw?: boolean;
}

export interface InvokeTarget {
  readonly locationUrl: string;
  readonly serviceId: string;
  readonly action: string;
  readonly args: readonly string[];
}

export async function invoke(
  target: InvokeTarget,
  options: InvokeOptions,
  io: CliIo,
): Promise<number> {
  const { serviceId, action } = target;
  const url = locationOf(target.locationUrl);
  const given = parseArguments(target.args);
  // This one-shot command is its own composition root: one bus and one HTTP client.
  const { bus, http, clock, localeName, userAgent } = hostAdapters();
  const reader = new DescriptionReader({ http, bus, clock });
  // Only the SCPD of the service named is fetched, and with --raw none.
  const device = await readDeviceAt(url, reader, localeName, {
    withDescription: (entry) => !options.raw && isServiceId(entry, serviceId),
  });
  const service = requireService(device, url, serviceId);
  const args = options.raw
    ? given
    : checkedArguments(service, action, given, options.allowMissing ?? false);
  let outputs: ReadonlyMap<string, string>;
  try {
    // With --raw no SCPD was read: the arguments go in the order typed.
    outputs = await invokeAction(
      new SoapControlClient({ http, bus, userAgent }),
      service,
      action,
      args,
    );
  } catch (error) {
    if (error instanceof UPnPError) {
      throw new CliFailure(`UPnP error ${error.code}: ${error.description}`, 2);
    }
    throw error;
  }
  if (options.json) {
    io.out(JSON.stringify({ action, outputs: Object.fromEntries(outputs) }));
  } else if (outputs.size === 0) {
    io.out(`${action} succeeded with no outputs`);
  } else {
    for (const [name, value] of outputs) io.out(`${name}: ${value}`);
  }
  return 0;
}
