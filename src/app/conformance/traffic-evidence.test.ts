/*
 * Feeds hand-built traffic events through the evidence collectors and the check table together,
 * and compares the ids of the findings that come out. One renderer with a single service is shared
 * by all cases; the builders make its action calls, its subscription and its events, and the
 * collectors pick these out by URL, SID and UDN. Times are plain milliseconds, so the order and
 * distance of events are set by hand.
 */
import { describe, expect, it } from 'vitest';
import { dataTypeFromText } from '../../ondrix/description/data-types.js';
import { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { DeviceDescription } from '../../ondrix/description/model.js';
import type { HeaderList, HttpRequestRecord } from '../../ondrix/http/types.js';
import {
  httpExchangeEvent,
  httpReceivedEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../../ondrix/traffic/network-event.js';
import { FakeClock } from '../../../test/support/fake-clock.js';
import { exchangeFindings } from './exchange-evidence.js';
import { ssdpFindings } from './ssdp-evidence.js';
import { deviceService } from '../../../test/kit/device-service.js';

const TYPE = 'urn:schemas-upnp-org:service:RenderingControl:1';
/**
 * Control and event URLs are built on this base, and an exchange counts for the service only when
 * its request URL equals one of them exactly.
 */
const BASE = 'http://198.18.0.12:49152';
const UDN = 'uuid:11111111-2222-3333-4444-555555555555';
const encoder = new TextEncoder();

/**
 * The output argument is CurrentVolume while its state variable is Volume, so an answer that uses
 * the variable's name can be told from a right one. Both variables are evented, so a complete
 * initial event has to name Volume and Mute.
 */
const SERVICE = deviceService({
  serviceType: TYPE,
  SCPDURL: `${BASE}/rc.xml`,
  controlURL: `${BASE}/rc/ctl`,
  eventSubURL: `${BASE}/rc/evt`,
  description: {
    actions: [
      {
        name: 'GetVolume',
        arguments: [{ name: 'CurrentVolume', direction: 'output', relatedStateVariable: 'Volume' }],
      },
    ],
    stateTable: {
      stateVariables: [
        { name: 'Volume', dataType: dataTypeFromText('ui2'), allowedValues: [], sendEvents: true },
        {
          name: 'Mute',
          dataType: dataTypeFromText('boolean'),
          allowedValues: [],
          sendEvents: true,
        },
      ],
    },
  },
});
/**
 * The SSDP checks take UDN, device type and service types from here; the exchange checks go
 * through the device's services instead. Both see the same service entry.
 */
const DESCRIPTION: DeviceDescription = {
  deviceType: 'urn:schemas-upnp-org:device:MediaRenderer:1',
  friendlyName: 'Renderer',
  manufacturer: 'Acme',
  modelName: 'R1',
  UDN,
  icons: [],
  services: [SERVICE.entry],
  devices: [],
  problems: [],
};
const device = new DiscoveredDevice(DESCRIPTION, [SERVICE], [], new FakeClock());

function exchange(
  request: HttpRequestRecord,
  status: number,
  headers: HeaderList,
  body: string,
  time: number,
): NetworkEvent {
  return httpExchangeEvent(
    { status, statusText: '', headers, body: encoder.encode(body), request, url: request.url },
    time,
  );
}

/**
 * The action is found by dropping the quotes of SOAPACTION and taking what follows '#', here
 * GetVolume. A name the service does not declare would yield no evidence at all, and so no
 * findings.
 */
const invocation = (answer: string, contentType = 'text/xml; charset="utf-8"') =>
  exchange(
    {
      method: 'POST',
      url: `${BASE}/rc/ctl`,
      headers: [['SOAPACTION', `"${TYPE}#GetVolume"`]],
    },
    200,
    [['Content-Type', contentType]],
    `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>${answer}</s:Body></s:Envelope>`,
    1_000,
  );

/**
 * Each name becomes one property with the value 1. Only the names, SEQ, SID and time are used as
 * evidence. The default SID is the one the subscription below is given; another value makes the
 * event belong elsewhere.
 */
const notify = (seq: string, names: string[], time: number, sid = 'uuid:sub-1') =>
  httpReceivedEvent(
    '198.18.0.12',
    '198.18.0.11',
    {
      method: 'NOTIFY',
      url: 'http://198.18.0.11:40000/cb',
      headers: [
        ['SID', sid],
        ['SEQ', seq],
      ],
      body: encoder.encode(
        `<e:propertyset xmlns:e="urn:schemas-upnp-org:event-1-0">${names.map((n) => `<e:property><${n}>1</${n}></e:property>`).join('')}</e:propertyset>`,
      ),
    },
    200,
    time,
  );

/**
 * The NT header marks a new subscription; a SUBSCRIBE without it is passed over as evidence. The
 * answer's SID is what ties the later events to it.
 */
const subscribe = exchange(
  { method: 'SUBSCRIBE', url: `${BASE}/rc/evt`, headers: [['NT', 'upnp:event']] },
  200,
  [
    ['SID', 'uuid:sub-1'],
    ['TIMEOUT', 'Second-1800'],
  ],
  '',
  10_000,
);

/**
 * With the default `now`, the history ends 10 seconds after the subscription at 10_000, which
 * leaves time for an initial event to count as missing.
 */
const ids = (events: NetworkEvent[], now = 20_000) =>
  exchangeFindings(device, events, now).map((f) => f.id);

describe('control and eventing findings from the traffic', () => {
  it.each<[string, NetworkEvent[], string[]]>([
    [
      'a conforming answer and subscription',
      [
        invocation(
          `<u:GetVolumeResponse xmlns:u="${TYPE}"><CurrentVolume>5</CurrentVolume></u:GetVolumeResponse>`,
        ),
        subscribe,
        notify('0', ['Volume', 'Mute'], 10_100),
        notify('1', ['Volume'], 12_000),
      ],
      [],
    ],
    [
      'an answer in the serviceId namespace with another output',
      [
        invocation(
          '<u:GetVolumeResponse xmlns:u="urn:upnp-org:serviceId:RenderingControl"><Volume>5</Volume></u:GetVolumeResponse>',
        ),
      ],
      // Volume is an output the SCPD lacks, CurrentVolume one it declares.
      ['control.response-element', 'control.output-arguments', 'control.output-arguments'],
    ],
    [
      'an initial event without Mute, then SEQ 3',
      [subscribe, notify('0', ['Volume'], 10_100), notify('3', ['Volume'], 11_000)],
      ['eventing.initial-complete', 'eventing.seq'],
    ],
    [
      "another subscription's events are not this one's",
      [subscribe, notify('0', ['Volume', 'Mute'], 10_100, 'uuid:other')],
      ['eventing.initial-event'],
    ],
  ])('%s', (_name, events, expected) => {
    // Order counts too: findings come in the order of the exchanges and, within one, of its
    // checks.
    expect(ids(events)).toEqual(expected);
  });

  it('reports the same breach of repeated calls once', () => {
    const bad = () =>
      invocation(
        '<u:GetVolumeResponse xmlns:u="urn:x"><CurrentVolume>5</CurrentVolume></u:GetVolumeResponse>',
      );
    // Three calls give three equal findings, which fall together because id, text seen and subject
    // are the same. The two output-arguments findings above both stay, as they differ in one of
    // these.
    expect(ids([bad(), bad(), bad()])).toEqual(['control.response-element']);
  });
});

describe('SSDP findings from the traffic', () => {
  it("takes only this device's datagrams, by the UDN of their USN", () => {
    const answer = (udn: string) =>
      ssdpReceivedEvent(
        '198.18.0.12',
        `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=100\r\nLOCATION: ${BASE}/d.xml\r\nSERVER: Linux/6.1 UPnP/1.0 Lab/1.0\r\nST: upnp:rootdevice\r\nUSN: ${udn}::upnp:rootdevice\r\n\r\n`,
        5_000,
      );
    // Both answers have the same sender address and the same max-age, so only the UDN before '::'
    // in the USN tells them apart. If the second were taken as well, it would be evidence against
    // the wrong device.
    const found = ssdpFindings(DESCRIPTION, [answer(UDN), answer('uuid:someone-else')], 6_000);
    expect(found.map((f) => [f.id, f.seen])).toEqual([['ssdp.max-age-min', 'max-age=100']]);
  });
});
