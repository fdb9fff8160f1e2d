/*
 * Checks the request buildRequest writes, as plain data: nothing is sent. Each test describes a
 * service, turns it and some arguments into an ActionRequest with actionRequest, and compares the
 * URL, headers or body that come out. Headers are picked by position in several tests, so their
 * order is part of what is held fixed.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceService } from '../description/model.js';
import { InvalidArgumentNameError } from '../errors.js';
import { actionRequest } from './action-request.js';
import type { ArgumentTable } from './action-request.js';
import { buildRequest } from './soap-request.js';
import { deviceService } from '../../../test/kit/device-service.js';

const UA = 'Linux/6.1 UPnP/2.0 ondrix/1.0.0';

function service(
  overrides: { serviceType?: string; controlURL?: string; descriptionUrl?: string } = {},
): DeviceService {
  return deviceService({
    serviceType: overrides.serviceType,
    SCPDURL: '/scpd.xml',
    controlURL: overrides.controlURL ?? '/ctl/rc',
    descriptionUrl: overrides.descriptionUrl ?? 'http://10.0.0.7:1400/scpd.xml',
  });
}

/**
 * The expected envelope is spelled out here instead of being imported, so that a changed byte in
 * buildRequest shows up. The arguments go in as given and must already be escaped.
 */
const envelope = (action: string, type: string, args: string) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:${action} xmlns:u="${type}">${args}</u:${action}></s:Body></s:Envelope>`;

const RC = 'urn:schemas-upnp-org:service:RenderingControl:1';

describe('buildRequest', () => {
  it('writes the envelope and the headers byte for byte, in order', () => {
    const request = buildRequest(
      UA,
      actionRequest(service(), 'GetVolume', [
        ['InstanceID', '0'],
        ['Channel', 'Master'],
      ]),
    );
    // The length in characters serves as the byte count below because this body is pure ASCII.
    const body = envelope('GetVolume', RC, '<InstanceID>0</InstanceID>\n<Channel>Master</Channel>');
    expect(request).toEqual({
      url: 'http://10.0.0.7:1400/ctl/rc',
      headers: [
        ['content-type', 'text/xml; charset="utf-8"'],
        ['content-length', String(body.length)],
        ['host', '10.0.0.7:1400'],
        ['SOAPAction', `"${RC}#GetVolume"`],
        ['user-agent', UA],
      ],
      body,
    });
  });

  // The newline stands between written elements, so leaving out A puts none before B. buildRequest
  // itself skips just undefined; the null row relies on actionRequest to deal with null first.
  // Quotes stay as they are, since they have no special meaning in element text.
  it.each<[string, ArgumentTable, string]>([
    ['no arguments', [], ''],
    [
      'A and B in the given order',
      [
        ['A', '1'],
        ['B', 'x'],
      ],
      '<A>1</A>\n<B>x</B>',
    ],
    [
      'an absent value left out, an empty one sent empty',
      [
        ['A', undefined],
        ['B', ''],
        ['C', null],
      ],
      '<B></B>',
    ],
    ['&, < and > escaped as text', [['Q', 'a&b <c> "d\'']], '<Q>a&amp;b &lt;c&gt; "d\'</Q>'],
    ['markup in a value kept as text', [['Q', '</Q><Evil/>']], '<Q>&lt;/Q&gt;&lt;Evil/&gt;</Q>'],
  ])('argument elements: %s', (_name, args, expected) => {
    const { body } = buildRequest(UA, actionRequest(service(), 'Act', args));
    expect(body).toBe(envelope('Act', RC, expected));
  });

  // "é" takes two bytes in UTF-8 where "e" takes one, hence 1 more; "&" is sent as the five
  // characters of "&amp;", hence 4 more.
  it('counts content-length in UTF-8 bytes of the escaped body', () => {
    const plain = buildRequest(UA, actionRequest(service(), 'Act', [['N', 'e']]));
    const accented = buildRequest(UA, actionRequest(service(), 'Act', [['N', 'é']]));
    const ampersand = buildRequest(UA, actionRequest(service(), 'Act', [['N', '&']]));
    const length = (r: typeof plain) => Number(r.headers[1][1]);
    expect(length(accented)).toBe(length(plain) + 1);
    expect(length(ampersand)).toBe(length(plain) + 4);
  });

  // The same type text has to appear in the body's namespace and in SOAPAction, where the double
  // quotes belong to the header value.
  it.each([
    'urn:schemas-example-com:service:Foo:2',
    'urn:microsoft.com:service:X_MS_MediaReceiverRegistrar:1',
    'urn:schemas-upnp-org:service:RenderingControl:1',
  ])('names the service by its own type %s', (type) => {
    const request = buildRequest(UA, actionRequest(service({ serviceType: type }), 'Go'));
    expect(request.body).toContain(`<u:Go xmlns:u="${type}">`);
    expect(request.headers[3]).toEqual(['SOAPAction', `"${type}#Go"`]);
  });

  it.each([
    [
      'ctl/Volume?x=1',
      'http://10.0.0.7:1400/desc.xml',
      'http://10.0.0.7:1400/ctl/Volume',
      '10.0.0.7:1400',
    ],
    [
      'http://10.9.9.9:8080/a/../ctl#f',
      'http://10.0.0.7:1400/d.xml',
      'http://10.0.0.7:1400/ctl',
      '10.0.0.7:1400',
    ],
    ['/ctl', 'http://10.0.0.7/d.xml', 'http://10.0.0.7/ctl', '10.0.0.7:80'],
    ['/ctl', 'https://10.0.0.7/d.xml', 'https://10.0.0.7/ctl', '10.0.0.7:443'],
    [
      '/ctl',
      'http://[fd42:1ab::12]:49494/d.xml',
      'http://[fd42:1ab::12]:49494/ctl',
      '[fd42:1ab::12]:49494',
    ],
  ])('control URL %j on %s posts to %s with host %s', (controlURL, descriptionUrl, url, host) => {
    const request = buildRequest(UA, actionRequest(service({ controlURL, descriptionUrl }), 'A'));
    expect(request.url).toBe(url);
    expect(request.headers[2]).toEqual(['host', host]);
  });

  it.each(['', '1st', 'a b', 'a<b', 'x>', 'a&b', 'na"me'])(
    'refuses the argument name %j',
    (name) => {
      // The value "1" matters: buildRequest skips an argument with an undefined value before it
      // checks the name.
      expect(() => buildRequest(UA, actionRequest(service(), 'A', [[name, '1']]))).toThrow(
        InvalidArgumentNameError,
      );
    },
  );

  // Digits, "-" and "." are allowed after the first character, and "_" or a letter such as "ñ" may
  // also come first.
  it.each(['InstanceID', 'X_Vendor-Arg.2', 'ñandú', '_x'])(
    'accepts the argument name %j',
    (name) => {
      const { body } = buildRequest(UA, actionRequest(service(), 'A', [[name, '1']]));
      expect(body).toContain(`<${name}>1</${name}>`);
    },
  );
});
