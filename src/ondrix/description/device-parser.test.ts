import { describe, expect, it } from 'vitest';
import { InvalidValueError, MissingElementError } from '../errors.js';
import { parseDevice } from './device-parser.js';
import { deviceElement, fixtureText } from './fixtures/load.js';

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
    });
    expect(device.services.map((s) => [s.typeName, s.version, s.serviceId.name])).toEqual([
      ['AVTransport', '1', 'AVTransport'],
      ['ConnectionManager', '1', 'ConnectionManager'],
      ['RenderingControl', '1', 'RenderingControl'],
    ]);
  });

  it('splits a vendor serviceType and serviceId (minidlna)', () => {
    const [, , registrar] = readFixture('minidlna-description.xml').services;
    expect(registrar).toEqual({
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

  it.each([
    ['device-prefixed-friendly-name.xml', MissingElementError, '"friendlyName" in "device"'],
    [
      'device-icon-width-48px.xml',
      InvalidValueError,
      '"width" of "icon" is not an integer: "48px"',
    ],
    [
      'device-service-type-without-colon.xml',
      InvalidValueError,
      '"serviceType" has fewer than two',
    ],
    ['device-service-id-one-part.xml', InvalidValueError, '"serviceId" has fewer than four'],
    ['device-service-missing-event-sub-url.xml', MissingElementError, '"eventSubURL" in "service"'],
    ['device-manufacturer-url-bad-port.xml', InvalidValueError, '"manufacturerURL" of "device"'],
  ])('fails on %s', (name, kind, message) => {
    expect(() => readFixture(name)).toThrow(kind);
    expect(() => readFixture(name)).toThrow(message);
  });

  it.each(Object.keys(REQUIRED))('fails when "%s" is missing', (name) => {
    expect(() => read(description('', [name]))).toThrow(
      new MissingElementError(`Missing required element "${name}" in "device"`),
    );
  });

  it.each([
    [
      'the first missing element in order',
      description('', ['friendlyName', 'UDN']),
      '"friendlyName"',
    ],
    [
      'a missing deviceType before a bad presentationURL',
      description('<presentationURL>1bad:x</presentationURL>', ['deviceType']),
      '"deviceType"',
    ],
    [
      'manufacturerURL before modelURL',
      description('<modelURL>%zz</modelURL><manufacturerURL>http://[x</manufacturerURL>'),
      'manufacturerURL',
    ],
    [
      'a bad icon before a bad service',
      description(
        `<serviceList><service>${dropElement(SERVICE, 'serviceId')}</service></serviceList><iconList><icon>${dropElement(ICON, 'depth')}</icon></iconList>`,
      ),
      '"depth" in "icon"',
    ],
    [
      'serviceType before serviceId before SCPDURL',
      description(
        `<serviceList><service><serviceId>x</serviceId><serviceType>Foo</serviceType></service></serviceList>`,
      ),
      'serviceType',
    ],
  ])('reports %s first', (_name, xml, message) => {
    expect(() => read(xml)).toThrow(message);
  });

  it.each(['mimetype', 'width', 'height', 'depth', 'url'])(
    'fails when icon "%s" is missing',
    (name) => {
      const xml = description(`<iconList><icon>${dropElement(ICON, name)}</icon></iconList>`);
      expect(() => read(xml)).toThrow(`"${name}" in "icon"`);
    },
  );

  it.each(['serviceType', 'serviceId', 'SCPDURL', 'controlURL', 'eventSubURL'])(
    'fails when service "%s" is missing',
    (name) => {
      const xml = description(
        `<serviceList><service>${dropElement(SERVICE, name)}</service></serviceList>`,
      );
      expect(() => read(xml)).toThrow(`"${name}" in "service"`);
    },
  );

  it('lists a device two levels down under its parent and its grandparent', () => {
    const root = readFixture('device-two-levels.xml');
    expect(root.devices.map((d) => d.friendlyName)).toEqual(['A', 'B']);
    expect(root.devices[0].devices.map((d) => d.friendlyName)).toEqual(['B']);
    expect(root.devices[1].devices).toEqual([]);
  });

  it('refuses a nesting so deep that the listed tree would explode', () => {
    let nested = '';
    for (let level = 0; level < 12; level++) {
      nested = `<deviceList><device>${Object.entries(REQUIRED)
        .map(([n, v]) => `<${n}>${v}</${n}>`)
        .join('')}${nested}</device></deviceList>`;
    }
    expect(() => read(description(nested))).toThrow(/more than 256 devices/);
  });

  it.each(['', '/x', 'x.xml?v=1#f', 'http://[fd42:1ab::1]:80/a b', 'urn:x:y'])(
    'accepts the URI reference %j as written',
    (url) => {
      expect(read(description(`<presentationURL>${url}</presentationURL>`)).presentationURL).toBe(
        url,
      );
    },
  );

  it.each(['1bad:x', 'http://h:port/', 'http://[::1/x', '100%.xml', 'a\u0001b'])(
    'refuses %j as a URL',
    (url) => {
      expect(() => read(description(`<presentationURL>${url}</presentationURL>`))).toThrow(
        InvalidValueError,
      );
    },
  );
});
