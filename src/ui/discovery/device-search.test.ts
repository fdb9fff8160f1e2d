/*
 * Runs typed queries through searchKey and then matchesSearch against one device, since
 * matchesSearch expects a key already trimmed and lower-cased.
 */
import { describe, expect, it } from 'vitest';
import { info, root } from '../../../test/kit/device-kit.js';
import { matchesSearch, searchKey } from './device-search.js';

const kitchen = root('k', {
  location: 'http://198.18.0.31:8200/rootDesc.xml',
  info: info({
    friendlyName: 'Kitchen Speaker',
    manufacturer: 'Acme Audio',
    modelName: 'Tune',
    modelNumber: 'T-200',
    deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
    UDN: 'uuid:5e1a0000-0000-4000-8000-00000000beef',
  }),
});

describe('matchesSearch', () => {
  // Each text is searched on its own, so 'kitchen acme' fails though name and manufacturer hold a
  // word each; '8200' is only in the location's port, which is not searched.
  it.each([
    ['', true],
    ['   ', true],
    ['kitchen', true],
    ['ACME', true],
    ['tune', true],
    ['t-200', true],
    ['mediarenderer', true],
    ['198.18.0.31', true],
    ['beef', true],
    ['kitchen speaker ', true],
    ['kitchen acme', false],
    ['bedroom', false],
    ['8200', false],
  ])('%j matches: %s', (query, expected) => {
    expect(matchesSearch(kitchen, searchKey(query))).toBe(expected);
  });
});
