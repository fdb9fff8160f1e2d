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
});
