import { isIPv4, isIPv6 } from 'node:net';
import { InvalidValueError } from '../errors.js';
/** Where devices listen for searches. */
const SSDP_PORT = 1900;

/** One address a search is sent to directly (a device multicast does not reach). */
export interface SearchDestination {
  /** An address or a host name, without brackets. */
  readonly host: string;
  readonly port: number;
  /**
   * The family of an address literal; IPv4 for a host name, which is resolved as the search
   * goes out (resolvedDestination).
   */
  readonly family: 'IPv4' | 'IPv6';
  /** As the HOST header writes it: "198.18.0.5:1900", "[fd42:1ab::5]:1900". */
  readonly hostPort: string;
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * Reads "HOST", "HOST:PORT", "[IPv6]:PORT" or a bare IPv6 address; the port is 1900 unless
 * given. Anything else (a URL, a path, spaces) is refused with the text quoted.
 */
export function parseSearchDestination(text: string): SearchDestination {
  const refuse = (why: string) =>
    new InvalidValueError(`${JSON.stringify(text)} is not HOST or HOST:PORT: ${why}`);
  let host = text.trim();
  let portText: string | undefined;
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(host);
  if (bracketed) {
    host = bracketed[1];
    portText = bracketed[2];
    if (!isIPv6(host)) throw refuse('only an IPv6 address goes in brackets');
  } else if (!isIPv6(host)) {
    const colon = host.lastIndexOf(':');
    if (colon >= 0) {
      portText = host.slice(colon + 1);
      host = host.slice(0, colon);
    }
  }
  const port = portText === undefined ? SSDP_PORT : Number(portText);
  if (portText !== undefined && !/^\d{1,5}$/.test(portText)) throw refuse('bad port');
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw refuse('port out of 1-65535');
  const v6 = isIPv6(host);
  if (!v6 && !isIPv4(host) && !HOST_NAME.test(host)) throw refuse('not an address or host name');
  return {
    host,
    port,
    family: v6 ? 'IPv6' : 'IPv4',
    hostPort: v6 ? `[${host}]:${port}` : `${host}:${port}`,
  };
}

/** One address a host name resolved to. */
export interface ResolvedAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
}

/** Every address a host name resolves to, in the resolver's order; rejects when there is none. */
export type HostResolver = (name: string) => Promise<readonly ResolvedAddress[]>;

/** Whether the destination is a host name rather than an address. */
export function isHostName(destination: SearchDestination): boolean {
  return destination.family === 'IPv4' && !isIPv4(destination.host);
}

/**
 * Where the search of a host name goes once resolved: its first IPv4 address, or its first IPv6
 * one when it has none; the HOST header keeps the name. Undefined for no address.
 */
export function resolvedDestination(
  destination: SearchDestination,
  addresses: readonly ResolvedAddress[],
): SearchDestination | undefined {
  const chosen = addresses.find((a) => a.family === 'IPv4') ?? addresses[0];
  return chosen && { ...destination, host: chosen.address, family: chosen.family };
}
