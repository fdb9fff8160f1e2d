import { describe, expect, it, vi } from 'vitest';
import { hostDeviceInfo, majorMinor, UserAgentProvider } from './user-agent.js';

describe('UserAgentProvider', () => {
  it('builds the text from the device info once, also for overlapping calls', async () => {
    const reader = vi.fn(async () => ({ osName: 'Android', osVersion: 34 }));
    const provider = new UserAgentProvider(reader);
    const [a, b] = await Promise.all([provider.userAgent(), provider.userAgent()]);
    expect(a).toBe('Android/34 UPnP/2.0 ondrix/1.0.0');
    expect(b).toBe(a);
    expect(await provider.userAgent()).toBe(a);
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it('reads again after a failed read', async () => {
    const reader = vi
      .fn()
      .mockRejectedValueOnce(new Error('no info'))
      .mockResolvedValue({ osName: 'Linux', osVersion: '6.1' });
    const provider = new UserAgentProvider(reader);
    await expect(provider.userAgent()).rejects.toThrow('no info');
    expect(await provider.userAgent()).toBe('Linux/6.1 UPnP/2.0 ondrix/1.0.0');
  });

  it('names the host OS by default', async () => {
    const text = await new UserAgentProvider().userAgent();
    const { osName, osVersion } = await hostDeviceInfo();
    expect(text).toBe(`${osName}/${osVersion} UPnP/2.0 ondrix/1.0.0`);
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
