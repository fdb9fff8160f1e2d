/*
 * Checks the User-Agent text from fixed values and from the real host, and the version shortening
 * that feeds it.
 */
import { describe, expect, it } from 'vitest';
import { hostDeviceInfo, majorMinor, userAgentOf } from './user-agent.js';

describe('userAgentOf', () => {
  it.each([
    [{ osName: 'Linux', osVersion: '6.1' }, 'Linux/6.1 UPnP/2.0 ondrix/1.0.0'],
    [{ osName: 'Darwin', osVersion: '23.4' }, 'Darwin/23.4 UPnP/2.0 ondrix/1.0.0'],
  ])('names $osName $osVersion', (info, text) => {
    expect(userAgentOf(info)).toBe(text);
  });

  it("names this host's OS and its major.minor version", () => {
    const text = userAgentOf(hostDeviceInfo());
    // The host's values vary, so only the shape is matched; a release such as "10" has no minor
    // part.
    expect(text).toMatch(/^\S+\/\d+(\.\d+)? UPnP\/2\.0 ondrix\/1\.0\.0$/);
  });
});

describe('majorMinor', () => {
  it.each([
    ['6.1.0-18-amd64', '6.1'],
    ['23.4.0', '23.4'],
    ['10', '10'],
    ['weird', 'weird'],
  ])('%s gives %s', (release, version) => {
    expect(majorMinor(release)).toBe(version);
  });
});
