/*
 * Tests the lab itself: its network namespaces, the simulated device and the adapters for real
 * media servers. Traffic is made by probe agents, scripts started inside a lab host and driven by
 * messages: a test sends an operation and waits for the event that carries the same id. Small
 * helpers wrap this exchange for UDP sockets and HTTP requests, and the suites compare what
 * arrives with the addresses, locations and UDNs the lab or device reports. Within a suite the
 * lab, probes and device are mostly shared, so configuration set by one test lasts until another
 * changes it. Host order matters too, because addresses are handed out in the order of the names.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnAgent, repoRoot, type Agent } from './agent.js';
import { createLab, listNamespaces, withLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

const UDP_PROBE = 'test/lab/agents/udp-probe.ts';
const HTTP_PROBE = 'test/lab/agents/http-probe.ts';
/**
 * The text ends in two line breaks because an empty line closes the header block. `MX: 1` lets a
 * device spread its answer over up to one second, but the simulated one runs with `delayMs: 0`, so
 * a much shorter wait is enough to hear it.
 */
const MSEARCH = (st: string): string =>
  `M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\nST: ${st}\r\nUSER-AGENT: lab-test \r\n\r\n`;

/**
 * Returns only after the script has reported `ready`, so callers can send operations at once.
 */
async function startProbe(lab: Lab, host: string, script: string): Promise<Agent> {
  const agent = spawnAgent(lab.host(host), script);
  await agent.next((m) => m.event === 'ready', 15_000);
  return agent;
}

/**
 * Opens a UDP socket inside the probe and waits for its reply, so that a later send does not race
 * the opening. Port 0 lets the system pick a free port, which suits sockets that search and hear
 * unicast answers. Listeners for multicast pass 1900 and the groups to join.
 */
async function openSocket(
  probe: Agent,
  id: string,
  family: 4 | 6,
  port = 0,
  groups: string[] = [],
): Promise<void> {
  probe.send({ op: 'open', id, family, port, groups });
  await probe.next((m) => m.id === id && (m.event === 'opened' || m.event === 'error'), 5000);
}

/** Every datagram that reaches socket `id` within `ms`. */
async function collect(probe: Agent, id: string, ms: number): Promise<string[]> {
  const got: string[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      // Each wait gets only the time that is left: with 400 ms in all and a datagram after 150,
      // the next wait is at most 250. The loop relies on `next` handing out a message once, and
      // equal datagrams are kept, so repeated answers can be counted.
      const m = await probe.next((x) => x.event === 'datagram' && x.id === id, end - Date.now());
      got.push(m.text);
    } catch {
      // A rejected wait means that the time ran out, which is the normal end here. An empty list
      // is therefore a valid result, and tests use it to prove silence.
      break;
    }
  }
  return got;
}

/**
 * Drops the start line and indexes the rest by upper-case name, so the sender's spelling does not
 * matter. The split is at the first colon, which keeps the colons of a URL in the value. A missing
 * header reads as undefined, an empty one as '', and a repeated one keeps its last value.
 */
function headersOf(datagram: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of datagram.split('\r\n').slice(1)) {
    const i = line.indexOf(':');
    if (i > 0) out[line.slice(0, i).toUpperCase()] = line.slice(i + 1).trim();
  }
  return out;
}

/** Whether `pid` runs (a zombie waiting for a reaper does not count), after up to a second. */
async function stillRunning(pid: number): Promise<boolean> {
  // 20 looks, 50 ms apart, make up the second. A process that has just been killed may need a
  // moment to vanish, so one look could report it wrongly.
  for (let i = 0; i < 20; i++) {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
    // The state letter follows the program name, which stands in parentheses and may itself
    // contain spaces or parentheses. Cutting at the last `)` avoids being fooled: `12 (a Z b) S 1`
    // becomes `) S 1`, which is not a zombie. An unreadable file gives '' and counts as gone.
    if (stat === '' || / Z /.test(stat.slice(stat.lastIndexOf(')')))) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

/**
 * `error` is set when the request failed, for example on a timeout. `complete` is false when the
 * body was not read to its end, as with the huge and endless answers below.
 */
interface ProbeResponse {
  status?: number;
  headers: Record<string, string | undefined>;
  body: string;
  complete?: boolean;
  error?: string;
}

/**
 * Shared by all requests of the file, so a late response to an earlier request is never taken for
 * the answer to a new one.
 */
let httpId = 0;
/**
 * The request is made by the probe, from its lab host, because the lab's addresses belong to the
 * namespaces. `init` adds fields such as method, headers, body, `timeoutMs` and `maxBytes`. The 20
 * s here limit the wait for the probe's message and must stay above any `timeoutMs` passed in.
 */
async function http(probe: Agent, url: string, init: object = {}): Promise<ProbeResponse> {
  const id = ++httpId;
  probe.send({ op: 'request', id, url, ...init });
  return probe.next((m) => m.event === 'response' && m.id === id, 20_000);
}

describeLab('lab network', ['root', 'ip'], () => {
  it('comes up with addressed hosts in about a second, and teardown deletes every namespace', async () => {
    const started = Date.now();
    const lab = await createLab(['a', 'b']);
    const tookMs = Date.now() - started;
    // Noted before the teardown, because the check at the end needs the names of namespaces that
    // should no longer exist by then.
    const names = lab.hosts.map((h) => h.netns);
    try {
      expect(tookMs).toBeLessThan(5000);
      expect(await listNamespaces()).toEqual(expect.arrayContaining(names));
      const a = lab.host('a');
      // Addresses follow the order of the names: the first host ends in 11, the second in 12, and
      // the host added later gets 13. Other tests in this file have such addresses written out.
      expect([a.ipv4, a.ipv6, lab.host('b').ipv4]).toEqual([
        '198.18.0.11',
        'fd42:1ab::11',
        '198.18.0.12',
      ]);
      const addr = await a.exec('ip', ['-o', 'addr', 'show', 'dev', 'lab0']);
      expect(addr.stdout).toContain('198.18.0.11/16');
      expect(addr.stdout).toContain('fd42:1ab::11/64');
      // An IPv6 address is tentative while the kernel still checks it for duplicates, and programs
      // cannot bind to it yet. `createLab` must not return before that is over.
      expect(addr.stdout).not.toContain('tentative');
      const added = await lab.addHost('c');
      expect(added.ipv4).toBe('198.18.0.13');
      // The late host joins the list so that the teardown is checked for it as well.
      names.push(added.netns);
    } finally {
      await lab.teardown();
    }
    const left = await listNamespaces();
    expect(names.filter((n) => left.includes(n))).toEqual([]);
  });

  it('tears the lab down when the body throws', async () => {
    let names: string[] = [];
    await expect(
      withLab(['x'], async (lab) => {
        names = lab.hosts.map((h) => h.netns);
        // Leaves a program running at the moment of the throw, so the teardown has to cope with a
        // namespace that is still in use.
        lab.host('x').spawn('sleep', ['30']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Guards the next check: with an empty list `names[0]` would be undefined, and the test would
    // pass without having looked for anything.
    expect(names).toHaveLength(1);
    expect(await listNamespaces()).not.toContain(names[0]);
  });

  it('cleans up after a process that exits without teardown', async () => {
    // Needs a Node process of its own, since what is tested happens when the process that made the
    // lab exits.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'test/lab/agents/abandon-lab.ts'],
      { cwd: repoRoot },
    );
    const left: { netns: string[]; pid: number } = JSON.parse(stdout.trim().split('\n').pop()!);
    // Turns the name of the host `left` into the part its lab's namespaces share: `abc-left`
    // becomes `abc-`. The check then covers any namespace of that lab, not only the reported one.
    const prefix = left.netns[0].replace(/-left$/, '-');
    expect((await listNamespaces()).filter((n) => n.startsWith(prefix))).toEqual([]);
    expect(await stillRunning(left.pid)).toBe(false);
  });

  it('has no IPv6 inside hosts of a lab made without it', async () => {
    await withLab(
      ['v4'],
      async (lab) => {
        const host = lab.host('v4');
        expect(host.ipv6).toBe('');
        // Empty output is stricter than having no lab address: an automatic link-local `fe80::`
        // address would be listed here too.
        expect((await host.exec('ip', ['-6', '-o', 'addr', 'show', 'dev', 'lab0'])).stdout).toBe(
          '',
        );
      },
      { ipv6: false },
    );
  });

  describe('traffic between hosts', () => {
    let lab: Lab;
    let probes: Agent[];
    beforeAll(async () => {
      lab = await createLab(['tx', 'rx1', 'rx2']);
      probes = await Promise.all(['tx', 'rx1', 'rx2'].map((h) => startProbe(lab, h, UDP_PROBE)));
    });
    afterAll(() => lab?.teardown());

    it.each([
      [4, '239.255.255.250', 'ipv4'],
      [6, 'ff05::c', 'ipv6'],
    ] as const)('IPv%s unicast and multicast reach the other hosts', async (family, group, key) => {
      const [tx, rx1, rx2] = probes;
      // Both families run on the same three probes, so the socket ids carry the family (`s4`,
      // `s6`) to keep their datagrams apart.
      await openSocket(tx, `s${family}`, family);
      // The receivers are opened and awaited before anything is sent. UDP keeps nothing for a
      // socket that does not exist yet, so the other order would lose the datagram.
      for (const rx of [rx1, rx2]) await openSocket(rx, `r${family}`, family, 1900, [group]);
      tx.send({
        op: 'send',
        id: `s${family}`,
        address: group,
        port: 1900,
        text: `group ${family}`,
      });
      const rxHost = lab.host('rx1');
      tx.send({
        op: 'send',
        id: `s${family}`,
        address: rxHost[key],
        port: 1900,
        text: `direct ${family}`,
      });
      for (const rx of [rx1, rx2]) {
        const m = await rx.next(
          (x) => x.event === 'datagram' && x.text === `group ${family}`,
          3000,
        );
        // The sender must appear under its lab address. For IPv6 this rules out a link-local
        // source, which a receiver would see as a different host.
        expect(m.from).toBe(lab.host('tx')[key]);
      }
      await rx1.next((x) => x.event === 'datagram' && x.text === `direct ${family}`, 3000);
    });
  });
});

describeLab('simulated device', ['root', 'ip'], () => {
  let lab: Lab;
  let sim: SimDevice;
  let udp: Agent;
  let web: Agent;
  beforeAll(async () => {
    lab = await createLab(['app', 'sim']);
    [sim, udp, web] = await Promise.all([
      startSimDevice(lab.host('sim'), { count: 3, ssdp: { delayMs: 0 }, silentPort: 49201 }),
      startProbe(lab, 'app', UDP_PROBE),
      startProbe(lab, 'app', HTTP_PROBE),
    ]);
    // The two `q` sockets use free ports and get the unicast answers to their own searches. `n4`
    // sits on port 1900 in the multicast group, where NOTIFY messages arrive, so announcements do
    // not mix with search answers.
    await openSocket(udp, 'q4', 4);
    await openSocket(udp, 'q6', 6);
    await openSocket(udp, 'n4', 4, 1900, ['239.255.255.250']);
  });
  afterAll(() => lab?.teardown());

  // Sends one search and gathers the answers for 400 ms. It uses the full window even when the
  // answers are in early, since only then can a test say that there were no more.
  const search = async (id: 'q4' | 'q6', st = 'upnp:rootdevice'): Promise<string[]> => {
    udp.send({
      op: 'send',
      id,
      address: id === 'q4' ? '239.255.255.250' : 'ff05::c',
      port: 1900,
      text: MSEARCH(st),
    });
    return collect(udp, id, 400);
  };

  it('answers a search from each of its devices, by unicast, with its LOCATION and USN', async () => {
    const answers = await search('q4');
    expect(answers).toHaveLength(3);
    // Devices may answer in any order, so the answers are sorted by LOCATION before they are
    // compared with the device's own list.
    const h = answers.map(headersOf).sort((x, y) => x.LOCATION.localeCompare(y.LOCATION));
    expect(h.map((x) => x.LOCATION)).toEqual(sim.locations);
    expect(h[0]).toMatchObject({
      'CACHE-CONTROL': 'max-age=1800',
      ST: 'upnp:rootdevice',
      USN: `${sim.udns[0]}::upnp:rootdevice`,
      EXT: '',
    });
    const v6 = (await search('q6')).map(headersOf);
    expect(v6.map((x) => x.LOCATION).sort()).toEqual(sim.locationsV6);
    // A search for a type that no device offers must stay unanswered; an error reply would fail
    // this too.
    expect(await search('q4', 'urn:schemas-upnp-org:service:Nothing:1')).toEqual([]);
  });

  // Each row holds a title, the SSDP overrides and the headers expected from them. `{n}` and
  // `{udn}` are filled in per device, so `d{n}.xml` becomes `d1.xml` for the first. A null removes
  // a header. Expected names are in upper case because `headersOf` makes them so: `X-Lab` is
  // looked up as `X-LAB`.
  it.each([
    [
      'no-cache, max-age=5',
      { cacheControl: 'no-cache, max-age=5' },
      { 'CACHE-CONTROL': 'no-cache, max-age=5' },
    ],
    ['no CACHE-CONTROL', { cacheControl: null }, { 'CACHE-CONTROL': undefined }],
    ['max-age=abc', { cacheControl: 'max-age=abc' }, { 'CACHE-CONTROL': 'max-age=abc' }],
    ['no LOCATION', { location: null }, { LOCATION: undefined }],
    [
      'LOCATION override',
      { location: 'http://198.18.0.99/d{n}.xml' },
      { LOCATION: 'http://198.18.0.99/d1.xml' },
    ],
    ['USN override', { usn: '{udn}' }, { USN: 'uuid:5e1a0000-0000-4000-8000-000000000001' }],
    [
      'extra header',
      { headers: { 'X-Lab': 'yes', EXT: null } },
      { 'X-LAB': 'yes', EXT: undefined },
    ],
  ])('answers with %s when configured', async (_, ssdp, expected) => {
    // `replace` drops the overrides of the row before; merged, a removed LOCATION would still be
    // missing in the next row. The zero delay has to be given again for the same reason. With one
    // device, exactly one answer is due.
    await sim.configure({ count: 1, ssdp: { delayMs: 0, ...ssdp } }, { replace: true });
    const [answer, ...more] = await search('q4');
    expect(more).toEqual([]);
    const h = headersOf(answer);
    // undefined in `expected` means the header must be absent
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, h[k]]))).toEqual(expected);
  });

  it('answers N times, and only over IPv4 when told to', async () => {
    await sim.configure(
      { count: 1, ssdp: { delayMs: 0, repeat: 2, families: 'ipv4' } },
      { replace: true },
    );
    // `repeat: 2` means two answers in all, not one and two more.
    expect(await search('q4')).toHaveLength(2);
    expect(await search('q6')).toEqual([]);
    // Goes back to the starting configuration. The next tests address device 2, which does not
    // exist while `count` is 1.
    await sim.configure({}, { replace: true });
  });

  it('sends NOTIFY alive with LOCATION, and byebye without it unless asked', async () => {
    await sim.notify({ nts: 'ssdp:alive', device: 2 });
    const alive = headersOf(await collect(udp, 'n4', 300).then((d) => d[0]));
    expect(alive).toMatchObject({
      NT: sim.udns[1],
      USN: sim.udns[1],
      NTS: 'ssdp:alive',
      LOCATION: sim.locations[1],
    });
    await sim.notify({ nts: 'ssdp:byebye', device: 1, families: 'ipv4' });
    expect(headersOf((await collect(udp, 'n4', 300))[0]).LOCATION).toBeUndefined();
    // `notify` returns how many messages it sent: one device, one type and one family make 1. With
    // `allTypes` below, the same device and family make 10.
    expect(
      await sim.notify({ nts: 'ssdp:byebye', device: 1, withLocation: true, families: 'ipv4' }),
    ).toBe(1);
    expect(headersOf((await collect(udp, 'n4', 300))[0]).LOCATION).toBe(sim.locations[0]);
    expect(
      await sim.notify({ nts: 'ssdp:update', device: 1, allTypes: true, families: 'ipv4' }),
    ).toBe(10);
  });

  it('serves the description of each device, its SCPDs and its icon, and 404 for the missing SCPD', async () => {
    const desc = await http(web, sim.locations[1]);
    expect(desc.status).toBe(200);
    expect(desc.headers['content-type']).toBe('text/xml; charset="utf-8"');
    expect(desc.body).toContain('<friendlyName>Lab Sim Device 2</friendlyName>');
    expect(desc.body).toContain(`<UDN>${sim.udns[1]}</UDN>`);
    expect(desc.body).toContain('<controlURL>/dev/2/control/LabTest</controlURL>');
    // The simulated devices share one server, so SCPDs and icons sit at its root, while
    // description and control paths carry the device number.
    const base = new URL(sim.locations[0]).origin;
    expect((await http(web, `${base}/scpd/LabTest.xml`)).body).toContain('<name>SetOrphan</name>');
    const icon = await http(web, `${base}/icons/sim.png`);
    expect([icon.status, icon.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await http(web, `${base}/scpd/LabMissing.xml`)).status).toBe(404);
    // The device passes the value on unchanged, script scheme included. Without `replace` the
    // change is merged, so the rest of the configuration stays as it was.
    await sim.configure({ presentationURL: 'javascript:alert(1)' });
    expect((await http(web, sim.locations[0])).body).toContain(
      '<presentationURL>javascript:alert(1)</presentationURL>',
    );
    const reqs = await sim.requests();
    expect(reqs.some((r) => r.kind === 'http' && r.url === '/icons/sim.png')).toBe(true);
    // No search is sent in this test. The M-SEARCH was logged during the earlier ones, so this
    // check depends on the order of the tests.
    expect(reqs.some((r) => r.kind === 'ssdp' && r.text.startsWith('M-SEARCH'))).toBe(true);
  });

  // Builds the request for one action. Values go into the XML as given, so callers must escape
  // them first, as the Echo row does with `&amp;`. Arguments keep the order in which the object
  // lists them.
  const soap = (service: string, action: string, args: Record<string, string>): object => ({
    method: 'POST',
    headers: {
      'content-type': 'text/xml; charset="utf-8"',
      soapaction: `"urn:schemas-upnp-org:service:${service}:1#${action}"`,
    },
    body: `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body><u:${action} xmlns:u="urn:schemas-upnp-org:service:${service}:1">${Object.entries(
      args,
    )
      .map(([k, v]) => `<${k}>${v}</${k}>`)
      .join('')}</u:${action}></s:Body></s:Envelope>`,
  });

  // Each row gives a title, service, action, arguments, the expected status and pieces of the
  // body. In the Echo row the text must come back escaped once, so `&amp;amp;` would fail, and the
  // `é` shows that the encoding survives both ways. UPnP errors travel as SOAP faults, hence
  // status 500 with an `errorCode` inside.
  it.each([
    [
      'Echo',
      'LabTest',
      'Echo',
      { Text: 'héllo &amp; bye' },
      200,
      ['<EchoedText>héllo &amp; bye</EchoedText>', '<Document>&lt;?xml'],
    ],
    [
      'GetStatus',
      'LabTest',
      'GetStatus',
      {},
      200,
      ['<CurrentMode>STOP</CurrentMode><CurrentLevel>0</CurrentLevel>'],
    ],
    [
      'a bad InstanceID',
      'RenderingControl',
      'GetVolume',
      { InstanceID: '7', Channel: 'Master' },
      500,
      ['<errorCode>718</errorCode><errorDescription>Invalid InstanceID</errorDescription>'],
    ],
    [
      'GetVolume',
      'RenderingControl',
      'GetVolume',
      { InstanceID: '0', Channel: 'Master' },
      200,
      ['<CurrentVolume>20</CurrentVolume>'],
    ],
    ['an unknown action', 'LabTest', 'Nope', {}, 500, ['<errorCode>401</errorCode>']],
    [
      'a configured fault',
      'LabTest',
      'SetFlag',
      { Flag: '1' },
      500,
      ['<errorCode>499</errorCode><errorDescription>Lab says no</errorDescription>'],
    ],
    [
      'a configured echo',
      'LabTest',
      'SetMode',
      { Mode: 'PLAY' },
      200,
      ['<u:SetModeResponse', '<Mode>PLAY</Mode>'],
    ],
  ])('answers SOAP: %s', async (_, service, action, args, status, fragments) => {
    // Set again for each row, but it touches only two actions; the others give their built-in
    // answers. A key may name service and action (`LabTest#SetFlag`) or the action alone
    // (`SetMode`).
    await sim.configure({
      actions: {
        'LabTest#SetFlag': { fault: { code: '499', description: 'Lab says no' } },
        SetMode: { echo: true },
      },
    });
    const r = await http(
      web,
      `${new URL(sim.locations[0]).origin}/dev/1/control/${service}`,
      soap(service, action, args),
    );
    expect(r.status).toBe(status);
    for (const f of fragments) expect(r.body).toContain(f);
  });

  // Each row gives a title, the behaviour for the path and a check of the outcome. The slow row
  // accepts 550 ms for a delay of 600 to allow for timer inaccuracy. The huge row announces 50
  // MiB, but the probe stops reading at its limit of 256 KiB, so `complete` is false. The address
  // in the last row is that of `sim`, the second host of this lab.
  it.each([
    [
      'slow',
      { delayMs: 600 },
      (r: ProbeResponse, ms: number) => expect(ms).toBeGreaterThanOrEqual(550),
    ],
    [
      'ISO-8859-1 label',
      { contentType: 'text/xml; charset="ISO-8859-1"' },
      (r: ProbeResponse) => expect(r.headers['content-type']).toContain('ISO-8859-1'),
    ],
    [
      'no content-type',
      { contentType: null },
      (r: ProbeResponse) => expect(r.headers['content-type']).toBeUndefined(),
    ],
    [
      'malformed',
      { fault: 'malformed' },
      (r: ProbeResponse) => expect(r.body).not.toContain('</root>'),
    ],
    ['404', { status: 404 }, (r: ProbeResponse) => expect(r.status).toBe(404)],
    [
      'huge',
      { fault: 'huge' },
      (r: ProbeResponse) =>
        expect([r.headers['content-length'], r.complete]).toEqual([
          String(50 * 1024 * 1024),
          false,
        ]),
    ],
    [
      'endless',
      { fault: 'endless' },
      (r: ProbeResponse) =>
        expect([r.headers['transfer-encoding'], r.complete]).toEqual(['chunked', false]),
    ],
    [
      'redirect loop',
      { fault: 'redirect-loop' },
      (r: ProbeResponse) =>
        expect([r.status, r.headers.location]).toEqual([302, '/dev/1/description.xml?hop=1']),
    ],
    ['hang', { fault: 'hang' }, (r: ProbeResponse) => expect(r.error).toMatch(/timeout/)],
    [
      'billion laughs',
      { fault: 'billion-laughs' },
      (r: ProbeResponse) => expect(r.body).toContain('<!ENTITY lol9'),
    ],
    [
      'file entity',
      { fault: 'external-entity-file' },
      (r: ProbeResponse) => expect(r.body).toContain('SYSTEM "file:///etc/passwd"'),
    ],
    [
      'http entity',
      { fault: 'external-entity-http' },
      (r: ProbeResponse) =>
        expect(r.body).toMatch(/SYSTEM "http:\/\/198\.18\.0\.12:49200\/xxe\/probe"/),
    ],
  ] as const)('misbehaves on a path when told to: %s', async (_, behaviour, check) => {
    const path = '/dev/1/description.xml';
    await sim.configure({ paths: { [path]: behaviour } });
    const started = Date.now();
    // 1500 ms is longer than the 600 ms of the slow row, which must succeed, and still ends the
    // hanging row soon.
    const r = await http(web, sim.locations[0], { timeoutMs: 1500, maxBytes: 256 * 1024 });
    check(r, Date.now() - started);
    // Null removes the override. The next row would replace it, but the tests after the last row
    // need the plain description again.
    await sim.configure({ paths: { [path]: null } });
  });

  it('keeps a silent port that accepts and never answers', async () => {
    // The connection is accepted, so the failure has to be a timeout; a closed port would be
    // refused at once and give another error. The port was chosen when the device was started.
    const r = await http(web, `http://${lab.host('sim').ipv4}:49201/`, { timeoutMs: 800 });
    expect(r.error).toMatch(/timeout/);
  });
});

describeLab('real devices', ['root', 'ip', 'minidlna', 'gmediarender'], () => {
  let lab: Lab;
  let devices: RealDevice[] = [];
  let web: Agent;
  beforeAll(async () => {
    lab = await createLab(['app', 'minidlna', 'gmr']);
    web = await startProbe(lab, 'app', HTTP_PROBE);
  });
  afterAll(async () => {
    // Only devices whose test failed before its own stop are still listed here. They are stopped
    // while their hosts exist, before the teardown removes them.
    await Promise.all(devices.map((d) => d.stop()));
    await lab?.teardown();
  });

  it.each([
    ['minidlna', startMinidlna, 'minidlna', 'http://198.18.0.12:8200/rootDesc.xml'],
    ['gmediarender', startGmediarender, 'gmr', 'http://198.18.0.13:49494/description.xml'],
  ] as const)('%s starts and serves its description', async (_, start, hostName, location) => {
    const device = await start(lab.host(hostName));
    devices.push(device);
    expect(device.location).toBe(location);
    const r = await http(web, device.location);
    expect(r.status).toBe(200);
    expect(r.body).toContain(`<UDN>${device.udn}</UDN>`);
    const pid = device.process.pid;
    await device.stop();
    devices = devices.filter((d) => d !== device);
    expect(device.process.running).toBe(false);
    // `running` is only this process's record of the child it started. Looking in `/proc` confirms
    // that the system has really ended it.
    expect(await stillRunning(pid)).toBe(false);
    // Stopping must also delete the device's working folder, or each run would leave one behind.
    expect(existsSync(device.dir)).toBe(false);
  });
});
