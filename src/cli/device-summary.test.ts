/*
 * Checks how a root device that answered from an IPv4 and an IPv6 address is summarised and
 * printed. The device is built with its first answer already recorded, the test adds the second,
 * and the resulting summary is also passed to the tree formatter.
 */
import { systemClock } from '../ondrix/clock.js';
import { describe, expect, it } from 'vitest';
import { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceService } from '../ondrix/description/model.js';
import type { SsdpMessage } from '../ondrix/ssdp/message.js';
import { formatDeviceTree, rootDeviceSummary } from './device-summary.js';
import { deviceService } from '../../test/kit/device-service.js';

const V4 = 'http://198.18.0.12:49200/d.xml';
const V6 = 'http://[fd42:1ab::12]:49200/d.xml';

const service = (eventSubURL?: string) =>
  deviceService({
    serviceType: 'urn:microsoft.com:service:X_MS_MediaReceiverRegistrar:1',
    serviceId: 'urn:microsoft.com:serviceId:X_MS_MediaReceiverRegistrar',
    SCPDURL: 'http://198.18.0.12:49200/x.xml',
    controlURL: 'http://198.18.0.12:49200/x/control',
    eventSubURL,
  });
const response = (location: string): SsdpMessage => ({
  text: '',
  headers: new Map([['location', location]]),
});

function device(services: DeviceService[]) {
  const found = new DiscoveredDevice(
    {
      deviceType: 'urn:schemas-upnp-org:device:MediaServer:1',
      friendlyName: 'NAS',
      manufacturer: 'M',
      modelName: 'N',
      UDN: 'uuid:nas',
      icons: [],
      services: services.map((s) => s.entry),
      devices: [],
      problems: [],
    },
    services,
    [],
    systemClock,
  );
  // The summary reads `location` from the message kept here, so V4 stays first when V6 answers
  // later.
  found.foundBy(response(V4));
  return found;
}

describe('device summary', () => {
  it('names every location, the first read first, and the types and URLs as read', () => {
    const nas = device([service('http://198.18.0.12:49200/x/event'), service()]);
    nas.answeredFrom(response(V6));
    const summary = rootDeviceSummary(nas);
    // JSON.stringify writes keys in insertion order, so this pins the printed order: the three
    // root members come before the spread node summary, which begins with `udn`.
    expect(Object.keys(summary).slice(0, 5)).toEqual([
      'location',
      'locations',
      'interfaces',
      'udn',
      'deviceType',
    ]);
    expect(summary).toMatchObject({
      location: V4,
      locations: [V4, V6],
      deviceType: 'urn:schemas-upnp-org:device:MediaServer:1',
    });
    // The second service has no event URL and must give null, because JSON.stringify would drop an
    // undefined member.
    expect(summary.services.map((s) => [s.serviceType, s.controlURL, s.eventSubURL])).toEqual([
      [service().entry.serviceType, service().entry.controlURL, 'http://198.18.0.12:49200/x/event'],
      [service().entry.serviceType, service().entry.controlURL, null],
    ]);
    // Locations are printed without indent and push the device to depth 1, hence the two spaces
    // before NAS.
    expect(formatDeviceTree(summary).split('\n').slice(0, 3)).toEqual([V4, V6, '  NAS (M N)']);
  });
});
