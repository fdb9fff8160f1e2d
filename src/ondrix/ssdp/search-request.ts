import { InvalidValueError } from '../errors.js';
import { formatText } from './format.js';

/** The request sent on the IPv4 sockets. */
export const SEARCH_REQUEST_FORMAT =
  'M-SEARCH * HTTP/1.1\r\n' +
  'HOST: 239.255.255.250:1900\r\n' +
  'MAN: "ssdp:discover"\r\n' +
  'MX: %s\r\n' +
  'ST: %s\r\n' +
  // The space before CR LF is part of the request as sent; keep it.
  'USER-AGENT: %s \r\n' +
  '\r\n';

/**
 * The request sent on the IPv6 sockets: the same text with the site-local group in HOST, as
 * UDA 1.1 and 2.0 ask; devices that check HOST ignore a search naming the IPv4 group there.
 */
export const SEARCH_REQUEST_FORMAT_IPV6 = SEARCH_REQUEST_FORMAT.replace(
  'HOST: 239.255.255.250:1900',
  'HOST: [FF05::C]:1900',
);

/**
 * A search sent to one device's address (UDA 1.1 section 1.3.2): HOST names that address and
 * there is no MX, as the device answers at once.
 */
export const UNICAST_SEARCH_REQUEST_FORMAT =
  'M-SEARCH * HTTP/1.1\r\n' +
  'HOST: %s\r\n' +
  'MAN: "ssdp:discover"\r\n' +
  'ST: %s\r\n' +
  'USER-AGENT: %s \r\n' +
  '\r\n';

/** The search target unless another is asked for. */
export const SEARCH_TARGET = 'upnp:rootdevice';

/** The text of one M-SEARCH datagram. */
export interface SearchRequest {
  readonly text: string;
}

/**
 * A search target goes on the wire as a header value: one line of printable text, without
 * spaces, so that a stored or typed value can never add a header or end the request.
 */
export function checkSearchTarget(st: string): string {
  if (!/^[\x21-\x7e]{1,200}$/.test(st)) {
    throw new InvalidValueError(
      `search target must be one word of printable ASCII (ssdp:all, upnp:rootdevice, uuid:..., urn:...), not ${JSON.stringify(st)}`,
    );
  }
  return st;
}

/**
 * `delaySeconds` is the MX value: the search delay in whole seconds. `family` picks the HOST
 * line: the group of the socket the request goes out on.
 */
export function buildSearchRequest(
  delaySeconds: number,
  userAgent: string,
  family: 'ipv4' | 'ipv6' = 'ipv4',
  searchTarget = SEARCH_TARGET,
): SearchRequest {
  const format = family === 'ipv6' ? SEARCH_REQUEST_FORMAT_IPV6 : SEARCH_REQUEST_FORMAT;
  return {
    text: formatText(format, delaySeconds, checkSearchTarget(searchTarget), userAgent),
  };
}

/** `hostPort`: the device's address and port as HOST writes them ("198.18.0.5:1900", "[fd42::5]:1900"). */
export function buildUnicastSearchRequest(
  hostPort: string,
  userAgent: string,
  searchTarget = SEARCH_TARGET,
): SearchRequest {
  return {
    text: formatText(
      UNICAST_SEARCH_REQUEST_FORMAT,
      hostPort,
      checkSearchTarget(searchTarget),
      userAgent,
    ),
  };
}

const encoder = new TextEncoder();

export function encodeSearchRequest(request: SearchRequest): Uint8Array {
  return encoder.encode(request.text);
}
