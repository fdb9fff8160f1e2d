/*
 * Pins the multicast search text for both address families, its encoding, and the placeholder
 * filling it is built with. Expected requests are written out whole, so a changed header order,
 * space or line end fails.
 */
import { describe, expect, it } from 'vitest';
import { formatText } from './format.js';
import { buildSearchRequest, encodeSearchRequest } from './search-request.js';

describe('buildSearchRequest', () => {
  it('writes the MX 3 request byte for byte, with the space after the User-Agent', () => {
    const request = buildSearchRequest(3, 'Linux/6.1 UPnP/2.0 ondrix/1.0.0');
    expect(request.text).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\nST: upnp:rootdevice\r\nUSER-AGENT: Linux/6.1 UPnP/2.0 ondrix/1.0.0 \r\n\r\n',
    );
  });

  it('names the IPv6 group in HOST on the IPv6 sockets, the rest unchanged', () => {
    const v4 = buildSearchRequest(3, 'Linux/6.1 UPnP/2.0 ondrix/1.0.0', 'ipv4');
    const v6 = buildSearchRequest(3, 'Linux/6.1 UPnP/2.0 ondrix/1.0.0', 'ipv6');
    expect(v6.text).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: [FF05::C]:1900\r\nMAN: "ssdp:discover"\r\nMX: 3\r\nST: upnp:rootdevice\r\nUSER-AGENT: Linux/6.1 UPnP/2.0 ondrix/1.0.0 \r\n\r\n',
    );
    // Leaving the family out must give the IPv4 request.
    expect(v4).toEqual(buildSearchRequest(3, 'Linux/6.1 UPnP/2.0 ondrix/1.0.0'));
  });

  it('puts values in as they are and encodes the text as UTF-8', () => {
    // The value itself holds %s and $&, which a second round of filling or a string replacement
    // pattern would alter.
    const request = buildSearchRequest(7, 'Lïnux/6.1 $& %s');
    expect(request.text).toContain('MX: 7\r\n');
    expect(request.text).toContain('USER-AGENT: Lïnux/6.1 $& %s \r\n');
    expect(Buffer.from(encodeSearchRequest(request)).toString('utf8')).toBe(request.text);
    // ï takes two bytes in UTF-8 and every other character here one, hence one byte more than the
    // text's length.
    expect(encodeSearchRequest(request).length).toBe(request.text.length + 1);
  });
});

describe('formatText', () => {
  // A placeholder without a value stays as written, and surplus values are ignored.
  it.each([
    ['%s-%s', ['a', 2], 'a-2'],
    ['x%sy', ['$1 $$'], 'x$1 $$y'],
    ['%s %s', ['only'], 'only %s'],
    ['none', ['unused'], 'none'],
  ] as const)('%j with %j gives %j', (format, values, out) => {
    expect(formatText(format, ...values)).toBe(out);
  });
});
