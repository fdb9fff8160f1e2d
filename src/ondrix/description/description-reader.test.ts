/*
 * Exercises the reading of a root device end to end, with a fake HTTP client in place of the
 * network and a fake clock for the presence timers. A test maps URLs to canned answers, reads from
 * one location, then checks the resulting device tree, the URLs asked for in order, the events
 * published, or the documents handed to the inspection. Tests that read twice with one reader
 * depend on the models it keeps between reads, so they need a single reader for both reads,
 * whereas the others start with a fresh one. Where timing matters, an answer is held back and
 * released by hand, with a timer turn in between to let the reader go as far as it can.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodingError,
  HttpStatusError,
  MissingElementError,
  NetworkError,
  RequestRefusedError,
  XmlError,
} from '../errors.js';
import { NetworkEventBus } from '../traffic/event-bus.js';
import type { HttpExchangeEvent, NetworkEvent } from '../traffic/network-event.js';
import { FakeHttpClient } from '../../../test/support/fake-http-client.js';
import type { FakeAnswer, FakeRoute } from '../../../test/support/fake-http-client.js';
import { DescriptionReader } from './description-reader.js';
import type { DiscoveredDevice } from './discovered-device.js';
import type { ReadDocuments } from './read-documents.js';
import { FakeClock } from '../../../test/support/fake-clock.js';
import { fixtureText } from '../../../test/support/description-fixtures.js';

const HOST = 'http://192.168.1.20:49152';
/**
 * The description sits in a directory of its own, so a relative SCPDURL and one starting with a
 * slash lead to different URLs: "s.xml" gives /desc/s.xml, "/s.xml" gives /s.xml.
 */
const LOCATION = `${HOST}/desc/root.xml`;
const SCPD = fixtureText('scpd-minimal.xml');

/**
 * Client, bus and reader are new at each call, so no model remembered by one test can spare
 * another test a parse.
 */
function setup(routes: Record<string, FakeRoute>) {
  const http = new FakeHttpClient(routes);
  const bus = new NetworkEventBus();
  const events: NetworkEvent[] = [];
  bus.listen((event) => events.push(event));
  const clock = new FakeClock();
  const reader = new DescriptionReader({ http, bus, clock });
  // A zero-delay timer fires only after the promise callbacks already queued have run, which lets
  // a read advance until it waits for an answer.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { http, events, clock, reader, settle };
}

/** A description with one service per SCPDURL given. */
function withServices(...scpdUrls: string[]): string {
  // The index names the service: the second URL belongs to S1, with control URL /c1. Only "&" is
  // escaped, so a URL with "<" in it would break the document. With no URLs the service list is
  // empty and the description is the one document fetched.
  const services = scpdUrls
    .map(
      (url, i) =>
        `<service><serviceType>urn:schemas-upnp-org:service:S${i}:1</serviceType><serviceId>urn:upnp-org:serviceId:S${i}</serviceId><SCPDURL>${url.replace(/&/g, '&amp;')}</SCPDURL><controlURL>/c${i}</controlURL><eventSubURL>/e${i}</eventSubURL></service>`,
    )
    .join('');
  return `<root><device><deviceType>t</deviceType><friendlyName>F</friendlyName><manufacturer>M</manufacturer><modelName>N</modelName><UDN>uuid:s</UDN><serviceList>${services}</serviceList></device></root>`;
}

/**
 * An SCPD answer held back until release() is called. A release before the request is fine too:
 * the promise is then already resolved and the answer comes without delay.
 */
function deferred(): { route: () => Promise<FakeAnswer>; release: () => void } {
  // The executor of a Promise runs synchronously, so release is assigned by the time it is
  // returned, which is what the "!" promises the type checker.
  let release!: () => void;
  const ready = new Promise<void>((resolve) => (release = resolve));
  return { route: () => ready.then(() => ({ body: SCPD })), release };
}

describe('DescriptionReader.readDevice', () => {
  it('reads the tree: services of a node together, then its embedded devices, each device once', async () => {
    const one = deferred();
    const two = deferred();
    const { http, reader, events, settle } = setup({
      [LOCATION]: { body: fixtureText('device-two-levels.xml') },
      [`${HOST}/top/one.xml`]: one.route,
      [`${HOST}/top/two.xml`]: two.route,
      [`${HOST}/a/three.xml`]: { body: SCPD },
      [`${HOST}/b/four.xml`]: { body: SCPD },
    });
    const reading = reader.readDevice(LOCATION, 'es');
    await settle();
    // Both SCPDs of the root are asked for while neither has answered, so the services of one node
    // are fetched side by side and not in turn.
    expect(http.urls).toEqual([LOCATION, `${HOST}/top/one.xml`, `${HOST}/top/two.xml`]);
    one.release();
    await settle();
    expect(http.urls).toHaveLength(3); // embedded devices wait for every SCPD of their parent
    two.release();
    const root = await reading;

    // The first three URLs are the description and the root's two SCPDs. B is embedded in A, so
    // its SCPD is requested only after A's has been read.
    expect(http.urls.slice(3)).toEqual([`${HOST}/a/three.xml`, `${HOST}/b/four.xml`]);
    expect(http.requests.every((r) => r.headers?.[0]?.join(': ') === 'accept-language: es')).toBe(
      true,
    );
    expect(root.devices.map((d) => d.description.friendlyName)).toEqual(['A']);
    expect(root.devices[0].devices.map((d) => d.description.friendlyName)).toEqual(['B']);
    expect(root.devices[0].devices[0].services).toHaveLength(1);
    expect(root.devices.every((d) => d.message === undefined)).toBe(true);
    // The message processing attaches the search response; a read alone has none.
    expect(root.message).toBeUndefined();

    await settle();
    // Five exchanges: the description and four SCPDs. The description's comes first, because the
    // SCPD URLs are known only once it has been read.
    expect(events.map((e) => [e.type, e.to])).toEqual(Array(5).fill(['HTTP GET', '192.168.1.20']));
    expect((events[0] as HttpExchangeEvent).response.request.url).toBe(LOCATION);
  });

  it.each([
    ['scpd/cds.xml', `${HOST}/desc/scpd/cds.xml`],
    ['/scpd.xml', `${HOST}/scpd.xml`],
    ['http://10.0.0.9:8080/x.xml', `${HOST}/x.xml`],
    // A URL naming this host is never followed there: only its path counts, on the device.
    ['http://127.0.0.1:8080/x.xml', `${HOST}/x.xml`],
    ['http://[::1]/x.xml', `${HOST}/x.xml`],
    ['http://localhost:49152/x.xml', `${HOST}/x.xml`],
    ['/x.xml?v=2#top', `${HOST}/x.xml`],
    ['../a/./b/../c.xml', `${HOST}/a/c.xml`],
    ['/a b/ü.xml', `${HOST}/a%20b/%C3%BC.xml`],
    ['/%41%2Fx.xml', `${HOST}/A%2Fx.xml`],
  ])('fetches the SCPDURL %j from %s', async (scpdUrl, expected) => {
    const { reader } = setup({
      [LOCATION]: { body: withServices(scpdUrl) },
      [expected]: { body: SCPD },
    });
    const [service] = (await reader.readDevice(LOCATION, 'en')).services;
    expect(service.descriptionUrl).toBe(expected);
    // A failed SCPD does not fail the read, so the URL alone would prove little; a description
    // shows that the SCPD was really answered at the expected URL.
    expect(service.description).toBeDefined();
  });

  // The ways an SCPD can fail: by status, by content, by encoding and by having no answer. In the
  // encoding row, 0xff occurs in no UTF-8 text, and read as Latin-1 the two bytes are "<ÿ", which
  // is no complete XML document either.
  it.each<[string, FakeRoute]>([
    ['a 404 HTML page', { status: 404, body: '<html><body>Not Found<br></body></html>' }],
    ['a body that is not XML', { body: 'scpd' }],
    [
      'malformed UTF-8',
      { headers: [['content-type', 'text/xml; charset=utf-8']], body: Uint8Array.of(0x3c, 0xff) },
    ],
    ['no answer', new NetworkError('refused')],
  ])('leaves only the service whose SCPD gives %s without description', async (_name, failing) => {
    const { reader } = setup({
      [LOCATION]: { body: withServices('/good.xml', '/bad.xml', '/good2.xml') },
      [`${HOST}/good.xml`]: { body: SCPD },
      [`${HOST}/bad.xml`]: failing,
      [`${HOST}/good2.xml`]: { body: SCPD },
    });
    const root = await reader.readDevice(LOCATION, 'en');
    // The failing service stands between two good ones, so this also shows that the failure
    // neither rejects the reads running beside it nor shifts the services' positions.
    expect(root.services.map((s) => s.description !== undefined)).toEqual([true, false, true]);
    expect(root.services[1].descriptionUrl).toBe(`${HOST}/bad.xml`);
    // The list must hold exactly one problem. Its wording differs from row to row, so only the
    // element and the action are compared.
    expect(root.description.problems).toEqual([
      expect.objectContaining({
        element: 'SCPD of "urn:upnp-org:serviceId:S1"',
        action: 'service kept without description',
      }),
    ]);
  });

  it('notes an SCPD that answers 404 by its status, and what an SCPD reader read past', async () => {
    const { reader } = setup({
      [LOCATION]: { body: withServices('/nope.xml', '/partial.xml') },
      [`${HOST}/nope.xml`]: { status: 404, statusText: 'Not Found', body: '<html/>' },
      [`${HOST}/partial.xml`]: { body: fixtureText('scpd-without-service-state-table.xml') },
    });
    const root = await reader.readDevice(LOCATION, 'en');
    expect(root.services.map((s) => s.description !== undefined)).toEqual([false, true]);
    // The two labels come about differently. A failure of the whole SCPD is noted under the
    // service's label itself, while a problem found inside the document names its own element and
    // gets the label put in front. The problems follow the order of the services, not that of the
    // answers.
    expect(root.description.problems.map((p) => `${p.element}: ${p.problem}`)).toEqual([
      `SCPD of "urn:upnp-org:serviceId:S0": HTTP 404 Not Found from ${HOST}/nope.xml (GET)`,
      'SCPD of "urn:upnp-org:serviceId:S1": "scpd" at line 2: no "serviceStateTable"',
    ]);
  });

  it('fetches an SCPD once however many services name it', async () => {
    const { reader, http } = setup({
      [LOCATION]: { body: withServices('/same.xml', '/same.xml') },
      [`${HOST}/same.xml`]: { body: SCPD },
    });
    const root = await reader.readDevice(LOCATION, 'en');
    // The reader stores the pending request under its URL before awaiting it, so the second
    // service finds it there although no answer has come in yet.
    expect(http.urls).toEqual([LOCATION, `${HOST}/same.xml`]);
    expect(root.services.every((s) => s.description !== undefined)).toBe(true);
  });

  it.each([
    ['device-undeclared-prefix.xml', 'Undeclared prefix'],
    ['device-doctype-external-id.xml', 'Document type'],
  ])('reads %s, fetching nothing but the description', async (name, friendlyName) => {
    const { reader, http } = setup({ [LOCATION]: { body: fixtureText(name) } });
    const root = await reader.readDevice(LOCATION, 'en');
    // toMatchObject compares array lengths, so the empty list demands that no problem was noted.
    expect(root.description).toMatchObject({ friendlyName, problems: [] });
    expect(http.urls).toEqual([LOCATION]);
  });

  it('fetches only the SCPDs asked for, leaving the other services without description', async () => {
    const { reader, http } = setup({
      [LOCATION]: { body: withServices('/s0.xml', '/s1.xml', '/s2.xml') },
      [`${HOST}/s1.xml`]: { body: SCPD },
    });
    const root = await reader.readDevice(LOCATION, 'en', {
      // The name is the last part of the service ID: "S1" for urn:upnp-org:serviceId:S1.
      withDescription: (entry) => entry.serviceId.name === 'S1',
    });
    expect(http.urls).toEqual([LOCATION, `${HOST}/s1.xml`]);
    expect(root.services.map((s) => s.description !== undefined)).toEqual([false, true, false]);
    // A service not asked for is returned before any request is made, so it differs from a failed
    // one by leaving no problem behind.
    expect(root.description.problems).toEqual([]);
  });

  it('decodes a description without content-type as Latin-1', async () => {
    // In UTF-8 "é" is the two bytes C3 A9. Taken one by one as Latin-1 they are "Ã" and "©", hence
    // the four letters of "café" come out as five characters.
    const utf8 = withServices().replace('<friendlyName>F', '<friendlyName>café');
    const { reader } = setup({ [LOCATION]: { headers: [], body: utf8 } });
    const root = await reader.readDevice(LOCATION, 'en');
    expect(root.description.friendlyName).toBe('cafÃ©');
  });

  it('makes a new record at every read of the same device', async () => {
    const { reader } = setup({ [LOCATION]: { body: withServices() } });
    const first = await reader.readDevice(LOCATION, 'en');
    const second = await reader.readDevice(LOCATION, 'en');
    // The second read reuses the description remembered from the same bytes and location, but the
    // device around it is built anew, so state held by one record is not shared with the next.
    expect(second).not.toBe(first);
  });

  it('logs a request the client refused to send, naming its URL and why', async () => {
    const why = `HTTP GET ${LOCATION}: refused: media.example resolves to 127.0.0.1, a loopback address`;
    const { reader, events } = setup({ [LOCATION]: new RequestRefusedError(why) });
    await expect(reader.readDevice(LOCATION, 'en')).rejects.toThrow(RequestRefusedError);
    // The event is published before the error is thrown on, so it is there once the read has
    // failed. Status 0 stands for a request that got no answer.
    expect(events).toMatchObject([
      {
        kind: 'http-exchange',
        type: 'HTTP GET',
        to: '192.168.1.20',
        response: { status: 0, request: { url: LOCATION } },
        refused: { url: LOCATION, reason: why },
      },
    ]);
  });

  // Failures of the description itself, which end the read, unlike those of an SCPD. The
  // constructor type takes never[] as its parameters so that error classes with different
  // constructors all fit the one column.
  it.each<[string, FakeRoute, new (...a: never[]) => Error, RegExp]>([
    ['a failed GET', new NetworkError(`HTTP GET ${LOCATION} failed`), NetworkError, /root\.xml/],
    [
      'a 404',
      { status: 404, statusText: 'Not Found', body: '<html><p>x</html>' },
      HttpStatusError,
      new RegExp(`^HTTP 404 Not Found from ${LOCATION} \\(GET\\)$`),
    ],
    [
      'a 500 without reason phrase',
      { status: 500, statusText: '', body: '' },
      HttpStatusError,
      /^HTTP 500 Internal Server Error from /,
    ],
    ['an HTML page with 200', { body: '<html><p>x</html>' }, XmlError, /^Malformed XML at line 1/],
    ['an empty body', { body: '' }, XmlError, /^Empty XML document$/],
    [
      'a root without device',
      { body: fixtureText('device-without-device.xml') },
      MissingElementError,
      /"device" in "root"/,
    ],
    [
      'a prefixed device',
      { body: fixtureText('device-prefixed-device.xml') },
      MissingElementError,
      /"device" in "root"/,
    ],
    [
      'bytes above 127 in US-ASCII',
      { headers: [['Content-Type', 'text/xml; charset=us-ascii']], body: Uint8Array.of(0xe9) },
      DecodingError,
      /US-ASCII/,
    ],
  ])('fails on %s', async (_name, route, kind, text) => {
    const { reader, events, settle } = setup({ [LOCATION]: route });
    // Turning the rejection into a value allows both its class and its message to be checked.
    // Should the read succeed, the value is a device and the class check fails.
    const failure = await reader.readDevice(LOCATION, 'en').catch((e) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toMatch(text);
    await settle();
    // An exchange is published as soon as the answer arrives, before its status is checked or its
    // body decoded, so a bad answer still counts as one event. A network error leaves no response
    // to publish.
    expect(events.length).toBe(route instanceof Error ? 0 : 1);
  });
});

describe('DescriptionReader inspection', () => {
  it('reads Latin-1 bytes under charset=utf-8 and hands the mismatch, with its line, to the inspection', async () => {
    const text = withServices().replace('<friendlyName>F', '\n<friendlyName>Caf\u00e9');
    // Writes one byte per character, which is Latin-1 as long as no character code exceeds 255.
    // "é" becomes the single byte E9, and the "<" after it cannot continue a UTF-8 sequence, so
    // the bytes contradict the charset in the header.
    const bytes = Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
    const http = new FakeHttpClient({
      [LOCATION]: { headers: [['Content-Type', 'text/xml; charset="utf-8"']], body: bytes },
    });
    const inspected: { friendlyName: string; repairs: unknown }[] = [];
    const reader = new DescriptionReader({
      http,
      bus: new NetworkEventBus(),
      clock: new FakeClock(),
      // The inspection is called synchronously before readDevice resolves, so what it collects is
      // complete once the read has been awaited.
      inspect: (device, documents) =>
        inspected.push({
          friendlyName: device.description.friendlyName,
          repairs: documents.description.document.repairs,
        }),
    });
    await reader.readDevice(LOCATION, 'en');
    expect(inspected).toEqual([
      {
        friendlyName: 'Caf\u00e9',
        repairs: [
          expect.objectContaining({
            line: 2,
            problem: 'bytes that are not the UTF-8 its content-type names, read as Latin-1',
          }),
        ],
      },
    ]);
  });
});

describe('DescriptionReader, the documents handed to the inspection', () => {
  it.each([
    ['in the order named', [0, 1, 2]],
    ['last first', [2, 1, 0]],
    ['the shared one last', [1, 2, 0]],
  ])(
    'lists the SCPDs as the description names them, root first, its answers %s',
    async (_, releaseOrder) => {
      // /top/two.xml is named by the root and again by the embedded device A.
      const body = fixtureText('device-two-levels.xml').replace('/a/three.xml', '/top/two.xml');
      // In the order of the routes below: one.xml, two.xml, four.xml. The last is requested only
      // after both SCPDs of the root are in, so releasing it earlier merely makes its later answer
      // immediate.
      const held = [deferred(), deferred(), deferred()];
      const inspected: ReadDocuments[] = [];
      const http = new FakeHttpClient({
        [LOCATION]: { body },
        [`${HOST}/top/one.xml`]: held[0].route,
        [`${HOST}/top/two.xml`]: held[1].route,
        [`${HOST}/b/four.xml`]: held[2].route,
      });
      const reader = new DescriptionReader({
        http,
        bus: new NetworkEventBus(),
        clock: new FakeClock(),
        inspect: (_device, documents) => inspected.push(documents),
      });
      const reading = reader.readDevice(LOCATION, 'en');
      for (const at of releaseOrder) {
        held[at].release();
        // A turn between two releases lets the reader take in one answer before the next becomes
        // available; without it the order of release would hardly show.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      await reading;
      const [root] = inspected;
      // Four services name three SCPDs. Their places are One 0, Two 1, the service of A 2 and Four
      // 3. two.xml is named at places 1 and 2 and keeps the lower, along with that service's ID,
      // so the list is sorted by 0, 1, 3.
      expect(root.scpds.map((s) => [s.url.slice(HOST.length), s.serviceId])).toEqual([
        ['/top/one.xml', 'urn:upnp-org:serviceId:One'],
        ['/top/two.xml', 'urn:upnp-org:serviceId:Two'],
        ['/b/four.xml', 'urn:upnp-org:serviceId:Four'],
      ]);
    },
  );
});

describe('DescriptionReader, an SCPD met again', () => {
  // The second row adds only an XML comment: the digest of the bytes changes while what the SCPD
  // describes does not. That separates a model that is merely equal from one that is reused.
  it.each([
    ['the same bytes: the model read before, and its document still inspected', SCPD, true],
    ['other bytes: read anew', SCPD.replace('</scpd>', '<!-- v2 --></scpd>'), false],
  ])('%s', async (_, again, same) => {
    const inspected: ReadDocuments[] = [];
    const http = new FakeHttpClient({
      [LOCATION]: { body: withServices('/s.xml') },
      [`${HOST}/s.xml`]: { body: SCPD },
    });
    const reader = new DescriptionReader({
      http,
      bus: new NetworkEventBus(),
      clock: new FakeClock(),
      inspect: (_device, documents) => inspected.push(documents),
    });
    const first = await reader.readDevice(LOCATION, 'en');
    // The answer is replaced between two reads of the same reader, whose remembered models carry
    // over from the first to the second.
    http.route(`${HOST}/s.xml`, { body: again });
    const second = await reader.readDevice(LOCATION, 'en');
    const model = (device: DiscoveredDevice) => device.services[0].description;
    expect(model(second)).toEqual(model(first));
    // Equality holds in both rows; identity only where the bytes were the same, since other bytes
    // are parsed into a new model.
    expect(model(second) === model(first)).toBe(same);
    expect(second.description.problems).toEqual(first.description.problems);
    const [before, after] = inspected.map((d) => d.scpds[0]);
    // For bytes met before, text and document are getters that decode and parse at the first ask,
    // so these checks also show that a reused model still gives the inspection its documents.
    expect(after.text).toBe(again);
    if (same) expect(after.document).toEqual(before.document);
    expect(after.document?.children[0].name).toBe('scpd');
    // The description's bytes were the same both times: its model is the one read before.
    expect(second.description).toBe(first.description);
    expect(inspected[1].description.document).toEqual(inspected[0].description.document);
  });

  it('reads the same description bytes at another location anew: its URLs are resolved there', async () => {
    const other = 'http://192.168.1.21:49152/desc/root.xml';
    // Both the icon's URL and the SCPDURL are relative, so a description reused from the first
    // location would show in either of them.
    const body = withServices('s.xml').replace(
      '<serviceList>',
      '<iconList><icon><mimetype>image/png</mimetype><width>4</width><height>4</height><depth>8</depth><url>i.png</url></icon></iconList><serviceList>',
    );
    const http = new FakeHttpClient({
      [LOCATION]: { body },
      [other]: { body },
      [`${HOST}/desc/s.xml`]: { body: SCPD },
      ['http://192.168.1.21:49152/desc/s.xml']: { body: SCPD },
    });
    const reader = new DescriptionReader({
      http,
      bus: new NetworkEventBus(),
      clock: new FakeClock(),
    });
    const first = await reader.readDevice(LOCATION, 'en');
    // The key of a remembered description is the digest together with the location, so this read
    // misses the entry left by the first one although the bytes are equal.
    const second = await reader.readDevice(other, 'en');
    expect([first, second].map((d) => d.description.icons.map((i) => i.url))).toEqual([
      [`${HOST}/desc/i.png`],
      ['http://192.168.1.21:49152/desc/i.png'],
    ]);
    expect([first, second].map((d) => d.services[0].descriptionUrl)).toEqual([
      `${HOST}/desc/s.xml`,
      'http://192.168.1.21:49152/desc/s.xml',
    ]);
  });
});

describe('DescriptionReader.warmUp', () => {
  it('reads the built-in device through the inspection, asking no device and publishing nothing', async () => {
    // There are no routes because the warm-up reads through a second reader with its own client
    // and its own bus. Only the clock and the inspection are shared with this one.
    const http = new FakeHttpClient({});
    const bus = new NetworkEventBus();
    const events: NetworkEvent[] = [];
    bus.listen((event) => events.push(event));
    const inspected: { device: DiscoveredDevice; documents: ReadDocuments }[] = [];
    const reader = new DescriptionReader({
      http,
      bus,
      clock: new FakeClock(),
      inspect: (device, documents) => inspected.push({ device, documents }),
    });
    await reader.warmUp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.urls).toEqual([]);
    expect(events).toEqual([]);
    // It reads cleanly, every SCPD described: a faulty document would warm the failure paths.
    expect(inspected).toHaveLength(1);
    const [{ device, documents }] = inspected;
    // The root and its directly embedded devices; the two empty lists expected below mean there is
    // exactly one of the latter.
    const nodes = [device, ...device.devices];
    expect(nodes.map((d) => d.description.problems)).toEqual([[], []]);
    expect(nodes.flatMap((d) => d.services.map((s) => s.description !== undefined))).toEqual([
      true,
      true,
      true,
    ]);
    // Three services but two documents: an SCPD named by more than one service is listed once.
    expect(documents.scpds.map((s) => s.failure)).toEqual([undefined, undefined]);
  });

  it('waits while a read of the reader is under way, and reads the built-in device after it', async () => {
    const slow = deferred();
    const http = new FakeHttpClient({
      [LOCATION]: { body: withServices('/s.xml') },
      [`${HOST}/s.xml`]: slow.route,
    });
    const read: string[] = [];
    const reader = new DescriptionReader({
      http,
      bus: new NetworkEventBus(),
      clock: new FakeClock(),
      inspect: (device) => read.push(device.description.friendlyName),
    });
    // The read must start first. It counts itself as under way before its first await, so the
    // warm-up called on the next line finds the reader busy.
    const real = reader.readDevice(LOCATION, 'en');
    const warming = reader.warmUp();
    // Well beyond the 5 ms the warm-up sleeps at its start, so by now it is held back by the read
    // under way and not by that pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(read).toEqual([]);
    slow.release();
    await real;
    await warming;
    // The real device comes first: its inspection runs before the read stops counting as under
    // way, and only then is the waiting warm-up resumed.
    expect(read).toEqual(['F', 'Warm-up & device']);
  });
});
