/*
 * Drives an agent process on a lab host that reads devices and invokes their actions, then checks
 * the outputs, errors and HTTP exchanges it reports. Commands and replies are matched by a running
 * id. An invoke names its device by UDN and carries no address, so each suite first has the agent
 * read its devices. The simulated device shows through its request log what was really sent, while
 * minidlna and gmediarender show how existing implementations answer, deviations included.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnAgent, type Agent } from './agent.js';
import { createLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

const AGENT = 'test/lab/agents/describe-agent.ts';

/**
 * Name and value pairs in the order they are sent, which an array states openly and which also
 * lets a test pass a name that is not valid XML. A null value stands for an argument that is
 * missing, as in the row that expects 402.
 */
type Args = Array<[string, string | null]>;

/**
 * Wraps an agent in calls that return the matching reply. The id counter belongs to the session,
 * so one agent should have one session: two would both begin at 1 and could take each other's
 * replies.
 */
function session(agent: Agent) {
  let nextId = 1;
  const call = async (message: object, event: string) => {
    const id = nextId++;
    agent.send({ id, ...message });
    // Both the event and the id have to match, so a late reply to an earlier call is not taken for
    // this one. The wait ends after 30 s.
    return agent.next((m) => m.event === event && m.id === id, 30_000);
  };
  return {
    read: (location: string) => call({ op: 'read', location }, 'read'),
    invoke: (udn: string, service: string, action: string, args: Args = []) =>
      call({ op: 'invoke', udn, service, action, args }, 'invoked'),
  };
}

async function startAgent(lab: Lab): Promise<Agent> {
  const agent = spawnAgent(lab.host('app'), AGENT);
  // Commands are sent once the agent has reported that it is ready, for which it has 15 s.
  await agent.next((m) => m.event === 'ready', 15_000);
  return agent;
}

describeLab('invoking actions on the simulated device', ['root', 'ip'], () => {
  let lab: Lab;
  let sim: SimDevice;
  let client: ReturnType<typeof session>;
  beforeAll(async () => {
    lab = await createLab(['app', 'sim']);
    let agent: Agent;
    // Neither start depends on the other, so they run together; the session needs the finished
    // agent and follows.
    [sim, agent] = await Promise.all([startSimDevice(lab.host('sim')), startAgent(lab)]);
    client = session(agent);
    // More than a check: the invokes below refer to the device by UDN and depend on this read
    // having succeeded.
    expect((await client.read(sim.locations[0])).ok).toBe(true);
  });
  afterAll(() => lab?.teardown());

  it('posts the envelope with its headers and logs one HTTP POST', async () => {
    // The read during setup left its GETs in the log, and the first entry is taken as the POST
    // further down.
    await sim.requests({ clear: true });
    const result = await client.invoke(sim.udns[0], 'LabTest', 'GetStatus');
    expect(result).toMatchObject({ ok: true, outputs: { CurrentMode: 'STOP', CurrentLevel: '0' } });
    // Matching against an array also compares its length, so a second exchange, such as a retry,
    // would fail here.
    expect(result.exchanges).toMatchObject([{ type: 'HTTP POST', status: 200 }]);
    const [request] = await sim.requests();
    // The quotes inside the soapaction value are part of the header, which joins service type and
    // action name with `#`.
    expect(request).toMatchObject({
      kind: 'http',
      method: 'POST',
      url: '/dev/1/control/LabTest',
      headers: {
        'content-type': 'text/xml; charset="utf-8"',
        host: `${sim.host.ipv4}:49200`,
        soapaction: '"urn:schemas-upnp-org:service:LabTest:1#GetStatus"',
        'user-agent': expect.stringMatching(/^Linux\/\d+\.\d+ UPnP\/2\.0 ondrix\/1\.0\.0$/),
      },
    });
  });

  it('sends markup in a value as text: the device echoes it back unchanged', async () => {
    // Sent without escaping, this value would close its own `Text` element and add an `Evil`
    // element beside it. It also holds an ampersand, which is not allowed bare in XML.
    const text = 'a&b <c/> </Text><Evil/>';
    const result = await client.invoke(sim.udns[0], 'LabTest', 'Echo', [['Text', text]]);
    expect(result.ok).toBe(true);
    expect(result.outputs.EchoedText).toBe(text);
    // This output is itself an XML document carried as text, so its declaration must arrive
    // unescaped and not be parsed as part of the envelope.
    expect(result.outputs.Document).toMatch(/^<\?xml/);
  });

  it.each<[string, string, Args, string, string]>([
    ['an out-of-range value', 'SetLevel', [['Level', '7']], '601', 'Argument Value Out of Range'],
    ['a missing argument', 'SetLevel', [['Level', null]], '402', 'Invalid Args'],
    ['an unknown action', 'NoSuchAction', [], '401', 'Invalid Action'],
  ])('returns the UPnPError for %s', async (_name, action, args, code, description) => {
    const result = await client.invoke(sim.udns[0], 'LabTest', action, args);
    expect(result.ok).toBe(false);
    // The code is compared as text, as it stands in the fault: '601' and not 601.
    expect(result.error).toMatchObject({ name: 'UPnPError', upnp: { code, description } });
  });

  it('refuses an argument name that is not an XML name without sending anything', async () => {
    await sim.requests({ clear: true });
    // Escaping helps with values but not with names: this one would end the tag and open another,
    // so it has to be refused before an envelope exists. The two empty logs confirm that from both
    // ends.
    const result = await client.invoke(sim.udns[0], 'LabTest', 'Echo', [['Text><Evil', 'x']]);
    expect(result.error.code).toBe('ERR_ARGUMENT_NAME');
    expect(await sim.requests()).toEqual([]);
    expect(result.exchanges).toEqual([]);
  });

  const VENDOR = 'urn:veskari-lab.example:service:LabTest:1';
  it('invokes a strict device under its vendor service type, and names the status it refuses with', async () => {
    // The new type takes effect for the agent with the read below, as the type sent in an invoke
    // comes from the description it last read.
    await sim.configure({ strict: true, serviceTypes: { LabTest: VENDOR } });
    try {
      expect((await client.read(sim.locations[0])).ok).toBe(true);
      // Cleared after the read, so that the first logged request is the POST.
      await sim.requests({ clear: true });
      const result = await client.invoke(sim.udns[0], 'LabTest', 'GetStatus');
      expect(result).toMatchObject({ ok: true, outputs: { CurrentMode: 'STOP' } });
      const [request] = await sim.requests();
      expect(request).toMatchObject({ headers: { soapaction: `"${VENDOR}#GetStatus"` } });
      // The kind is tested to reach `body` in the type; for another kind the expression is false
      // and the expectation fails.
      expect(request.kind === 'http' && request.body).toContain(`xmlns:u="${VENDOR}"`);

      // The device now expects another type: it refuses with 400 and an HTML page.
      await sim.configure({ serviceTypes: { LabTest: 'urn:other.example:service:LabTest:1' } });
      // There is no new read before this call, so the agent still sends the vendor type. The
      // answer is HTML without a SOAP fault, so the error names the HTTP status and is not a
      // UPnPError.
      const refused = await client.invoke(sim.udns[0], 'LabTest', 'GetStatus');
      expect(refused.error).toMatchObject({
        code: 'ERR_HTTP_STATUS',
        message: `HTTP 400 Bad Request from http://${sim.host.ipv4}:49200/dev/1/control/LabTest (POST)`,
      });
    } finally {
      // Resets the device first and reads it again after that; in the other order the agent would
      // keep the vendor type for the next case.
      await sim.configure({ strict: false, serviceTypes: {} });
      expect((await client.read(sim.locations[0])).ok).toBe(true);
    }
  });
});

describeLab('invoking actions on real devices', ['root', 'ip', 'minidlna', 'gmediarender'], () => {
  let lab: Lab;
  // Starts empty so that teardown can go through it even if setup failed before the devices were
  // up.
  let devices: RealDevice[] = [];
  let client: ReturnType<typeof session>;
  let minidlna: RealDevice;
  let gmr: RealDevice;
  beforeAll(async () => {
    lab = await createLab(['app', 'minidlna', 'gmr']);
    let agent: Agent;
    [minidlna, gmr, agent] = await Promise.all([
      startMinidlna(lab.host('minidlna')),
      startGmediarender(lab.host('gmr')),
      startAgent(lab),
    ]);
    devices = [minidlna, gmr];
    client = session(agent);
    for (const device of devices) expect((await client.read(device.location)).ok).toBe(true);
  });
  afterAll(async () => {
    // The devices are stopped while their hosts still exist, then the lab is taken down.
    await Promise.all(devices.map((d) => d.stop()));
    await lab?.teardown();
  });

  // The full input list of Browse for one object, asking for at most 10 entries from index 0. The
  // flag can be replaced to provoke an error.
  const browse = (objectId: string, flag = 'BrowseDirectChildren'): Args => [
    ['ObjectID', objectId],
    ['BrowseFlag', flag],
    ['Filter', '*'],
    ['StartingIndex', '0'],
    ['RequestedCount', '10'],
    ['SortCriteria', ''],
  ];

  // Rows hold names because the device variables are still unset when the table is built.
  it.each(['minidlna', 'gmediarender'])('gives the protocol info of %s', async (name) => {
    const device = name === 'minidlna' ? minidlna : gmr;
    const result = await client.invoke(device.udn, 'ConnectionManager', 'GetProtocolInfo');
    expect(result.ok).toBe(true);
    expect(Object.keys(result.outputs)).toEqual(['Source', 'Sink']);
    // A media server lists what it can send under Source and a renderer what it can play under
    // Sink, so the filled one depends on the device.
    const protocols = name === 'minidlna' ? result.outputs.Source : result.outputs.Sink;
    expect(protocols).toMatch(/^http-get:\*:[a-z]+\/[\w.+-]+:/);
  });

  it('gives the volume of gmediarender', async () => {
    const result = await client.invoke(gmr.udn, 'RenderingControl', 'GetVolume', [
      ['InstanceID', '0'],
      ['Channel', 'Master'],
    ]);
    expect(result.ok).toBe(true);
    expect(result.outputs.CurrentVolume).toMatch(/^\d+$/);
  });

  it.each(['minidlna', 'gmediarender'])('answers 200 back-to-back calls to %s', async (name) => {
    // gmediarender's libupnp closes the connection after each answer without saying so.
    const device = name === 'minidlna' ? minidlna : gmr;
    // Failures are collected and compared at the end, so the report shows how many of the 200
    // calls failed and how, not just the first.
    const failed: string[] = [];
    for (let i = 0; i < 200; i++) {
      // Waiting for each answer before the next call makes the calls follow directly on one
      // another, the moment at which a client might reuse a connection the device has just closed.
      const result = await client.invoke(
        device.udn,
        'ConnectionManager',
        'GetCurrentConnectionIDs',
      );
      if (!result.ok) failed.push(JSON.stringify(result));
    }
    expect(failed).toEqual([]);
  });

  it('browses the root container of minidlna', async () => {
    const result = await client.invoke(minidlna.udn, 'ContentDirectory', 'Browse', browse('0'));
    expect(result.ok).toBe(true);
    expect(Object.keys(result.outputs)).toEqual([
      'Result',
      'NumberReturned',
      'TotalMatches',
      'UpdateID',
    ]);
    // The result is a DIDL-Lite document delivered as text. The `s` flag lets the dot cross line
    // breaks between the root element and the container.
    expect(result.outputs.Result).toMatch(/^<DIDL-Lite[^>]*>.*<container id="1"/s);
    expect(Number(result.outputs.NumberReturned)).toBeGreaterThan(0);
  });

  // Devices are given as functions because they start later, whereas `browse` just builds an array
  // and can be called here directly.
  it.each<[string, () => RealDevice, string, string, Args, string, string]>([
    [
      'minidlna, an unknown action',
      () => minidlna,
      'ConnectionManager',
      'X_NoSuchAction',
      [],
      '401',
      'Invalid Action',
    ],
    [
      'minidlna, a bad BrowseFlag',
      () => minidlna,
      'ContentDirectory',
      'Browse',
      browse('0', 'Bogus'),
      '402',
      'Invalid Args',
    ],
    [
      'minidlna, an object that does not exist',
      () => minidlna,
      'ContentDirectory',
      'Browse',
      browse('vklab-none'),
      '701',
      'No such object error',
    ],
    // libupnp answers an action it does not know with 501, not 401.
    [
      'gmediarender, an unknown action',
      () => gmr,
      'ConnectionManager',
      'X_NoSuchAction',
      [],
      '501',
      'Action Failed',
    ],
  ])(
    'returns the UPnPError of %s',
    async (_name, device, service, action, args, code, description) => {
      const result = await client.invoke(device().udn, service, action, args);
      expect(result.ok).toBe(false);
      expect(result.error).toMatchObject({ name: 'UPnPError', upnp: { code, description } });
      // The fault arrives with status 500, so the body of a failed HTTP answer must be read to get
      // the UPnP code.
      expect(result.exchanges).toMatchObject([{ status: 500 }]);
    },
  );

  it('reads gmediarender answering a bad InstanceID with 200 and a volume as a success', async () => {
    const result = await client.invoke(gmr.udn, 'RenderingControl', 'GetVolume', [
      ['InstanceID', '99'],
      ['Channel', 'Master'],
    ]);
    expect(result.ok).toBe(true);
    expect(result.outputs.CurrentVolume).toMatch(/^\d+$/);
    // Success follows the device's answer: a 200 without a fault counts, although instance 99 was
    // asked for.
    expect(result.exchanges).toMatchObject([{ status: 200 }]);
  });
});
