/*
 * Calls the operation handlers directly, without a bridge session, against a test core with fake
 * HTTP. One core and one DeviceRegistry serve the whole suite, so settings, logged traffic and
 * requests carry over from test to test. For that reason the tests compare with a value taken just
 * before the call instead of assuming a clean start. Devices are built by hand, and are put in the
 * discovery list only where an operation looks them up there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_FOUND } from '../bridge/messages.js';
import { searchRequestEvent, ssdpReceivedEvent } from '../ondrix/traffic/network-event.js';
import {
  renderingControl,
  rootDevice,
  startTestCore,
  type TestCore,
} from '../../test/support/test-core.js';
import { DeviceRegistry } from './device-registry.js';
import { operations, type OperationContext } from './operations.js';

describe('operations', () => {
  let test: TestCore;
  let context: OperationContext;
  beforeAll(async () => {
    test = await startTestCore();
    // No `watches` or `traffic` here: this context stands for a caller without a page.
    context = { core: test.core, devices: new DeviceRegistry() };
  });
  afterAll(() => test.stop());

  it('about.info forms the addresses from the build settings', async () => {
    const info = await operations['about.info'](context);
    // The source address comes from the build, so it is taken from the answer itself. The test
    // then pins how the other addresses are formed from it.
    const page = info.sourceCodeUrl;
    expect(info).toEqual({
      version: test.core.version,
      sourceCodeUrl: page,
      newIssueUrl: `${page}/issues/new/choose`,
      privacyPolicyUrl: `${page}/blob/main/PRIVACY_POLICY.md`,
      changelogUrl: `${page}/blob/main/CHANGELOG.md`,
      storeListingUrl: page,
    });
  });

  it('changelog.get fetches the text at the release tag once, and logs nothing in the traffic', async () => {
    const address = test.core.build.changelogText;
    // The address must hold the tag of the running version, so the text belongs to this release
    // and not to a later one.
    expect(address).toMatch(new RegExp(`/v${test.core.version}/CHANGELOG\\.md$`));
    test.http.route(address, {
      body: '## 1.0.0\n- One\n## 0.9.0',
      headers: [['Content-Type', 'text/plain; charset=utf-8']],
    });
    // Counted before the calls, so the check at the end shows that the fetch added no event to the
    // traffic log.
    const logged = test.core.trafficLog.events.value.length;
    expect(await operations['changelog.get'](context)).toEqual({ text: '- One' });
    // The second call must give the same text from memory: the filter below finds exactly one
    // request to the address. Only the entries under the first heading are expected, without the
    // 0.9.0 section.
    expect(await operations['changelog.get'](context)).toEqual({ text: '- One' });
    expect(test.http.urls.filter((url) => url === address)).toHaveLength(1);
    expect(test.core.trafficLog.events.value.length).toBe(logged);
  });

  it('contributors.load answers the shipped list', async () => {
    const { contributors } = await operations['contributors.load'](context);
    expect(contributors.length).toBeGreaterThan(0);
    // Sorted, because the test is about which fields exist and not about their order.
    expect(Object.keys(contributors[0]).sort()).toEqual(['avatarUrl', 'login', 'profileUrl']);
  });

  it('settings.update without options keeps the very same options record, so discovery goes on', async () => {
    const before = test.core.settings.current;
    await operations['settings.update'](context, { themeMode: 'dark', visualDensity: 'compact' });
    const next = test.core.settings.current;
    expect([next.themeMode, next.visualDensity]).toEqual(['dark', 'compact']);
    // `toBe` compares identity. The settings object is new, yet it must carry the same `protocol`
    // record, since a replaced record counts as a change of options.
    expect(next.protocol).toBe(before.protocol);
    expect(next).not.toBe(before);
  });

  it('settings.update with options replaces the record, even with equal values', async () => {
    const before = test.core.settings.current;
    // Sends back the current values, so only the identity of the record can differ afterwards.
    await operations['settings.update'](context, { protocol: before.protocol.fields() });
    const next = test.core.settings.current;
    expect(next.protocol).not.toBe(before.protocol);
    expect(next.protocol.fields()).toEqual(before.protocol.fields());
    // Waits for the settings to settle, so that work started by this change does not run on into
    // the tests that follow.
    await test.core.settings.settled();
  });

  // The arguments are built by a function because the real ref exists only once the test has
  // registered its device. The first row ignores that ref and names one never handed out.
  it.each([
    [
      'an unknown service ref',
      () => ({ service: 's999', action: 'GetVolume', arguments: [] }),
      NOT_FOUND,
    ],
    [
      'an action the service does not declare',
      (ref: string) => ({ service: ref, action: 'Explode', arguments: [] }),
      'ERR_MISSING_ELEMENT',
    ],
  ])('action.invoke refuses %s before anything is sent', async (_what, args, code) => {
    const device = rootDevice('uuid:ops', renderingControl());
    // Building the tree gives the service its ref. That is enough for `action.invoke`, which asks
    // the registry, so the device need not be listed.
    const ref = context.devices.tree(device).services[0].ref;
    const sent = test.http.requests.length;
    await expect(operations['action.invoke'](context, args(ref))).rejects.toMatchObject({ code });
    expect(test.http.requests.length).toBe(sent);
  });

  it('traffic.detail gives the full text of a logged event and names a missing id', async () => {
    const event = searchRequestEvent('M-SEARCH * HTTP/1.1\r\nMX: 2\r\n\r\n');
    test.core.bus.publish(event);
    // Lets pending microtasks run, so the published event is in the log before it is read.
    await Promise.resolve();
    expect(await operations['traffic.detail'](context, { id: event.id })).toEqual({
      kind: 'ssdp',
      text: event.text,
    });
    await expect(operations['traffic.detail'](context, { id: -1 })).rejects.toMatchObject({
      code: NOT_FOUND,
    });
  });

  it("device.export saves a listed device's bundle, redacted when asked, and names a missing id", async () => {
    const device = rootDevice('uuid:export-me', renderingControl());
    // Export searches the discovery list for the id, so the device has to be listed first.
    test.list([device]);
    const id = context.devices.idOf(device);
    // Decodes the base64 file back to JSON, checking its type and name on the way, for both the
    // plain and the redacted export.
    const read = async (redact: boolean) => {
      const file = await operations['device.export'](context, { device: id, redact });
      expect(file.mime).toBe('application/json');
      expect(file.name).toMatch(/\.veskari\.json$/);
      return JSON.parse(Buffer.from(file.data, 'base64').toString('utf8'));
    };
    expect((await read(false)).device.udn).toBe('uuid:export-me');
    const redacted = await read(true);
    expect(redacted.device.udn).toMatch(/^uuid:00000000-0000-4000-8000-/);
    // Searches the whole bundle, since the name could survive in a field other than `udn`.
    expect(JSON.stringify(redacted)).not.toContain('export-me');
    await expect(
      operations['device.export'](context, { device: 'd999', redact: false }),
    ).rejects.toMatchObject({ code: NOT_FOUND });
  });

  it("conformance.device gives a device's findings from the traffic, and its exported bundle carries them", async () => {
    const device = rootDevice('uuid:checked', renderingControl());
    test.list([device]);
    const id = context.devices.idOf(device);
    // The answer's USN names this device's UDN, and its max-age of 100 is the value that should
    // bring up the finding.
    test.core.bus.publish(
      ssdpReceivedEvent(
        '192.168.1.20',
        'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=100\r\nLOCATION: http://192.168.1.20/d.xml\r\nSERVER: Linux/6.1 UPnP/1.0 Lab/1.0\r\nST: upnp:rootdevice\r\nUSN: uuid:checked::upnp:rootdevice\r\n\r\n',
      ),
    );
    await Promise.resolve();
    const { findings } = await operations['conformance.device'](context, { id });
    expect(findings.map((f) => f.id)).toContain('ssdp.max-age-min');
    // Export works out its findings from the same traffic log, so the bundle must hold the same
    // finding.
    const file = await operations['device.export'](context, { device: id, redact: false });
    const bundle = JSON.parse(Buffer.from(file.data, 'base64').toString('utf8'));
    expect(bundle.findings.map((f: { id: string }) => f.id)).toContain('ssdp.max-age-min');
    await expect(operations['conformance.device'](context, { id: 'd999' })).rejects.toMatchObject({
      code: NOT_FOUND,
    });
  });
});
