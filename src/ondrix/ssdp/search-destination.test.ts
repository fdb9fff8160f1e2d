/*
 * Checks which texts are accepted as a unicast search destination, and the exact request built for
 * one. Refused input has to throw InvalidValueError, not fall back to a default.
 */
import { describe, expect, it } from 'vitest';
import { InvalidValueError } from '../errors.js';
import { parseSearchDestination } from './search-destination.js';
import { buildUnicastSearchRequest, checkSearchTarget } from './search-request.js';

describe('parseSearchDestination', () => {
  // The colons of a bare IPv6 address must not be read as a port separator: fd42:1ab::5 keeps port
  // 1900 and gains brackets only in hostPort.
  it.each([
    ['198.19.1.2', '198.19.1.2', 1900, 'IPv4', '198.19.1.2:1900'],
    ['198.19.1.2:2869', '198.19.1.2', 2869, 'IPv4', '198.19.1.2:2869'],
    ['fd42:1ab::5', 'fd42:1ab::5', 1900, 'IPv6', '[fd42:1ab::5]:1900'],
    ['[fd42:1ab::5]:5000', 'fd42:1ab::5', 5000, 'IPv6', '[fd42:1ab::5]:5000'],
    ['router.lan:1900', 'router.lan', 1900, 'IPv4', 'router.lan:1900'],
  ])('%s', (text, host, port, family, hostPort) => {
    expect(parseSearchDestination(text)).toEqual({ host, port, family, hostPort });
  });

  // These fail at different checks: the URL is split at its last colon, leaving a port that is not
  // digits, while 70000 passes the five-digit pattern and fails the range.
  it.each([
    'http://198.19.1.2/desc.xml',
    '198.19.1.2:0',
    '198.19.1.2:70000',
    '198.19.1.2:ab',
    '[router.lan]:1900',
    'two words',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseSearchDestination(text)).toThrow(InvalidValueError);
  });
});

describe('search target and unicast request', () => {
  it('writes a unicast search with HOST naming the device and no MX', () => {
    expect(
      buildUnicastSearchRequest('[fd42:1ab::5]:1900', 'Linux/6.1 UPnP/2.0 ondrix/1.0.0', 'ssdp:all')
        .text,
    ).toBe(
      'M-SEARCH * HTTP/1.1\r\nHOST: [fd42:1ab::5]:1900\r\nMAN: "ssdp:discover"\r\nST: ssdp:all\r\nUSER-AGENT: Linux/6.1 UPnP/2.0 ondrix/1.0.0 \r\n\r\n',
    );
  });

  // The accepted characters run from 0x21 to 0x7E, which shuts out CR, LF and the space below that
  // range and é above it.
  it.each([
    ['a line break that would add a header', 'upnp:rootdevice\r\nX-Evil: 1'],
    ['a space', 'urn:x device'],
    ['nothing', ''],
    ['a non-ASCII letter', 'urn:schemas-upnp-org:device:Médiaserver:1'],
  ])('refuses a search target with %s', (_, st) => {
    expect(() => checkSearchTarget(st)).toThrow(InvalidValueError);
  });
});
