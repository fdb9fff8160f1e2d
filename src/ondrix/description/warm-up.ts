/**
 * A small built-in device, served from memory, for a read that warms the reader up: the first
 * read of a real device then meets its code (HTTP answer handling, XML parser, tree, checks)
 * compiled, instead of compiling it while the device's answer waits. The documents use what
 * real ones do: icons, two services, an embedded device, actions with arguments both ways, state
 * variables with allowed values and ranges. Each answer comes on a later turn of the event
 * loop, so that a real device's answer arriving meanwhile is held up by one small step of the
 * warm-up at most.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../http/types.js';

/** Where the built-in device's description is read from; no request leaves the process. */
export const WARM_UP_LOCATION = 'http://warm-up.invalid/description.xml';

const service = (name: string, scpd: string) => `
      <service>
        <serviceType>urn:schemas-upnp-org:service:${name}:1</serviceType>
        <serviceId>urn:upnp-org:serviceId:${name}</serviceId>
        <SCPDURL>${scpd}</SCPDURL>
        <controlURL>/control/${name}</controlURL>
        <eventSubURL>/event/${name}</eventSubURL>
      </service>`;

const DESCRIPTION = `<?xml version="1.0" encoding="utf-8"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <device>
    <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
    <friendlyName>Warm-up &amp; device</friendlyName>
    <manufacturer>Veskari</manufacturer>
    <manufacturerURL>http://warm-up.invalid/</manufacturerURL>
    <modelDescription>Built in</modelDescription>
    <modelName>Warm-up</modelName>
    <modelNumber>1</modelNumber>
    <serialNumber>1</serialNumber>
    <UDN>uuid:00000000-0000-0000-0000-000000000001</UDN>
    <presentationURL>/</presentationURL>
    <iconList>
      <icon><mimetype>image/png</mimetype><width>48</width><height>48</height><depth>24</depth><url>/icon.png</url></icon>
    </iconList>
    <serviceList>${service('RenderingControl', '/scpd/a.xml')}${service('ConnectionManager', 'scpd/b.xml')}
    </serviceList>
    <deviceList>
      <device>
        <deviceType>urn:schemas-upnp-org:device:Embedded:1</deviceType>
        <friendlyName>Embedded</friendlyName>
        <manufacturer>Veskari</manufacturer>
        <modelName>Warm-up</modelName>
        <UDN>uuid:00000000-0000-0000-0000-000000000002</UDN>
        <serviceList>${service('AVTransport', '/scpd/a.xml')}
        </serviceList>
      </device>
    </deviceList>
  </device>
</root>
`;

const argument = (name: string, direction: 'in' | 'out', variable: string) =>
  `<argument><name>${name}</name><direction>${direction}</direction><relatedStateVariable>${variable}</relatedStateVariable></argument>`;

const SCPD = `<?xml version="1.0"?>
<scpd xmlns="urn:schemas-upnp-org:service-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <actionList>
    <action>
      <name>GetVolume</name>
      <argumentList>
        ${argument('InstanceID', 'in', 'A_ARG_TYPE_InstanceID')}
        ${argument('Channel', 'in', 'A_ARG_TYPE_Channel')}
        ${argument('CurrentVolume', 'out', 'Volume')}
      </argumentList>
    </action>
    <action>
      <name>SetMute</name>
      <argumentList>
        ${argument('InstanceID', 'in', 'A_ARG_TYPE_InstanceID')}
        ${argument('DesiredMute', 'in', 'Mute')}
      </argumentList>
    </action>
  </actionList>
  <serviceStateTable>
    <stateVariable sendEvents="no"><name>A_ARG_TYPE_InstanceID</name><dataType>ui4</dataType></stateVariable>
    <stateVariable sendEvents="no">
      <name>A_ARG_TYPE_Channel</name><dataType>string</dataType>
      <allowedValueList><allowedValue>Master</allowedValue><allowedValue>LF</allowedValue></allowedValueList>
    </stateVariable>
    <stateVariable sendEvents="no">
      <name>Volume</name><dataType>ui2</dataType><defaultValue>10</defaultValue>
      <allowedValueRange><minimum>0</minimum><maximum>100</maximum><step>1</step></allowedValueRange>
    </stateVariable>
    <stateVariable sendEvents="no"><name>Mute</name><dataType>boolean</dataType></stateVariable>
    <stateVariable sendEvents="yes"><name>LastChange</name><dataType>string</dataType></stateVariable>
  </serviceStateTable>
</scpd>
`;

const DOCUMENTS = new Map([
  ['/description.xml', DESCRIPTION],
  ['/scpd/a.xml', SCPD],
  ['/scpd/b.xml', SCPD],
]);

/**
 * Serves the built-in device's documents, each once `ready` resolves (a later turn at the
 * soonest); anything else is a 404.
 */
export class BuiltInDevice implements HttpClient {
  constructor(private readonly ready: () => Promise<void> = () => nextTurn()) {}

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    await this.ready();
    const url = String(options.url);
    const text = DOCUMENTS.get(new URL(url).pathname);
    const body = new TextEncoder().encode(text ?? '');
    return {
      status: text === undefined ? 404 : 200,
      statusText: text === undefined ? 'Not Found' : 'OK',
      headers: [
        ['Content-Type', 'text/xml; charset="utf-8"'],
        ['Content-Length', String(body.length)],
      ],
      body,
      request: { method: options.method, url, headers: options.headers ?? [] },
      url,
      timing: { startedAt: Date.now(), waitMs: 0, receiveMs: 0 },
    };
  }
}
