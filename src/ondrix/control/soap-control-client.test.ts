/*
 * Runs SoapControlClient.invoke from end to end against a FakeHttpClient that knows one route,
 * CONTROL, and a real NetworkEventBus whose events are gathered in an array. Each test hands setup
 * the answer the device should give, calls invoke, and checks the outputs or the error. Tests that
 * also look at the events call settle first, then read the array. Client, bus and array are built
 * anew by each setup call, so no test sees the events of another.
 */
import { describe, expect, it } from 'vitest';
import { HttpStatusError, NetworkError, UPnPError, XmlError } from '../errors.js';
import { NetworkEventBus } from '../traffic/event-bus.js';
import type { NetworkEvent } from '../traffic/network-event.js';
import { FakeHttpClient } from '../../../test/support/fake-http-client.js';
import type { FakeRoute } from '../../../test/support/fake-http-client.js';
import { actionRequest } from './action-request.js';
import { SoapControlClient } from './soap-control-client.js';
import { deviceService } from '../../../test/kit/device-service.js';

/**
 * Must equal the URL buildRequest makes from the controlURL below and the kit's default
 * description address, because the route is keyed by it.
 */
const CONTROL = 'http://198.18.0.12:49494/upnp/control/rendercontrol1';
const service = deviceService({
  SCPDURL: '/upnp/rendercontrolSCPD.xml',
  controlURL: '/upnp/control/rendercontrol1',
});
const S = 'xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"';

function setup(route: FakeRoute) {
  const http = new FakeHttpClient({ [CONTROL]: route });
  const bus = new NetworkEventBus();
  const events: NetworkEvent[] = [];
  bus.listen((e) => events.push(e));
  const client = new SoapControlClient({
    http,
    bus,
    userAgent: 'Linux/6.1 UPnP/2.0 ondrix/1.0.0',
  });
  // A function, not a started promise, so that each test attaches its own handling of a rejection
  // when it makes the call.
  const invoke = () =>
    client.invoke(
      actionRequest(service, 'GetVolume', [
        ['InstanceID', '0'],
        ['Channel', 'Master'],
      ]),
    );
  // Waits one timer turn, after the promise callbacks already queued. Without it, an empty events
  // array could mean that an event had not arrived yet.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { http, events, invoke, settle };
}

describe('SoapControlClient.invoke', () => {
  it('posts the envelope as UTF-8, publishes an HTTP POST exchange and gives the outputs', async () => {
    const { http, events, invoke, settle } = setup({
      body: `<s:Envelope ${S}><s:Body><u:GetVolumeResponse xmlns:u="urn:u"><CurrentVolume>12</CurrentVolume></u:GetVolumeResponse></s:Body></s:Envelope>`,
    });
    const response = await invoke();
    expect([...response.outputs]).toEqual([['CurrentVolume', '12']]);
    const [sent] = http.requests;
    expect(sent.method).toBe('POST');
    expect(new TextDecoder().decode(sent.body)).toContain('<InstanceID>0</InstanceID>');
    // The comparison covers order and letter case: the names must reach the HTTP client as
    // buildRequest lists them.
    expect(sent.headers?.map(([name]) => name)).toEqual([
      'content-type',
      'content-length',
      'host',
      'SOAPAction',
      'user-agent',
    ]);
    await settle();
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ type: 'HTTP POST', from: '127.0.0.1', to: '198.18.0.12' });
  });

  it('throws the UPnPError of a fault, whatever the status', async () => {
    const { invoke, events, settle } = setup({
      status: 500,
      statusText: 'Internal Server Error',
      body: `<s:Envelope ${S}><s:Body><s:Fault><detail><UPnPError><errorCode>401</errorCode><errorDescription>Invalid Action</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`,
    });
    // Turns the rejection into a value so that several of its properties can be checked. Had
    // invoke resolved, the outputs would land here and fail the instance check.
    const error = await invoke().catch((e) => e);
    expect(error).toBeInstanceOf(UPnPError);
    expect([error.code, error.description]).toEqual(['401', 'Invalid Action']);
    // The response it came in goes with it, for the page to show.
    expect(error.body).toContain('<errorCode>401</errorCode>');
    await settle();
    // The exchange is published before the status is looked at, so an answer that ends in an error
    // is logged too.
    expect(events).toHaveLength(1);
  });

  // The first two rows are outside 2xx: faultOf finds no fault, because reading the page fails or
  // the Body holds another element, and the status names the error. The last two are successes by
  // status, so the body is to blame: the empty one is caught before parsing, "OK" by the parser.
  it.each<[string, FakeRoute, new (...args: never[]) => Error, string]>([
    [
      'a 400 HTML page',
      { status: 400, statusText: 'Bad Request', body: '<html><body>Bad<br></body></html>' },
      HttpStatusError,
      `HTTP 400 Bad Request from ${CONTROL} (POST)`,
    ],
    [
      'a 500 that is not a fault',
      {
        status: 500,
        statusText: 'Internal Server Error',
        body: `<s:Envelope ${S}><s:Body><u:R xmlns:u="urn:u"/></s:Body></s:Envelope>`,
      },
      HttpStatusError,
      `HTTP 500 Internal Server Error from ${CONTROL} (POST)`,
    ],
    ['an empty 200', { body: '' }, XmlError, `The SOAP reply from ${CONTROL} has an empty body`],
    [
      'a 200 that is not XML',
      { body: 'OK' },
      XmlError,
      `The SOAP reply from ${CONTROL} is not XML: Malformed XML at line 1, column 2: text data outside of root node.`,
    ],
  ])('fails on %s with a message saying so', async (_name, route, kind, message) => {
    const { invoke } = setup(route);
    const error = await invoke().catch((e) => e);
    expect(error).toBeInstanceOf(kind);
    // An exact match, so the "not XML" row also depends on the parser's own wording, which the
    // client appends.
    expect(error.message).toBe(message);
  });

  // invoke publishes an event for a failed request just when it is a RequestRefusedError; a
  // NetworkError is rethrown without one.
  it('passes a failure to answer on unchanged, and logs no event', async () => {
    const down = setup(new NetworkError('HTTP POST failed: ECONNREFUSED'));
    await expect(down.invoke()).rejects.toThrow(NetworkError);
    await down.settle();
    expect(down.events).toEqual([]);
  });

  it('decodes a body without charset as Latin-1', async () => {
    // The byte 0xE9 is "é" in Latin-1, but in UTF-8 it opens a longer sequence that the following
    // "<" cannot continue. Decoding as UTF-8 would therefore not give "é". The rest is ASCII, the
    // same bytes in both.
    const latin1 = Uint8Array.from([
      ...new TextEncoder().encode(`<s:Envelope ${S}><s:Body><u:R xmlns:u="urn:u"><N>`),
      0xe9,
      ...new TextEncoder().encode('</N></u:R></s:Body></s:Envelope>'),
    ]);
    const { invoke } = setup({ headers: [['Content-Type', 'text/xml']], body: latin1 });
    expect((await invoke()).outputs.get('N')).toBe('é');
  });
});
