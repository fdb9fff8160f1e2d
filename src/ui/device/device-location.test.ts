import { describe, expect, it } from 'vitest';
import { iconUrl } from './device-location.js';

describe('iconUrl', () => {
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
