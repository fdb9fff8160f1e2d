/*
 * Checks bundling and redaction on one device's traffic built in memory, with no network involved.
 * The sample mixes the device's own events with those of a stranger, so the first group can check
 * what makeBundle keeps, how it indexes documents and whether bodies survive storage. The second
 * group redacts the same sample once and inspects the result, both as one JSON string and field by
 * field.
 */
import { describe, expect, it } from 'vitest';
import {
  httpExchangeEvent,
  httpReceivedEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
} from '../traffic/network-event.js';
import type { HeaderList } from '../http/types.js';
import {
  bundleSchema,
  decodeBody,
  encodeBody,
  headerOf,
  type DeviceBundle,
} from './bundle-document.js';
import { makeBundle } from './make-bundle.js';
import { redactBundle } from './redact.js';

const UDN = 'uuid:4d696e69-444c-164e-9d41-b827eb96c6c2';
const LOCATION = 'http://198.18.0.12:8200/rootDesc.xml';

/**
 * Each sensitive value here has its own way of being found: by element name, by uuid: prefix, by
 * MAC shape or as a URL host. The manufacturer URL is the counterexample that has to survive.
 */
const description = `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0"><device>
<friendlyName>Living room NAS</friendlyName><serialNumber>12345678</serialNumber>
<UDN>${UDN}</UDN><manufacturerURL>http://www.example.com/</manufacturerURL>
<presentationURL>http://198.18.0.12:8200/</presentationURL>
<X_MAC>b8:27:eb:96:c6:c2</X_MAC></device></root>`;

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * The Content-Length header has to be present from the start, because redaction only rewrites an
 * existing one and never adds it.
 */
function exchange(url: string, body: string, method = 'GET', headers: HeaderList = []) {
  return httpExchangeEvent({
    status: 200,
    statusText: 'OK',
    headers: [['Content-Length', String(bytes(body).length)], ...headers],
    body: bytes(body),
    request: { method, url, headers: [['Host', new URL(url).host]] },
    url,
  });
}

const notify = (usn: string, location: string) =>
  `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nLOCATION: ${location}\r\n` +
  `NT: upnp:rootdevice\r\nNTS: ssdp:alive\r\nUSN: ${usn}\r\nCACHE-CONTROL: max-age=1800\r\n\r\n`;

/**
 * The order of the events matters: the tests address the kept exchanges by index, with the
 * description at 0 and the SCPD at 1.
 */
function sample(): DeviceBundle {
  return makeBundle({
    program: { name: 'Veskari', version: '1.0.0' },
    createdAt: new Date(0),
    device: {
      udn: UDN,
      friendlyName: 'Living room NAS',
      deviceType: 'urn:schemas-upnp-org:device:MediaServer:1',
      location: LOCATION,
      locations: [LOCATION],
    },
    scpdUrls: ['http://198.18.0.12:8200/ContentDir.xml'],
    iconUrls: ['http://198.18.0.12:8200/icon.png'],
    events: [
      searchRequestEvent('M-SEARCH * HTTP/1.1\r\n\r\n'),
      ssdpReceivedEvent('198.18.0.12', notify(`${UDN}::upnp:rootdevice`, LOCATION)),
      ssdpReceivedEvent(
        '198.18.0.99',
        notify('uuid:other::upnp:rootdevice', 'http://198.18.0.99/'),
      ),
      exchange(LOCATION, description),
      exchange('http://198.18.0.12:8200/ContentDir.xml', '<scpd/>'),
      exchange('http://198.18.0.99/desc.xml', '<root/>'),
      httpReceivedEvent(
        '198.18.0.12',
        '198.18.0.11',
        {
          method: 'NOTIFY',
          url: 'http://198.18.0.11:41000/event/1',
          headers: [['SID', `${UDN}-1`]],
          body: bytes('<e:propertyset/>'),
        },
        200,
      ),
    ],
  });
}

describe('a device bundle', () => {
  it("keeps only the device's own datagrams and exchanges, with its documents indexed", () => {
    const bundle = sample();
    // Zod drops unknown keys when parsing, so a field that makeBundle fills but the schema lacks
    // would break this equality.
    expect(bundleSchema().parse(JSON.parse(JSON.stringify(bundle)))).toEqual(bundle);
    expect(bundle.ssdp.map((d) => d.from)).toEqual(['198.18.0.12']);
    // The last URL is on the callback host, yet it is kept because an incoming request is matched
    // by its sender's address.
    expect(bundle.http.map((e) => e.request.url)).toEqual([
      LOCATION,
      'http://198.18.0.12:8200/ContentDir.xml',
      'http://198.18.0.11:41000/event/1',
    ]);
    // The icon was never fetched, so it is not listed as a document.
    expect(bundle.documents).toEqual([
      { role: 'description', url: LOCATION, exchange: 0 },
      { role: 'scpd', url: 'http://198.18.0.12:8200/ContentDir.xml', exchange: 1 },
    ]);
  });

  it.each([
    ['UTF-8 text with a byte order mark', bytes('\uFEFF<root/>')],
    ['bytes that are not UTF-8', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00])],
    ['nothing', new Uint8Array()],
  ])('stores a body of %s byte for byte', (_case, body) => {
    // The byte order mark survives only because the decoder sets ignoreBOM; 0x89 cannot start a
    // UTF-8 sequence, so that case takes the base64 branch.
    expect(decodeBody(encodeBody(body))).toEqual(body);
  });
});

describe('redaction', () => {
  // Runs while the tests are being collected, and both tests below share the result, so neither
  // may change it.
  const redacted = redactBundle(sample());
  const everything = JSON.stringify(redacted);

  it.each([
    ['the UDN', '4d696e69-444c-164e-9d41-b827eb96c6c2'],
    ['the serial number', '12345678'],
    ['the friendly name', 'Living room NAS'],
    ["the device's address", '198.18.0.12'],
    ["this host's callback address", '198.18.0.11'],
    ['a MAC-like value', 'b8:27:eb:96:c6:c2'],
  ])('leaves no trace of %s', (_what, original) => {
    expect(everything).not.toContain(original);
  });

  it('maps each value to one stand-in, keeps uuid: forms, public URLs and body lengths right', () => {
    const udn = redacted.device.udn;
    // The device's UDN is the first one added, so it becomes
    // uuid:00000000-0000-4000-8000-000000000001.
    expect(udn).toMatch(/^uuid:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-8[0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(redacted.ssdp[0].text).toContain(`USN: ${udn}::upnp:rootdevice`);
    const doc = redacted.http[0];
    // A base64 body would give an empty text here and fail the next check instead of slipping
    // through.
    const text = 'text' in doc.response.body ? doc.response.body.text : '';
    expect(text).toContain(`<UDN>${udn}</UDN>`);
    expect(text).toContain('http://www.example.com/');
    expect(redacted.device.location).toBe(new URL(redacted.http[0].request.url).href);
    expect(headerOf(doc.response.headers, 'content-length')).toBe(
      String(decodeBody(doc.response.body).length),
    );
    // The SID (uuid:…-1) is a uuid: value of its own.
    expect(new Set(redacted.redaction?.replaced.map((r) => r.kind))).toEqual(
      new Set(['friendly-name', 'ipv4', 'mac', 'serial-number', 'udn']),
    );
    expect(JSON.stringify(redacted.redaction)).not.toMatch(/198\.18|NAS|12345678/);
  });
});
