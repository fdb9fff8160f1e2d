/*
 * Opens a device bundle through the app's operations and checks that its device can be read and
 * controlled without a request on the network. Recorded exchanges are built as traffic events,
 * packed by `makeBundle`, serialised and handed to `bundle.open`. The id that comes back leads
 * through the registry to the device's tree, and a service reference from that tree to the action
 * call. One core and one registry serve all cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureText } from '../../test/support/description-fixtures.js';
import { startTestCore, type TestCore } from '../../test/support/test-core.js';
import { makeBundle } from '../ondrix/bundle/make-bundle.js';
import type { HeaderList } from '../ondrix/http/types.js';
import { httpExchangeEvent } from '../ondrix/traffic/network-event.js';
import { DeviceRegistry } from './device-registry.js';
import { operations, type OperationContext } from './operations.js';

const ORIGIN = 'http://198.18.0.12:49494';
const LOCATION = `${ORIGIN}/description.xml`;
const TYPE = 'urn:schemas-upnp-org:service:RenderingControl:1';
const enc = (t: string) => new TextEncoder().encode(t);

/**
 * The answer is a 200 with XML, while `headers` and `requestBody` belong to the request. Without a
 * request body the `body` key is left out altogether, as for the two GETs.
 */
function exchange(
  method: string,
  url: string,
  body: string,
  headers: HeaderList = [],
  requestBody?: string,
) {
  return httpExchangeEvent({
    status: 200,
    statusText: 'OK',
    headers: [['Content-Type', 'text/xml']],
    body: enc(body),
    request: { method, url, headers, ...(requestBody ? { body: enc(requestBody) } : {}) },
    url,
  });
}

const volume = (v: string) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:GetVolumeResponse xmlns:u="${TYPE}"><CurrentVolume>${v}</CurrentVolume></u:GetVolumeResponse></s:Body></s:Envelope>`;
const call = `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:GetVolume xmlns:u="${TYPE}"><InstanceID>0</InstanceID><Channel>Master</Channel></u:GetVolume></s:Body></s:Envelope>`;

describe('a bundle opened in the app', () => {
  let test: TestCore;
  let context: OperationContext;
  beforeAll(async () => {
    test = await startTestCore();
    context = { core: test.core, devices: new DeviceRegistry() };
  });
  afterAll(() => test.stop());

  it('lists its device as a recording and answers its actions from the recording, not the network', async () => {
    // `openBundle` takes only the location from the `device` block and reads the description from
    // there, so an exchange for `LOCATION` has to be among the events.
    const bundle = makeBundle({
      program: { name: 'Veskari', version: '1.0.0' },
      createdAt: new Date(0),
      device: {
        udn: 'uuid:d612672037505c34bf2eb6af476f7a49',
        friendlyName: 'r',
        deviceType: 't',
        location: LOCATION,
        locations: [LOCATION],
      },
      scpdUrls: [`${ORIGIN}/upnp/rendercontrolSCPD.xml`],
      iconUrls: [],
      events: [
        exchange('GET', LOCATION, fixtureText('gmrender-description.xml')),
        exchange(
          'GET',
          `${ORIGIN}/upnp/rendercontrolSCPD.xml`,
          fixtureText('gmrender-scpd-RenderingControl.xml'),
        ),
        exchange(
          'POST',
          `${ORIGIN}/upnp/control/rendercontrol1`,
          volume('37'),
          [['SOAPACTION', `"${TYPE}#GetVolume"`]],
          call,
        ),
      ],
    });
    // Counted before opening, so the comparison at the end covers both reading the description and
    // invoking the action.
    const sent = test.http.requests.length;
    const { device: id } = await operations['bundle.open'](context, {
      text: JSON.stringify(bundle),
    });
    // The operation returns only an id, which has to be resolved through the same registry the
    // context carries.
    const device = test.core.discovery.state.value.devices.find(
      (d) => context.devices.idOf(d) === id,
    )!;
    const tree = context.devices.tree(device);
    expect(tree).toMatchObject({ recording: true, location: LOCATION });
    const service = tree.services.find((s) => s.entry.serviceId.name === 'RenderingControl')!;
    // These are the arguments of the recorded call, in the same order; its recorded answer holds
    // 37.
    const { outputs } = await operations['action.invoke'](context, {
      service: service.ref,
      action: 'GetVolume',
      arguments: [
        ['InstanceID', '0'],
        ['Channel', 'Master'],
      ],
    });
    expect(outputs).toEqual([['CurrentVolume', '37']]);
    expect(test.http.requests.length).toBe(sent);
  });

  // `{` fails in `JSON.parse`; the second text parses but fails the schema, and the message names
  // the path of the first issue, `format`.
  it.each([
    ['text that is not JSON', '{', /not JSON/],
    ['JSON that is no bundle', '{"format":"har"}', /not a device bundle: format/],
  ])('refuses %s', async (_case, text, message) => {
    await expect(operations['bundle.open'](context, { text })).rejects.toThrow(message);
  });
});
