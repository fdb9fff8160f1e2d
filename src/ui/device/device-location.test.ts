/*
 * Checks, from tables of plain strings, that an icon is always fetched from the host in the
 * device's location and that the address shown does not depend on the order of the answers.
 */
import { describe, expect, it } from 'vitest';
import { iconUrl, shownLocation } from './device-location.js';

describe('iconUrl', () => {
  // The `/desc/` directory matters: `dev.png` must become `/dev.png`, which ordinary relative
  // resolution would turn into `/desc/dev.png`.
  const location = new URL('http://192.168.1.20:49152/desc/root.xml');
  it.each([
    ['a path', '/icons/dev.png', 'http://192.168.1.20:49152/icons/dev.png'],
    ['a path without "/"', 'dev.png', 'http://192.168.1.20:49152/dev.png'],
    [
      'a resolved URL',
      'http://192.168.1.20:49152/desc/dev.png',
      'http://192.168.1.20:49152/desc/dev.png',
    ],
    ['a URL on another host', 'http://10.0.0.9:80/dev.png', 'http://192.168.1.20:49152/dev.png'],
  ])('loads %s from the location host', (_name, url, expected) => {
    expect(iconUrl(location, [{ url }])).toBe(expected);
  });
});

describe('shownLocation', () => {
  const v4 = 'http://198.18.0.7:8200/root.xml';
  const v4b = 'http://198.18.0.9:8200/root.xml';
  const global6 = 'http://[fd42:1ab::7]:8200/root.xml';
  const link6 = 'http://[fe80::1]:8200/root.xml';
  it.each([
    ['IPv4 over IPv6 heard first', [global6, v4], v4],
    ['IPv4 over link-local heard first', [link6, v4], v4],
    ['global IPv6 over link-local', [link6, global6], global6],
    ['of two IPv4 addresses the same one whatever came first', [v4b, v4], v4],
    ['of two IPv4 addresses the same one (other order)', [v4, v4b], v4],
    ['the only one, skipping what is no URL', ['not a url', link6], link6],
  ])('%s', (_name, locations, expected) => {
    expect(shownLocation(locations)?.href).toBe(new URL(expected).href);
  });

  it('gives nothing for no location', () => {
    expect(shownLocation([])).toBeUndefined();
  });
});
