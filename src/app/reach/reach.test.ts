/*
 * Checks how a device entered by hand is sorted into a URL or a host, and how stored reach
 * settings are read back from text. The decoding cases share one sample document, replace one
 * member at a time and expect the others to survive. No preference store is involved.
 */
import { describe, expect, it } from 'vitest';
import { InvalidValueError } from '../../ondrix/errors.js';
import { parseAddedDevice } from './added-device.js';
import { decodeReach, DEFAULT_REACH, encodeReach } from './reach-settings.js';

describe('parseAddedDevice', () => {
  // Surrounding spaces go, and scheme and host are lowercased while the path keeps its case. A
  // host without a port gets 1900; a given port such as 2869 stays.
  it.each([
    ['http://198.19.1.2:49200/desc.xml', 'location', 'http://198.19.1.2:49200/desc.xml'],
    ['  HTTPS://Router.lan/rootDesc.xml ', 'location', 'https://router.lan/rootDesc.xml'],
    ['198.19.1.2', 'host', '198.19.1.2:1900'],
    ['[fd42:1ab::5]:2869', 'host', '[fd42:1ab::5]:2869'],
  ])('%j is a %s (%s)', (text, kind, stored) => {
    const entry = parseAddedDevice(text);
    expect([entry.kind, entry.text]).toEqual([kind, stored]);
  });

  it.each(['file:///etc/passwd', 'ftp://198.19.1.2/', 'http://', 'not a host'])(
    'refuses %j',
    (text) => {
      expect(() => parseAddedDevice(text)).toThrow(InvalidValueError);
    },
  );
});

describe('decodeReach', () => {
  // No member equals its default, so a fallback shows up in the result.
  const stored = {
    interfaces: ['lab0', 'wg0'],
    added: ['http://198.19.1.2:49200/desc.xml'],
    callbackHost: '203.0.113.5:8058',
  };

  it('reads back what it wrote', () => {
    expect(decodeReach(encodeReach(stored))).toEqual({ reach: stored, problems: [] });
  });

  it('keeps each entry once, in its first place', () => {
    const doc = { ...stored, interfaces: ['wg0', 'lab0', 'wg0'] };
    expect(decodeReach(JSON.stringify(doc)).reach.interfaces).toEqual(['wg0', 'lab0']);
  });

  // The third column is laid over `stored` to form the expected result. 65 names exceed the limit
  // of 64, and the whole list is dropped rather than cut to size.
  it.each([
    ['interfaces not a list', { ...stored, interfaces: 'lab0' }, { interfaces: [] }],
    ['an added entry not a text', { ...stored, added: [3] }, { added: [] }],
    ['callbackHost a number', { ...stored, callbackHost: 8058 }, { callbackHost: null }],
    [
      'more than 64 interfaces',
      { ...stored, interfaces: Array.from({ length: 65 }, (_, i) => `eth${i}`) },
      { interfaces: [] },
    ],
    ['an empty added entry', { ...stored, added: [''] }, { added: [] }],
  ])('a damaged member (%s) alone falls back', (_, doc, fallback) => {
    const { reach, problems } = decodeReach(JSON.stringify(doc));
    expect(reach).toEqual({ ...stored, ...fallback });
    expect(problems).toHaveLength(1);
  });

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{nope'],
    ['a JSON list', '[]'],
  ])('%s gives the defaults', (_, text) => {
    expect(decodeReach(text).reach).toEqual(DEFAULT_REACH);
  });
});
