/*
 * Puts an embedded device with one problem under a root device that has none, then checks both
 * outputs. The JSON summary has to keep each node's own list, and the text tree has to print the
 * problem beneath the device it belongs to. Both tests share the two devices and only read them.
 */
import { systemClock } from '../ondrix/clock.js';
import { describe, expect, it } from 'vitest';
import { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceDescription } from '../ondrix/description/model.js';
import { formatDeviceTree, rootDeviceSummary } from './device-summary.js';

const problem = { element: '"icon" at line 4', problem: 'no "url"', action: 'icon left out' };
const description = (UDN: string, problems = [problem]): DeviceDescription => ({
  deviceType: 'urn:schemas-upnp-org:device:Basic:1',
  friendlyName: `Device ${UDN}`,
  manufacturer: 'M',
  modelName: 'N',
  UDN,
  icons: [],
  services: [],
  devices: [],
  problems,
});

describe('device summary problems', () => {
  const embedded = new DiscoveredDevice(description('uuid:b'), [], [], systemClock);
  const root = new DiscoveredDevice(description('uuid:a', []), [], [embedded], systemClock);

  it('carries each node its own problems in the JSON', () => {
    const summary = rootDeviceSummary(root);
    expect(summary.problems).toEqual([]);
    expect(summary.devices[0].problems).toEqual([problem]);
  });

  // The root has no location, so the tree starts at depth 0 and the embedded device sits at depth
  // 1: two spaces of padding plus the two before the mark give four.
  it('prints them under their device in the tree', () => {
    expect(formatDeviceTree(rootDeviceSummary(root)).split('\n')).toContain(
      '    ! "icon" at line 4: no "url"; icon left out',
    );
  });
});
