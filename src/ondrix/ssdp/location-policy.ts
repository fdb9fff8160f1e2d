/**
 * Which LOCATIONs this program reads. A datagram is outside input: any host on the LAN can send
 * one whose LOCATION points into this machine (its loopback services, its own addresses, the
 * program's own page), or carries a user name and password the request would send along. Such
 * a LOCATION is read only when the datagram itself came from this host, where a device of its
 * own may well name itself by loopback; user information is never sent.
 */

import type { LocationRefusalReason } from '../traffic/network-event.js';

export type LocationRefusal = LocationRefusalReason;

/** An address as URL.hostname writes it: IPv6 in brackets (no zone), IPv4 in dotted form. */
export function hostForm(address: string): string {
  const bare = address.replace(/%.*$/, '');
  try {
    return new URL(`http://${bare.includes(':') ? `[${bare}]` : bare}/`).hostname;
  } catch {
    return bare.toLowerCase();
  }
}

/** Dotted IPv4 of an IPv4-mapped IPv6 hostname ("[::ffff:7f00:1]"), else undefined. */
function mappedIpv4(host: string): string | undefined {
  const match = /^\[::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})\]$/.exec(host);
  if (!match) return undefined;
  const high = parseInt(match[1], 16);
  const low = parseInt(match[2], 16);
  return `${high >> 8}.${high & 0xff}.${low >> 8}.${low & 0xff}`;
}

const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** What a hostname names on this machine whatever the host: loopback, "any", or neither. */
function specialKind(host: string): 'loopback' | 'unspecified' | undefined {
  const v4 = mappedIpv4(host) ?? (IPV4.test(host) ? host : undefined);
  if (v4 !== undefined) {
    if (v4.startsWith('127.')) return 'loopback';
    if (v4.startsWith('0.')) return 'unspecified';
    return undefined;
  }
  if (host === '[::1]') return 'loopback';
  if (host === '[::]') return 'unspecified';
  // "localhost" and every name under it resolve to loopback (RFC 6761), with or without the
  // final dot.
  if (/(^|\.)localhost\.?$/.test(host)) return 'loopback';
  return undefined;
}

/** Whether a datagram's source is this host: a loopback address or one of its own. */
export function isOwnSource(source: string, ownAddresses: ReadonlySet<string>): boolean {
  const host = hostForm(source);
  return specialKind(host) === 'loopback' || isOwn(host, ownAddresses);
}

/** Whether a hostname is one of this host's addresses, written plainly or IPv4-mapped. */
function isOwn(host: string, ownAddresses: ReadonlySet<string>): boolean {
  const mapped = mappedIpv4(host);
  return ownAddresses.has(host) || (mapped !== undefined && ownAddresses.has(mapped));
}

/**
 * What a hostname (URL.hostname form) names on this host: loopback, "any", one of its own
 * addresses, or undefined when none of them.
 */
export function thisHostKind(
  host: string,
  ownAddresses: ReadonlySet<string>,
): Exclude<LocationRefusal, 'user-info'> | undefined {
  return specialKind(host) ?? (isOwn(host, ownAddresses) ? 'own-address' : undefined);
}

/**
 * Why a LOCATION is not read, or undefined when it may be. `ownAddresses` holds this host's
 * addresses in hostname form (hostForm); `source` is the address the datagram came from.
 */
export function locationRefusal(
  url: URL,
  source: string | undefined,
  ownAddresses: ReadonlySet<string>,
): LocationRefusal | undefined {
  if (url.username !== '' || url.password !== '') return 'user-info';
  const kind = thisHostKind(url.hostname, ownAddresses);
  if (kind === undefined) return undefined;
  if (source !== undefined && isOwnSource(source, ownAddresses)) return undefined;
  return kind;
}
