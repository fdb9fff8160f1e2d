import { formatText } from './format.js';

/** The group address in HOST is the IPv4 one on every socket, the IPv6 ones included. */
export const SEARCH_REQUEST_FORMAT =
  'M-SEARCH * HTTP/1.1\r\n' +
  'HOST: 239.255.255.250:1900\r\n' +
  'MAN: "ssdp:discover"\r\n' +
  'MX: %s\r\n' +
  'ST: %s\r\n' +
  // The space before CR LF is part of the request as sent; keep it.
  'USER-AGENT: %s \r\n' +
  '\r\n';

/** Always root devices: the search target option of the settings is not used on the wire. */
export const SEARCH_TARGET = 'upnp:rootdevice';

/** The text of one M-SEARCH datagram. */
export interface SearchRequest {
  readonly text: string;
}

/** `delaySeconds` is the MX value: the search delay in whole seconds. */
export function buildSearchRequest(delaySeconds: number, userAgent: string): SearchRequest {
  return { text: formatText(SEARCH_REQUEST_FORMAT, delaySeconds, SEARCH_TARGET, userAgent) };
}

const encoder = new TextEncoder();

export function encodeSearchRequest(request: SearchRequest): Uint8Array {
  return encoder.encode(request.text);
}
