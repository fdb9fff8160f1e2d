/**
 * The check every connection to a device passes before it is made: the address it goes to,
 * the literal of the URL or each address its name resolves to, is asked about (ConnectGuard)
 * and a refused one ends the request with RequestRefusedError, before anything is sent. The
 * name is checked as resolved for this very connection, so a name that resolved elsewhere at
 * first cannot lead into a refused address later.
 */
import { lookup as dnsLookup, type LookupOptions } from 'node:dns';
import { isIPv4, type LookupFunction } from 'node:net';
import { RequestRefusedError } from '../errors.js';

/**
 * Why a connection for `hostname` (as URL.hostname writes it) to `address` is refused, or
 * undefined when it may be made.
 */
export type ConnectGuard = (hostname: string, address: string) => string | undefined;

type LookupCallback = Parameters<LookupFunction>[2];
type Resolve = (hostname: string, options: LookupOptions, callback: LookupCallback) => void;

function refusal(what: string, hostname: string, address: string, why: string): Error {
  const resolved = hostname.replace(/^\[|\]$/g, '') === address ? '' : ` resolves to ${address},`;
  return new RequestRefusedError(`${what}: refused: ${hostname}${resolved} ${why}`);
}

/** The refusal of a URL whose host is an address literal, or undefined. */
export function literalRefusal(guard: ConnectGuard, url: URL, what: string): Error | undefined {
  // The URL has checked and normalized its host: an IPv6 literal is in brackets, an IPv4 one
  // in dotted decimal. (node:net's isIP would run its IPv6 pattern on every name, compiling
  // it at the first, some 3 ms of a first read.)
  if (!url.hostname.startsWith('[') && !isIPv4(url.hostname)) return undefined;
  const bare = url.hostname.replace(/^\[|\]$/g, '');
  const why = guard(url.hostname, bare);
  return why === undefined ? undefined : refusal(what, url.hostname, bare, why);
}

/**
 * A `lookup` for node:net that resolves as `resolve` does (dns.lookup unless given) and
 * refuses the connection when any address of the answer is refused: a name that answers with
 * a LAN address and a loopback one must not reach the second by the order it tries them in.
 */
export function guardedLookup(
  guard: ConnectGuard,
  what: string,
  resolve: Resolve = (hostname, options, callback) => dnsLookup(hostname, options, callback),
): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, options, (error, address, family) => {
      if (error) return callback(error, address, family);
      const all = Array.isArray(address) ? address : [{ address, family: family ?? 0 }];
      for (const { address: one } of all) {
        const why = guard(hostname, one);
        if (why !== undefined) return callback(refusal(what, hostname, one, why), address, family);
      }
      callback(null, address, family);
    });
  };
}
