/*
 * Checks the two ways a recorded HTTP exchange can be replayed, using hand-made details instead of
 * real traffic. One SOAP POST serves as the base: the GET is spread from it, and the device built
 * for the lookup is placed on the same host and port. The curl text is compared whole, while the
 * SOAP path goes from detail to parsed call and then to the matching service.
 */
import { describe, expect, it } from 'vitest';
import type { RootDeviceDto } from '../../bridge/device-dto.js';
import type { TrafficDetailDto } from '../../bridge/traffic-dto.js';
import { curlCommand, findAction, soapCallOf } from './replay.js';
import { serviceDto } from '../../../test/kit/device-service.js';
import { info, root } from '../../../test/kit/device-kit.js';

type HttpDetail = Extract<TrafficDetailDto, { kind: 'http' }>;

/**
 * The apostrophe in DesiredVolume is deliberate: it has to be escaped in the curl command, yet
 * come back unchanged as an argument.
 */
const envelope =
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
  '<u:SetVolume xmlns:u="urn:schemas-upnp-org:service:RenderingControl:1"><InstanceID>0</InstanceID>' +
  "<Channel>Master</Channel><DesiredVolume>it's 30</DesiredVolume></u:SetVolume></s:Body></s:Envelope>";

/**
 * Header names are in capitals, so both the dropping of Content-Length and the search for
 * SOAPACTION must ignore case.
 */
const soap: HttpDetail = {
  kind: 'http',
  method: 'POST',
  status: 200,
  statusText: 'OK',
  url: 'http://198.18.0.13:49494/upnp/control/rendercontrol1',
  requestHeaders: [
    ['CONTENT-TYPE', 'text/xml; charset="utf-8"'],
    ['SOAPACTION', '"urn:schemas-upnp-org:service:RenderingControl:1#SetVolume"'],
    ['CONTENT-LENGTH', '321'],
  ],
  requestBody: envelope,
  responseHeaders: [],
  prettyBody: '',
};

/**
 * An empty body together with GET is what makes curlCommand leave out -X and --data-binary.
 */
const get: HttpDetail = {
  ...soap,
  method: 'GET',
  url: 'http://198.18.0.13:49494/description.xml',
  requestHeaders: [['accept-language', 'en']],
  requestBody: '',
};

/**
 * A root device with one service. Its controlURL is relative and resolves against descriptionUrl,
 * whose host and port equal those of the SOAP request, so only the path and the action names
 * decide a match.
 */
function device(controlURL: string, actions: string[]): RootDeviceDto {
  return root('d1', {
    location: undefined,
    info: info({ friendlyName: 'r', manufacturer: 'm', modelName: 'n', UDN: 'uuid:r' }),
    messageText: '',
    services: [
      serviceDto('s1', {
        SCPDURL: '/rc.xml',
        controlURL,
        descriptionUrl: 'http://198.18.0.13:49494/description.xml',
        description: {
          actions: actions.map((name) => ({ name, arguments: [] })),
          stateTable: { stateVariables: [] },
        },
      }),
    ],
  });
}

describe('Copy as curl', () => {
  it.each([
    [
      'a SOAP POST: method, URL, headers (no Content-Length) and the body, shell-quoted',
      soap,
      `curl -X 'POST' 'http://198.18.0.13:49494/upnp/control/rendercontrol1' -H 'CONTENT-TYPE: text/xml; charset="utf-8"' -H 'SOAPACTION: "urn:schemas-upnp-org:service:RenderingControl:1#SetVolume"' --data-binary '${envelope.replace("it's", "it'\\''s")}'`,
    ],
    [
      'a GET without body',
      get,
      `curl 'http://198.18.0.13:49494/description.xml' -H 'accept-language: en'`,
    ],
  ])('replays %s', (_, detail, command) => {
    expect(curlCommand(detail)).toBe(command);
  });
});

describe('Open in action screen', () => {
  it('reads the action and its arguments from the envelope', () => {
    const call = soapCallOf(soap)!;
    expect(call.action).toBe('SetVolume');
    expect(call.serviceType).toBe('urn:schemas-upnp-org:service:RenderingControl:1');
    // Spreading the map also checks order: arguments come back as they stood in the envelope.
    expect([...call.arguments]).toEqual([
      ['InstanceID', '0'],
      ['Channel', 'Master'],
      ['DesiredVolume', "it's 30"],
    ]);
  });

  it.each([
    ['the known service and action', '/upnp/control/rendercontrol1', ['SetVolume'], 's1'],
    ['another control URL', '/upnp/control/other', ['SetVolume'], undefined],
    ['a service without the action', '/upnp/control/rendercontrol1', ['GetVolume'], undefined],
  ])('finds %s', (_, controlURL, actions, ref) => {
    const target = findAction(soap, soapCallOf(soap)!, [device(controlURL, actions)]);
    expect(target?.service.ref).toBe(ref);
  });

  // Each case stops at a different step: the GET has no SOAPACTION among its headers, the second
  // body fails to parse, and the last has a body but no headers.
  it.each([
    ['a GET', get],
    ['a body that is not XML', { ...soap, requestBody: 'not xml' }],
    ['no SOAPACTION', { ...soap, requestHeaders: [] }],
  ])('offers nothing for %s', (_, detail) => {
    expect(soapCallOf(detail)).toBeUndefined();
  });
});
