/*
 * Checks the two forms in which a traffic event reaches the page: the short summary and the full
 * detail. Three datagrams and one failed SOAP exchange are built once and shared by the tests,
 * which only read them. The summary cases run from a table of title, event and expected fields;
 * the exchange is then used again for its preview and its detail, so a change to it affects all
 * three groups.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../ondrix/http/types.js';
import {
  httpExchangeEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../ondrix/traffic/network-event.js';
import { detailOf, summaryOf } from './traffic-summary.js';

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * The summary's to is expected to be the address alone, without port 1900.
 */
const search = searchRequestEvent(
  'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\nST: upnp:rootdevice\r\n\r\n',
  1000,
  { peerAddress: '239.255.255.250', peerPort: 1900 },
);
/**
 * The st header is in lower case here, yet the target must still be found.
 */
const answer = ssdpReceivedEvent(
  '198.18.0.7',
  'HTTP/1.1 200 OK\r\nLOCATION: http://198.18.0.7:8200/rootDesc.xml\r\nst: upnp:rootdevice\r\n\r\n',
);
const alive = ssdpReceivedEvent(
  '198.18.0.7',
  'NOTIFY * HTTP/1.1\r\nNT: urn:schemas-upnp-org:device:MediaServer:1\r\nNTS: ssdp:alive\r\n\r\n',
);
/**
 * Plain ASCII, so its length in characters equals its encoded bytes and can stand in the expected
 * size.
 */
const soap = '<s:Envelope><s:Body><u:Stop/></s:Body></s:Envelope>';
/**
 * The fault body is 31 bytes, the number added to the SOAP length in the expected size. The timing
 * gives the duration: 30 ms waiting plus 12 ms receiving is 42.
 */
const response: HttpResponse = {
  status: 500,
  statusText: 'Internal Server Error',
  headers: [['Content-Type', 'text/xml']],
  body: encode('<fault><code>701</code></fault>'),
  request: {
    method: 'POST',
    url: 'http://198.18.0.7:8200/ctl/AVTransport?x=1',
    headers: [
      ['SOAPACTION', '"urn:schemas-upnp-org:service:AVTransport:1#Stop"'],
      ['Host', '198.18.0.7:8200'],
      ['Connection', 'keep-alive'],
    ],
    body: encode(soap),
  },
  url: 'http://198.18.0.7:8200/ctl/AVTransport?x=1',
  timing: { startedAt: 1000, waitMs: 30, receiveMs: 12 },
};
const post = httpExchangeEvent(response);

describe('summaryOf', () => {
  it.each<[string, NetworkEvent, object]>([
    [
      'an M-SEARCH names the group it went to and its target',
      search,
      { type: 'M-SEARCH', to: '239.255.255.250', method: 'M-SEARCH', target: 'upnp:rootdevice' },
    ],
    [
      'a search response is typed as one, with its status and ST',
      answer,
      { type: 'M-SEARCH response', status: '200 OK', target: 'upnp:rootdevice' },
    ],
    [
      'an announcement is a NOTIFY, with its NT',
      alive,
      {
        type: 'NOTIFY',
        method: 'NOTIFY',
        target: 'urn:schemas-upnp-org:device:MediaServer:1',
      },
    ],
    [
      'an exchange gives method, status, URL, size of both bodies and duration',
      post,
      {
        type: 'HTTP POST',
        method: 'POST',
        status: '500 Internal Server Error',
        target: 'http://198.18.0.7:8200/ctl/AVTransport?x=1',
        size: soap.length + 31,
        durationMs: 42,
      },
    ],
  ])('%s', (_, event, expected) => {
    // A partial match: fields not listed in a case, such as id, time or preview, are not checked
    // by it.
    expect(summaryOf(event)).toMatchObject(expected);
  });

  it('previews an exchange by its request line, URL and status, not its response body', () => {
    expect(summaryOf(post).preview).toBe(
      'POST /ctl/AVTransport?x=1 HTTP/1.1\nhttp://198.18.0.7:8200/ctl/AVTransport?x=1\n500 Internal Server Error',
    );
  });
});

describe('detailOf', () => {
  it('gives the request line, the headers as sent, the duration and the request body indented', () => {
    const detail = detailOf(post);
    expect(detail).toMatchObject({
      kind: 'http',
      requestLine: 'POST /ctl/AVTransport?x=1 HTTP/1.1',
      durationMs: 42,
      requestHeaders: response.request.headers,
      requestBody: soap,
    });
    // The kind test narrows the union to the HTTP form; for another kind the expression is false
    // and the comparison fails.
    expect(detail.kind === 'http' && detail.prettyRequestBody).toBe(
      '<s:Envelope>\n  <s:Body>\n    <u:Stop/>\n  </s:Body>\n</s:Envelope>',
    );
  });
});
