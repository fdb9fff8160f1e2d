/**
 * A virtual device played back from a bundle: an HTTP server with the device's documents and
 * answers, and an SSDP responder with its messages. It listens at the device's own address and
 * port where this host has that address (so everything is served byte for byte), otherwise at
 * the address given or this host's first external IPv4 address.
 */
import { networkInterfaces } from 'node:os';
import type { DeviceBundle } from '../ondrix/bundle/bundle-document.js';
import { ReplayHttpServer } from './replay-http.js';
import { makePlan, type ReplayPlan } from './replay-plan.js';
import { ReplaySsdp } from './replay-ssdp.js';

export interface ReplayOptions {
  readonly address?: string;
  readonly port?: number;
  readonly interfaceName?: string;
  readonly log: (line: string) => void;
}

export interface RunningReplay {
  readonly plan: ReplayPlan;
  readonly location: string;
  stop(): Promise<void>;
}

export class ReplayAddressError extends Error {
  readonly code = 'ERR_REPLAY_ADDRESS';
  constructor(message: string) {
    super(message);
    this.name = 'ReplayAddressError';
  }
}

interface LocalAddress {
  readonly address: string;
  readonly interfaceName: string;
}

function localAddresses(): LocalAddress[] {
  return Object.entries(networkInterfaces()).flatMap(([interfaceName, list]) =>
    (list ?? [])
      .map((info) => ({ address: info.address, interfaceName, internal: info.internal }))
      .filter((a) => !a.internal)
      .map(({ address }) => ({ address, interfaceName })),
  );
}

/**
 * A URL's hostname keeps the brackets of an IPv6 literal, while the interface list has none, so
 * "[fe80::1]" must become "fe80::1" before the two can be compared.
 */
const bare = (host: string) => host.replace(/^\[|\]$/g, '');

/**
 * An exact match wins, whether the address was asked for or comes from the recorded location. Only
 * the recorded one may give way to another address of this host.
 */
function chooseAddress(bundle: DeviceBundle, options: ReplayOptions): LocalAddress {
  const local = localAddresses().filter(
    (a) => options.interfaceName === undefined || a.interfaceName === options.interfaceName,
  );
  const wanted = options.address ?? bare(new URL(bundle.device.location).hostname);
  const exact = local.find((a) => a.address === wanted);
  if (exact) return exact;
  // An address asked for by the caller is never silently replaced by another one.
  if (options.address !== undefined) {
    throw new ReplayAddressError(
      `this host has no address ${options.address}` +
        (options.interfaceName ? ` on ${options.interfaceName}` : ''),
    );
  }
  // A colon occurs only in IPv6 addresses, so this takes the first IPv4 one.
  const fallback = local.find((a) => !a.address.includes(':'));
  if (!fallback)
    throw new ReplayAddressError('this host has no external IPv4 address to replay at');
  return fallback;
}

export async function startReplay(
  bundle: DeviceBundle,
  options: ReplayOptions,
): Promise<RunningReplay> {
  const original = new URL(bundle.device.location);
  const { address, interfaceName } = chooseAddress(bundle, options);
  // `URL.port` is empty when the port is the scheme's default, so 80 or 443 is filled in here. A
  // port option of 0 passes `??` and lets the system pick one.
  const port = options.port ?? Number(original.port || (original.protocol === 'https:' ? 443 : 80));
  const http = new ReplayHttpServer(options.log);
  // Binding comes before planning because the plan's texts name the port really bound. Requests
  // arriving before `serve` get a 503.
  const bound = await http.listen(address, port);
  const host = address.includes(':') ? `[${address}]` : address;
  const plan = makePlan(bundle, new URL(`http://${host}:${bound}`).origin);
  http.serve(plan);
  const ssdp = new ReplaySsdp(plan, { address, interfaceName, log: options.log });
  try {
    await ssdp.start();
  } catch (error) {
    // The HTTP server is already listening here, and would keep its port if SSDP failed to start.
    await http.close();
    throw error;
  }
  return {
    plan,
    location: plan.location,
    stop: async () => {
      await ssdp.stop();
      await http.close();
    },
  };
}
