/*
 * Checks the replay plan against a small bundle built by hand, without opening a socket. The
 * helpers make recorded exchanges and search answers that share one origin, and the bundle joins
 * them in an order the expectations depend on. Each test builds its plan afresh with `makePlan`,
 * either at the recorded origin or at another one, and then looks up SOAP answers, documents or
 * SSDP messages in it. The bundle is shared by the tests, so changing an entry can affect several
 * of them.
 */
import { describe, expect, it } from 'vitest';
import {
  encodeBody,
  type BundleExchange,
  type DeviceBundle,
} from '../ondrix/bundle/bundle-document.js';
import { answerFor, makePlan } from './replay-plan.js';
import { aliveNotifications, byebyeNotifications, searchAnswers } from './replay-ssdp-messages.js';

const ORIGIN = 'http://198.18.0.12:49494';
const LOCATION = `${ORIGIN}/description.xml`;
const TYPE = 'urn:schemas-upnp-org:service:RenderingControl:1';

const envelope = (inner: string) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>${inner}</s:Body></s:Envelope>`;

/**
 * Makes one recorded GetVolume call. The channel goes into the request and so decides the argument
 * match, while the volume goes into the response and shows which recording was picked. The
 * Connection header is there to be filtered out by the plan.
 */
function call(channel: string, volume: string): BundleExchange {
  return {
    time: 0,
    direction: 'outgoing',
    from: '127.0.0.1',
    to: '198.18.0.12',
    request: {
      method: 'POST',
      url: `${ORIGIN}/upnp/control/rendercontrol1`,
      headers: [['SOAPACTION', `"${TYPE}#GetVolume"`]],
      body: encodeBody(
        new TextEncoder().encode(
          envelope(
            `<u:GetVolume xmlns:u="${TYPE}"><InstanceID>0</InstanceID><Channel>${channel}</Channel></u:GetVolume>`,
          ),
        ),
      ),
    },
    response: {
      status: 200,
      statusText: 'OK',
      headers: [
        ['Content-Type', 'text/xml'],
        ['Connection', 'close'],
      ],
      body: {
        text: envelope(
          `<u:GetVolumeResponse xmlns:u="${TYPE}"><CurrentVolume>${volume}</CurrentVolume></u:GetVolumeResponse>`,
        ),
      },
      url: `${ORIGIN}/upnp/control/rendercontrol1`,
    },
  };
}

/**
 * Spreading a call supplies the time, direction and addresses; the request and response are
 * replaced. The URLBase gives the rewriting something to change in a body.
 */
const description: BundleExchange = {
  ...call('Master', '0'),
  request: { method: 'GET', url: LOCATION, headers: [] },
  response: {
    status: 200,
    statusText: 'OK',
    headers: [['Content-Type', 'text/xml']],
    body: { text: `<root><URLBase>${ORIGIN}/</URLBase></root>` },
    url: LOCATION,
  },
};

/**
 * The search target appears in both ST and USN, so answers for different targets are different
 * texts and are not merged as repeats.
 */
const answer = (st: string) =>
  `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=100\r\nEXT:\r\nLOCATION: ${LOCATION}\r\n` +
  `SERVER: Linux/6.1 UPnP/1.0 gmediarender/0.1\r\nST: ${st}\r\nUSN: uuid:r::${st}\r\n\r\n`;

/**
 * The order of `http` matters: Master with 40 comes before LF with 30, which makes 40 the fallback
 * answer. The root device answer is there twice so that dropping repeats can be seen.
 */
const bundle: DeviceBundle = {
  format: 'veskari-device-bundle',
  formatVersion: 1,
  program: { name: 'Veskari', version: '1.0.0' },
  createdAt: new Date(0).toISOString(),
  device: {
    udn: 'uuid:r',
    friendlyName: 'r',
    deviceType: 't',
    location: LOCATION,
    locations: [LOCATION],
  },
  documents: [{ role: 'description', url: LOCATION, exchange: 0 }],
  ssdp: [
    { time: 0, from: '198.18.0.12', text: answer('upnp:rootdevice') },
    { time: 1, from: '198.18.0.12', text: answer('upnp:rootdevice') },
    { time: 2, from: '198.18.0.12', text: answer(TYPE) },
  ],
  http: [description, call('Master', '40'), call('LF', '30')],
  problems: [],
  findings: [],
};

describe('a replay plan', () => {
  // Must have the very form `soapArguments` gives, since `answerFor` compares the two as strings.
  const args = (channel: string) =>
    JSON.stringify([
      ['InstanceID', '0'],
      ['Channel', channel],
    ]);

  // LF matches the second recorded call and gives 30. RF matches neither, so the first call's 40
  // comes back with `exact` false.
  it.each([
    ['the same arguments', 'LF', '30', true],
    ['other arguments: the first recorded answer, marked', 'RF', '40', false],
  ])('answers a call with %s', (_case, channel, volume, exact) => {
    const found = answerFor(
      makePlan(bundle, ORIGIN),
      '/upnp/control/rendercontrol1',
      'GetVolume',
      args(channel),
    );
    expect(found?.exact).toBe(exact);
    // The closing "<" pins the whole number, so 400 would not pass for 40.
    expect(new TextDecoder().decode(found?.answer.body)).toContain(`<CurrentVolume>${volume}<`);
    // The server sets its own connection headers.
    expect(found?.answer.headers).toEqual([['Content-Type', 'text/xml']]);
  });

  it('has no answer for an action never recorded', () => {
    // The control path is known here, so it is the missing action alone that gives undefined.
    expect(
      answerFor(makePlan(bundle, ORIGIN), '/upnp/control/rendercontrol1', 'SetVolume', ''),
    ).toBeUndefined();
  });

  it("serves the device's documents as recorded at its own origin, rewritten at another", () => {
    const at = (origin: string) =>
      new TextDecoder().decode(makePlan(bundle, origin).documents.get('/description.xml')?.body);
    expect(at(ORIGIN)).toBe(`<root><URLBase>${ORIGIN}/</URLBase></root>`);
    const moved = makePlan(bundle, 'http://198.18.0.40:49494');
    expect(at('http://198.18.0.40:49494')).toBe(
      '<root><URLBase>http://198.18.0.40:49494/</URLBase></root>',
    );
    expect(moved.location).toBe('http://198.18.0.40:49494/description.xml');
    // The LOCATION lines must have moved as well, or a control point would be sent to the recorded
    // address.
    expect(searchAnswers(moved, 'ssdp:all').join('')).not.toContain('198.18.0.12');
  });

  it('answers each search target once, and announces with NOTIFYs made from the answers', () => {
    const plan = makePlan(bundle, ORIGIN);
    // Three datagrams are recorded, but two are identical, which leaves one for each of the two
    // targets.
    expect(searchAnswers(plan, 'ssdp:all')).toHaveLength(2);
    expect(searchAnswers(plan, TYPE)).toEqual([answer(TYPE)]);
    expect(searchAnswers(plan, 'urn:other:1')).toEqual([]);
    // The first announcement comes from the first recorded answer, so its NT is that answer's ST,
    // upnp:rootdevice.
    const [alive] = aliveNotifications(plan);
    expect(alive).toMatch(/^NOTIFY \* HTTP\/1\.1\r\nHOST: 239\.255\.255\.250:1900\r\n/);
    expect(alive).toMatch(/\r\nNT: upnp:rootdevice\r\nNTS: ssdp:alive\r\n\r\n$/);
    expect(alive).toContain('CACHE-CONTROL: max-age=100');
    const [byebye] = byebyeNotifications(plan);
    expect(byebye).toContain('NTS: ssdp:byebye');
    expect(byebye).not.toContain('LOCATION');
  });
});
