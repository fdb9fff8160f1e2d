/*
 * Drives ReachService through a whole test core: entries are added and removed, devices are put on
 * the discovery list by hand, and the marks are read back through a DeviceRegistry that asks
 * addedBy. The first suite uses a LOCATION and a literal address, the second a host name whose
 * lookup each case decides. Whether a device was listed before or after its entry was added
 * matters throughout, since removal takes away only devices that came after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureText } from '../../../test/support/description-fixtures.js';
import { rootDevice, startTestCore, type TestCore } from '../../../test/support/test-core.js';
import type { ResolvedAddress } from '../../ondrix/ssdp/search-destination.js';
import { DeviceRegistry } from '../device-registry.js';

/**
 * Both constants are already in the form entries are stored in, a URL's href and HOST:PORT, so
 * they can be compared with marks and passed to remove() as they are.
 */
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
    // Stored directly instead of through add(), so no search is sent for it; only the LOCATION
    // below is read.
    core.reachSettings.change({ added: [HOST] });
    await core.reach.add(LOCATION);
    // Taken while the device just read is the only one listed, so this has to come before the two
    // list() calls.
    const [byLocation] = core.discovery.state.value.devices;
    const fromHost = rootDevice('uuid:from-host');
    // The sender is what the host entry is compared with: .30 matches HOST, while .31 below
    // matches no entry.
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
    // The list was still empty when the LOCATION was added, so no device was noted as found
    // earlier by a search, and the one this entry names may be dropped.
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
      // Listed before the entry is added, which is what lets the device stay when the entry is
      // removed.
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
      // Removal drops no device here, yet the list must be published again: marks are kept in the
      // service and not on the device, so subscribers need a new list to see that one has gone.
      expect(published).toBeGreaterThan(afterAdd);
      counting.unsubscribe();
    },
  );
});

describe('a host added by name', () => {
  const NAME = 'Renderer.lan';
  // The stored entry keeps the name's case and gains the port 1900; the resolved addresses are
  // kept under the lower-case name.
  const ENTRY = 'Renderer.lan:1900';
  /** What the name resolves to in each case: addresses, or nothing found. */
  let answer: readonly ResolvedAddress[] | undefined;
  const lookups: string[] = [];
  let test: TestCore;
  beforeEach(async () => {
    lookups.length = 0;
    test = await startTestCore({
      // Reads "answer" only when a lookup is made, so a case can set it in its body, after this
      // hook has started the core.
      resolveHost: async (name) => {
        lookups.push(name);
        if (answer === undefined) {
          throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
        }
        return answer;
      },
    });
  });
  afterEach(() => test.stop());

  const v4 = (address: string) => ({ address, family: 'IPv4' as const });
  const v6 = (address: string) => ({ address, family: 'IPv6' as const });

  // The columns after the title are the addresses the name resolves to, the answer's sender, its
  // LOCATION, the addresses expected to be searched, and whether the devices are marked. In the
  // third row only the IPv4 address is searched, but the IPv6 one still counts for marking: it is
  // the LOCATION's host, while the sender .40 matches nothing.
  it.each([
    [
      "to the sender's IPv4",
      [v4('198.18.0.30')],
      '198.18.0.30',
      'http://198.18.0.30:49200/d.xml',
      ['198.18.0.30:1900'],
      true,
    ],
    [
      'to the IPv6 it answers from',
      [v6('fd42:1ab::30')],
      'fd42:1ab::30',
      'http://[fd42:1ab::30]:49200/d.xml',
      ['fd42:1ab::30:1900'],
      true,
    ],
    [
      'to another IPv4 and the IPv6 of its LOCATION',
      [v6('fd42:1ab::30'), v4('198.18.0.77')],
      '198.18.0.40',
      'http://[fd42:1ab::30]/d.xml',
      ['198.18.0.77:1900'],
      true,
    ],
    [
      'to another address',
      [v4('198.18.0.99')],
      '198.18.0.30',
      'http://198.18.0.30:49200/d.xml',
      ['198.18.0.99:1900'],
      false,
    ],
    ['to nothing', undefined, '198.18.0.30', 'http://198.18.0.30:49200/d.xml', [], false],
  ] as const)(
    'resolving %s is searched there and marks what answers from its addresses; removal unlists only what it brought',
    async (_, resolved, sender, location, searched, marked) => {
      answer = resolved;
      const { core, sockets } = test;
      const device = (udn: string) => {
        const found = rootDevice(udn);
        found.foundBy({
          text: `HTTP/1.1 200 OK\r\nLOCATION: ${location}\r\n\r\n`,
          headers: new Map([['location', location]]),
          arrival: { sender },
        });
        return found;
      };
      const registry = new DeviceRegistry(undefined, (d) => core.reach.addedBy(d));
      // One a search of the groups listed before the entry, one its search's answer brings.
      const before = device('uuid:before');
      core.discovery.list(before, (d) => d.udn);
      // Also resolves when the lookup fails: the entry is stored, nothing is sent and no device is
      // marked.
      await core.reach.add(NAME);
      const after = device('uuid:after');
      core.discovery.list(after, (d) => d.udn);

      expect(lookups).toEqual([NAME]);
      // The HOST header carries the name and not the address, which tells this entry's searches
      // from the others sent. Address and port are joined without brackets, hence
      // "fd42:1ab::30:1900".
      const unicast = sockets.flatMap((s) =>
        s.sent
          .filter((d) => d.text.includes(`HOST: ${ENTRY}\r\n`))
          .map((d) => `${d.address}:${d.port}`),
      );
      expect(unicast).toEqual(searched);
      const mark = marked ? ENTRY : undefined;
      // The device listed first is marked as well, because newly resolved addresses make earlier
      // answers of addedBy out of date.
      expect([before, after].map((d) => registry.tree(d).added)).toEqual([mark, mark]);

      core.reach.remove(ENTRY);
      // Where the mark applies, only the device listed after the entry goes. Where it does not,
      // the entry named neither device, so both stay.
      expect(core.discovery.state.value.devices.map((d) => d.udn)).toEqual(
        marked ? ['uuid:before'] : ['uuid:before', 'uuid:after'],
      );
      expect(registry.tree(before).added).toBeUndefined();
    },
  );
});
