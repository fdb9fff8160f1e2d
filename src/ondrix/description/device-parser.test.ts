import { describe, expect, it } from 'vitest';
import { InvalidValueError, MissingElementError } from '../errors.js';
import {
  MAX_DEVICE_DEPTH,
  MAX_ICONS,
  MAX_SERVICES,
  parseDescription,
  parseDevice,
} from './device-parser.js';
import type { DeviceDescription } from './model.js';
import { parseXml } from '../xml/xml-document.js';
import { deviceElement, fixtureText } from '../../../test/support/description-fixtures.js';

const read = (xml: string) => parseDevice(deviceElement(xml));
const readFixture = (name: string) => read(fixtureText(name));

const REQUIRED = {
  deviceType: 'urn:schemas-upnp-org:device:Basic:1',
  friendlyName: 'N',
  manufacturer: 'M',
  modelName: 'MN',
  UDN: 'uuid:x',
};
const ICON =
  '<mimetype>image/png</mimetype><width>48</width><height>48</height><depth>24</depth><url>/i.png</url>';
const SERVICE =
  '<serviceType>urn:schemas-upnp-org:service:X:1</serviceType><serviceId>urn:upnp-org:serviceId:X</serviceId><SCPDURL>/x.xml</SCPDURL><controlURL>/c</controlURL><eventSubURL>/e</eventSubURL>';

/** A description with the required elements (less `omit`), then `extra` inside "device". */
function description(extra = '', omit: string[] = []): string {
  const fields = Object.entries(REQUIRED)
    .filter(([name]) => !omit.includes(name))
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return `<root><device>${fields}${extra}</device></root>`;
}
const dropElement = (xml: string, name: string) =>
  xml.replace(new RegExp(`<${name}>[^<]*</${name}>`), '');

describe('parseDevice', () => {
  it('reads a description with only the required elements: optional fields absent, lists empty', () => {
    expect(readFixture('device-minimal.xml')).toEqual({
      deviceType: 'urn:schemas-upnp-org:device:Basic:1',
      friendlyName: 'Minimal',
      manufacturer: 'Lab',
      manufacturerURL: undefined,
      modelDescription: undefined,
      modelName: 'M1',
      modelNumber: undefined,
      modelURL: undefined,
      serialNumber: undefined,
      UDN: 'uuid:minimal',
      icons: [],
      services: [],
      devices: [],
      presentationURL: undefined,
      problems: [],
    });
  });

  it('reads the captured gmediarender description, empty presentationURL included', () => {
    const device = readFixture('gmrender-description.xml');
    expect(device).toMatchObject({
      friendlyName: 'vklab gmediarender',
      modelNumber: '0.1',
      UDN: 'uuid:d612672037505c34bf2eb6af476f7a49',
      presentationURL: '',
      icons: [{ url: '/upnp/grender-64x64.png' }, { url: '/upnp/grender-128x128.png' }],
      problems: [],
    });
    expect(device.services.map((s) => [s.typeName, s.version, s.serviceId.name])).toEqual([
      ['AVTransport', '1', 'AVTransport'],
      ['ConnectionManager', '1', 'ConnectionManager'],
      ['RenderingControl', '1', 'RenderingControl'],
    ]);
  });

  it('keeps a vendor serviceType whole and splits it for display (minidlna)', () => {
    const [, , registrar] = readFixture('minidlna-description.xml').services;
    expect(registrar).toEqual({
      serviceType: 'urn:microsoft.com:service:X_MS_MediaReceiverRegistrar:1',
      typeName: 'X_MS_MediaReceiverRegistrar',
      version: '1',
      serviceId: {
        text: 'urn:microsoft.com:serviceId:X_MS_MediaReceiverRegistrar',
        name: 'X_MS_MediaReceiverRegistrar',
      },
      SCPDURL: '/X_MS_MediaReceiverRegistrar.xml',
      controlURL: '/ctl/X_MS_MediaReceiverRegistrar',
      eventSubURL: '/evt/X_MS_MediaReceiverRegistrar',
    });
  });

  it('keeps texts as written: line breaks, indentation, decoded CDATA and entities', () => {
    const device = readFixture('device-name-cdata-entities.xml');
    expect(device.friendlyName).toBe('\n      Living Room\n      A&B <TV> & "Co"');
    expect(device.manufacturer).toBe('Lab © 2026');
  });

  const services = (d: DeviceDescription) => d.services.map((s) => [s.typeName, s.serviceId.name]);
  it.each<[string, string, (d: DeviceDescription) => unknown, unknown, RegExp]>([
    [
      'device-icon-width-48px.xml',
      '',
      (d) => d.icons.length,
      1,
      /"width" at line \d+: not an integer: "48px"; icon kept/,
    ],
    [
      'device-service-type-without-colon.xml',
      '',
      services,
      [['Foo', 'Foo']],
      /"serviceType" at line \d+: fewer than two/,
    ],
    [
      'device-service-id-one-part.xml',
      '',
      services,
      [['AVTransport', 'AVTransport']],
      /"serviceId" at line \d+: fewer than four.*named "AVTransport"/,
    ],
    [
      'device-service-missing-event-sub-url.xml',
      '',
      (d) => d.services[0].eventSubURL,
      undefined,
      /"service" at line \d+: no "eventSubURL"; service kept without it/,
    ],
    [
      'device-manufacturer-url-bad-port.xml',
      '',
      (d) => d.manufacturerURL,
      undefined,
      /"manufacturerURL" at line \d+: .*port is not a number.*; left out/,
    ],
    [
      'a presentation URL with a name and password',
      description('<presentationURL>http://admin:secret@198.18.0.9/</presentationURL>'),
      (d) => d.presentationURL,
      undefined,
      /"presentationURL" at line \d+: .*user information.*; left out/,
    ],
    [
      'no manufacturer',
      description('', ['manufacturer']),
      (d) => d.manufacturer,
      '',
      /"device" at line 1: no "manufacturer"; read as empty/,
    ],
    [
      'no modelName',
      description('', ['modelName']),
      (d) => d.modelName,
      '',
      /no "modelName"; read as empty/,
    ],
    [
      'no deviceType',
      description('', ['deviceType']),
      (d) => d.deviceType,
      '',
      /no "deviceType"; read as empty/,
    ],
    [
      'an empty icon',
      description(`<iconList><icon/><icon>${ICON}</icon></iconList>`),
      (d) => d.icons,
      [{ url: '/i.png' }],
      /"icon" at line 1: no "url"; icon left out/,
    ],
    [
      'an icon without mimetype',
      description(`<iconList><icon>${dropElement(ICON, 'mimetype')}</icon></iconList>`),
      (d) => d.icons.length,
      1,
      /no "mimetype"; icon kept without it/,
    ],
    [
      '<mimeType> in another case',
      description(`<iconList><icon>${ICON.replace(/mimetype/g, 'mimeType')}</icon></iconList>`),
      (d) => d.icons.length,
      1,
      /"mimeType" at line 1: written "mimeType" instead of "mimetype"; read as "mimetype"/,
    ],
    [
      'a serviceType "(null)"',
      description(
        `<serviceList><service>${SERVICE.replace('urn:schemas-upnp-org:service:X:1', '(null)')}</service></serviceList>`,
      ),
      services,
      [['(null)', 'X']],
      /fewer than two ":"-separated parts: "\(null\)"/,
    ],
    [
      'a UUID serviceId',
      description(
        `<serviceList><service>${SERVICE.replace('urn:upnp-org:serviceId:X', '6d1b0f6a-1c2e-4f0e-9a1d-6f9b2a7c9e01')}</service></serviceList>`,
      ),
      services,
      [['X', '6d1b0f6a-1c2e-4f0e-9a1d-6f9b2a7c9e01']],
      /fewer than four/,
    ],
    [
      'white space around a URL',
      description(
        `<serviceList><service>${SERVICE.replace('<SCPDURL>/x.xml', '<SCPDURL>\n  /x.xml\n ')}</service></serviceList>`,
      ),
      (d) => d.services[0].SCPDURL,
      '/x.xml',
      /"SCPDURL" at line 1: white space around the URL; trimmed/,
    ],
    [
      'a bad presentationURL',
      description('<presentationURL>1bad:x</presentationURL>'),
      (d) => d.presentationURL,
      undefined,
      /"presentationURL" at line 1: .*invalid scheme.*; left out/,
    ],
  ])('reads past %s, noting the problem', (name, xml, field, expected, problem) => {
    const device = name.endsWith('.xml') ? readFixture(name) : read(xml);
    expect(field(device)).toEqual(expected);
    const lines = device.problems.map((p) => `${p.element}: ${p.problem}; ${p.action}`);
    expect(lines).toContainEqual(expect.stringMatching(problem));
  });

  it.each(['serviceType', 'serviceId', 'SCPDURL', 'controlURL'])(
    'leaves out a service without "%s", keeping the others',
    (name) => {
      const device = read(
        description(
          `<serviceList><service>${dropElement(SERVICE, name)}</service><service>${SERVICE}</service></serviceList>`,
        ),
      );
      expect(device.services).toHaveLength(1);
      expect(device.problems).toEqual([
        { element: '"service" at line 1', problem: `no "${name}"`, action: 'service left out' },
      ]);
    },
  );

  it.each(['friendlyName', 'UDN'])('fails when "%s" is missing', (name) => {
    expect(() => read(description('', [name]))).toThrow(
      new MissingElementError(`Missing required element "${name}" in "device" at line 1`),
    );
  });

  it('fails on a prefixed friendlyName, names being matched as written', () => {
    expect(() => readFixture('device-prefixed-friendly-name.xml')).toThrow(/"friendlyName"/);
  });

  it('leaves out an embedded device without UDN, noting it on its parent', () => {
    const device = read(
      description(`<deviceList><device><friendlyName>A</friendlyName></device></deviceList>`),
    );
    expect(device.devices).toEqual([]);
    expect(device.problems[0]).toMatchObject({ action: 'embedded device left out' });
  });

  it('lists each embedded device under its direct parent only', () => {
    const root = readFixture('device-two-levels.xml');
    expect(root.devices.map((d) => d.friendlyName)).toEqual(['A']);
    expect(root.devices[0].devices.map((d) => d.friendlyName)).toEqual(['B']);
    expect(root.devices[0].devices[0].devices).toEqual([]);
  });

  const fields = Object.entries(REQUIRED)
    .map(([n, v]) => `<${n}>${v}</${n}>`)
    .join('');
  const nested = (levels: number) => {
    let inner = '';
    for (let level = 1; level < levels; level++) {
      inner = `<deviceList><device>${fields}${inner}</device></deviceList>`;
    }
    return description(inner);
  };
  it('reads devices nested to the depth limit and refuses one level more', () => {
    let device = read(nested(MAX_DEVICE_DEPTH));
    for (let level = 1; level < MAX_DEVICE_DEPTH; level++) device = device.devices[0];
    expect(device.devices).toEqual([]);
    expect(() => read(nested(MAX_DEVICE_DEPTH + 1))).toThrow(
      new InvalidValueError(
        'Device description nests devices deeper than 16 levels ("device" at line 1)',
      ),
    );
  });

  it.each([
    [
      'services',
      MAX_SERVICES,
      `<serviceList>${`<service>${SERVICE}</service>`.repeat(MAX_SERVICES + 3)}</serviceList>`,
    ],
    ['icons', MAX_ICONS, `<iconList>${`<icon>${ICON}</icon>`.repeat(MAX_ICONS + 3)}</iconList>`],
  ])('keeps the first %s up to the limit and notes the rest left out', (what, limit, list) => {
    const device = read(description(list));
    expect(device[what as 'services' | 'icons']).toHaveLength(limit);
    expect(device.problems).toEqual([
      {
        element: '"device" at line 1',
        problem: `more than ${limit} ${what} in the description`,
        action: 'the rest left out',
      },
    ]);
  });

  it('refuses a description with more than 256 devices in all', () => {
    const many = `<deviceList>${`<device>${fields}</device>`.repeat(256)}</deviceList>`;
    expect(() => read(description(many))).toThrow(/more than 256 devices in all/);
  });

  it.each(['', '/x', 'x.xml?v=1#f', 'http://[fd42:1ab::1]:80/a b', 'urn:x:y'])(
    'accepts the URI reference %j as written when read without a location',
    (url) => {
      expect(read(description(`<presentationURL>${url}</presentationURL>`)).presentationURL).toBe(
        url,
      );
    },
  );

  it.each(['1bad:x', 'http://h:port/', 'http://[::1/x', '100%.xml', 'http://a b/'])(
    'leaves out %j, which is no URL',
    (url) => {
      const device = read(description(`<presentationURL>${url}</presentationURL>`));
      expect(device.presentationURL).toBeUndefined();
      expect(device.problems).toHaveLength(1);
    },
  );
});

describe('parseDescription', () => {
  const LOCATION = 'http://192.168.1.20:49152/desc/root.xml';
  const read = (reference: string, urlBase?: string, location = LOCATION) => {
    const base = urlBase === undefined ? '' : `<URLBase>${urlBase}</URLBase>`;
    const service = SERVICE.replace('<SCPDURL>/x.xml', `<SCPDURL>${reference}`);
    const xml = `<root>${base}<device>${fields}<serviceList><service>${service}</service></serviceList><iconList><icon>${ICON.replace('/i.png', reference)}</icon></iconList><presentationURL>${reference}</presentationURL></device></root>`;
    return parseDescription(parseXml(xml), new URL(location));
  };
  const fields = Object.entries(REQUIRED)
    .map(([n, v]) => `<${n}>${v}</${n}>`)
    .join('');

  it.each([
    [
      'directory-relative',
      'scpd/cds.xml',
      undefined,
      'http://192.168.1.20:49152/desc/scpd/cds.xml',
    ],
    ['root-relative', '/scpd.xml', undefined, 'http://192.168.1.20:49152/scpd.xml'],
    ['with dot segments', '../a/./b/../cds.xml', undefined, 'http://192.168.1.20:49152/a/cds.xml'],
    [
      'against URLBase',
      'cds.xml',
      'http://192.168.1.20:49152/base/',
      'http://192.168.1.20:49152/base/cds.xml',
    ],
    [
      "against URLBase naming another host: the location's host wins",
      'cds.xml',
      'http://10.9.9.9:80/b/',
      'http://192.168.1.20:49152/b/cds.xml',
    ],
    [
      'absolute on another host, query dropped',
      'http://10.0.0.9:8080/x.xml?v=2',
      undefined,
      'http://192.168.1.20:49152/x.xml',
    ],
    ['an empty reference', '', undefined, 'http://192.168.1.20:49152/desc/root.xml'],
  ])('resolves a %s reference', (_name, reference, urlBase, expected) => {
    const device = read(reference, urlBase);
    expect(device.services[0].SCPDURL).toBe(expected);
    expect(device.icons[0].url).toBe(expected);
  });

  it('resolves a presentation URL against the base, keeping its host and query', () => {
    expect(read('/admin?x=1').presentationURL).toBe('http://192.168.1.20:49152/admin?x=1');
    expect(read('http://192.168.1.20:80/ui').presentationURL).toBe('http://192.168.1.20/ui');
  });

  it('fails on a URLBase that is no URL', () => {
    expect(() => read('x.xml', 'http://[x')).toThrow(/"URLBase" at line 1 is not a URL/);
  });
});
