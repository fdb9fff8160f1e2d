import { describe, expect, it, vi } from 'vitest';
import { NetworkEventBus } from '../traffic/event-bus.js';
import { FakeHttpClient } from '../../../test/support/fake-http-client.js';
import { FakeClock } from '../../../test/support/fake-clock.js';
import { fixtureText } from '../../../test/support/description-fixtures.js';
import type { ReadDocuments } from './read-documents.js';

/** What happened, in order: each request the reader sent and each digest it took. */
const steps: string[] = [];

vi.mock('./body-digest.js', async (original) => {
  const real = await original<typeof import('./body-digest.js')>();
  return {
    bodyDigest: (...args: Parameters<typeof real.bodyDigest>) => {
      steps.push('digest');
      return real.bodyDigest(...args);
    },
  };
});

const { DescriptionReader } = await import('./description-reader.js');

const HOST = 'http://192.168.1.20:49152';
const LOCATION = `${HOST}/root.xml`;
const DESCRIPTION = `<root><device><deviceType>t</deviceType><friendlyName>F</friendlyName><manufacturer>M</manufacturer><modelName>N</modelName><UDN>uuid:s</UDN><serviceList>${[
  'a',
  'b',
]
  .map(
    (s) =>
      `<service><serviceType>urn:schemas-upnp-org:service:${s}:1</serviceType><serviceId>urn:upnp-org:serviceId:${s}</serviceId><SCPDURL>/${s}.xml</SCPDURL><controlURL>/c</controlURL><eventSubURL>/e</eventSubURL></service>`,
  )
  .join('')}</serviceList></device></root>`;

describe("the body digest of a reader's reads", () => {
  it('is not taken before the SCPDs of its first read are asked for, and still finds documents met again', async () => {
    const http = new FakeHttpClient({
      [LOCATION]: { body: DESCRIPTION },
      [`${HOST}/a.xml`]: { body: fixtureText('scpd-minimal.xml') },
      [`${HOST}/b.xml`]: { body: fixtureText('scpd-minimal.xml') },
    });
    const record = http.request.bind(http);
    http.request = (options) => {
      steps.push(`GET ${new URL(String(options.url)).pathname}`);
      return record(options);
    };
    const inspected: ReadDocuments[] = [];
    const reader = new DescriptionReader({
      http,
      bus: new NetworkEventBus(),
      clock: new FakeClock(),
      inspect: (_device, documents) => inspected.push(documents),
    });

    const first = await reader.readDevice(LOCATION, 'en');
    const firstDigest = steps.indexOf('digest');
    expect(steps.slice(0, firstDigest)).toEqual(['GET /root.xml', 'GET /a.xml', 'GET /b.xml']);

    const second = await reader.readDevice(LOCATION, 'en');
    expect(second.description).toBe(first.description);
    expect(second.services[1].description).toBe(first.services[1].description);
    // The inspection is given every document's digest, the same at each read of the same bytes.
    const digests = inspected.map(({ description, scpds }) => [
      description.digest,
      ...scpds.map((s) => s.digest),
    ]);
    expect(digests[0].every((d) => typeof d === 'string' && d.length > 0)).toBe(true);
    expect(digests[1]).toEqual(digests[0]);
  });
});
