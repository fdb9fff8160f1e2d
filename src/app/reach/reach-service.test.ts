import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureText } from '../../../test/support/description-fixtures.js';
import { rootDevice, startTestCore, type TestCore } from '../../../test/support/test-core.js';
import { DeviceRegistry } from '../device-registry.js';

const LOCATION = 'http://198.18.0.20:49200/desc.xml';
const HOST = '198.18.0.30:1900';

describe('devices added by hand', () => {
  let test: TestCore;
  beforeEach(async () => {
    test = await startTestCore();
    test.http.route(LOCATION, {
      body: fixtureText('device-minimal.xml'),
      headers: [['Content-Type', 'text/xml']],
    });
  });
  afterEach(() => test.stop());

  /** Lists a read device, one answering the added host's search and one found by multicast. */
  async function listed() {
    const { core } = test;
    core.reachSettings.change({ added: [HOST] });
    await core.reach.add(LOCATION);
    const [byLocation] = core.discovery.state.value.devices;
    const fromHost = rootDevice('uuid:from-host');
    fromHost.foundBy({ ...fromHost.message!, arrival: { sender: '198.18.0.30' } });
    const byGroup = rootDevice('uuid:by-group');
    byGroup.foundBy({ ...byGroup.message!, arrival: { sender: '198.18.0.31' } });
    core.discovery.list(fromHost, (d) => d.udn);
    core.discovery.list(byGroup, (d) => d.udn);
    return { byLocation, fromHost, byGroup };
  }

  it('are marked with the entry they were added by, in their trees too', async () => {
    const { byLocation, fromHost, byGroup } = await listed();
    const registry = new DeviceRegistry(undefined, (d) => test.core.reach.addedBy(d));
    expect([byLocation, fromHost, byGroup].map((d) => registry.tree(d).added)).toEqual([
      LOCATION,
      HOST,
      undefined,
    ]);
  });

  it.each([
    ['the location', LOCATION, ['uuid:from-host', 'uuid:by-group']],
    ['the host', HOST, ['uuid:minimal', 'uuid:by-group']],
  ])('removing %s forgets it and takes its device off the list', async (_, entry, left) => {
    const { byLocation } = await listed();
    expect(byLocation.udn).toBe('uuid:minimal');
    test.core.reach.remove(entry);
    expect(test.core.reachSettings.current.added).not.toContain(entry);
    expect(test.core.discovery.state.value.devices.map((d) => d.udn)).toEqual(left);
  });

  /** A device as a search of the groups found it: its LOCATION and the sender of its answer. */
  function found(udn: string, location: string, sender: string) {
    const device = rootDevice(udn);
    device.foundBy({
      text: `HTTP/1.1 200 OK\r\nLOCATION: ${location}\r\n\r\n`,
      headers: new Map([['location', location]]),
      arrival: { sender },
    });
    return device;
  }

  it.each([
    ['its LOCATION', 'uuid:minimal', LOCATION, '198.18.0.20', LOCATION],
    [
      'a LOCATION read as the same UDN',
      'uuid:minimal',
      'http://198.18.0.21/d.xml',
      '198.18.0.21',
      LOCATION,
    ],
    ['the host that answered', 'uuid:found', 'http://198.18.0.9/d.xml', '198.18.0.30', HOST],
    [
      'the host of its LOCATION',
      'uuid:found',
      'http://198.18.0.30:49200/d.xml',
      '198.18.0.40',
      HOST,
    ],
  ])(
    'a device a search listed is marked at once when %s is added, and stays listed unmarked when it is removed',
    async (_, udn, location, sender, entry) => {
      const { core } = test;
      const registry = new DeviceRegistry(undefined, (d) => core.reach.addedBy(d));
      const device = found(udn, location, sender);
      const other = found('uuid:other', 'http://198.18.0.31/d.xml', '198.18.0.31');
      core.discovery.list(device, (d) => d.udn);
      core.discovery.list(other, (d) => d.udn);
      const shown = () => [registry.tree(device).added, registry.tree(other).added];
      expect(shown()).toEqual([undefined, undefined]);
      let published = 0;
      const counting = core.discovery.state.subscribe(() => published++);
      const listedUdns = () => core.discovery.state.value.devices.map((d) => d.udn);

      await core.reach.add(entry);
      expect(shown()).toEqual([entry, undefined]);
      expect(listedUdns()).toEqual([udn, 'uuid:other']);
      const afterAdd = published;
      expect(afterAdd).toBeGreaterThan(1);

      core.reach.remove(entry);
      expect(shown()).toEqual([undefined, undefined]);
      expect(listedUdns()).toEqual([udn, 'uuid:other']);
      expect(published).toBeGreaterThan(afterAdd);
      counting.unsubscribe();
    },
  );
});
