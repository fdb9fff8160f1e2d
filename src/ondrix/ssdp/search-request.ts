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

/** Always root devices: the search target option of the settings is not used on the wire. */
export const SEARCH_TARGET = 'upnp:rootdevice';

/** The text of one M-SEARCH datagram. */
export interface SearchRequest {
  readonly text: string;
}

/**
 * `delaySeconds` is the MX value: the search delay in whole seconds. `family` picks the HOST
 * line: the group of the socket the request goes out on.
 */
export function buildSearchRequest(
  delaySeconds: number,
  userAgent: string,
  family: 'ipv4' | 'ipv6' = 'ipv4',
): SearchRequest {
  const format = family === 'ipv6' ? SEARCH_REQUEST_FORMAT_IPV6 : SEARCH_REQUEST_FORMAT;
  return { text: formatText(format, delaySeconds, SEARCH_TARGET, userAgent) };
}

const encoder = new TextEncoder();

export function encodeSearchRequest(request: SearchRequest): Uint8Array {
  return encoder.encode(request.text);
}
