import { describe, expect, it } from 'vitest';
import { checkRead } from '../../ondrix/conformance/check-table.js';
import { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { DeviceDescription } from '../../ondrix/description/model.js';
import type { ReadDocuments } from '../../ondrix/description/read-documents.js';
import { parseXml } from '../../ondrix/xml/xml-document.js';
import { FakeClock } from '../../../test/support/fake-clock.js';
import { DeviceRegistry } from '../device-registry.js';
import { ReadFindings } from './read-findings.js';

const description: DeviceDescription = {
  deviceType: 'urn:schemas-upnp-org:device:Basic:1',
  friendlyName: 'D',
  manufacturer: 'M',
  modelName: 'N',
  UDN: 'uuid:d',
  icons: [],
  services: [],
  devices: [],
  problems: [],
};

// A root without specVersion content or device: the checks find something in it.
const TEXT = '<root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion></specVersion></root>';
const documents: ReadDocuments = {
  description: { url: 'http://192.0.2.10/d.xml', document: parseXml(TEXT), text: TEXT },
  scpds: [],
};
const expected = checkRead(documents);

const turn = () => new Promise((resolve) => setImmediate(resolve));

function read() {
  const findings = new ReadFindings();
  const device = new DiscoveredDevice(description, [], [], new FakeClock());
  const checked: DiscoveredDevice[] = [];
  findings.checked.subscribe((d) => checked.push(d));
  findings.inspect(device, documents);
  return { findings, device, checked };
}

describe('ReadFindings', () => {
  it('runs the checks after the read, in a later turn, and tells when they have run', async () => {
    expect(expected.length).toBeGreaterThan(0);
    const { findings, device, checked } = read();
    expect(findings.pending(device)).toBe(true);
    expect(checked).toEqual([]);
    await turn();
    expect(findings.pending(device)).toBe(false);
    expect(checked).toEqual([device]);
    expect(findings.of(device)).toEqual(expected);
  });

  it('gives the same findings when asked before their turn, and checks once', async () => {
    const { findings, device, checked } = read();
    expect(findings.of(device)).toEqual(expected);
    await turn();
    expect(checked).toEqual([device]);
    expect(findings.of(device)).toEqual(expected);
  });

  it('lists a device without its read findings until they come, then with them', async () => {
    const { findings, device } = read();
    const registry = new DeviceRegistry(findings);
    const came: DiscoveredDevice[] = [];
    registry.findingsCame.subscribe((d) => came.push(d));
    const early = registry.tree(device);
    expect(findings.pending(device)).toBe(true);
    const ids = (tree: { findings?: readonly { id: string }[] }) =>
      (tree.findings ?? []).map((f) => f.id);
    expect(ids(early)).not.toEqual(expect.arrayContaining(expected.map((f) => f.id)));
    await turn();
    expect(came).toEqual([device]);
    const late = registry.tree(device);
    expect(late).not.toBe(early);
    expect(ids(late)).toEqual(expect.arrayContaining(expected.map((f) => f.id)));
    expect(registry.tree(device)).toBe(late);
  });
});
