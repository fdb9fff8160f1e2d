/*
 * Drives the SSDP client through an agent on a lab host and checks what it sends, hears and
 * reports against simulated and real devices. Commands carry an id and wait for the message with
 * the same id, while `since` looks only at messages after a saved index, so a test can measure its
 * own traffic. The first suite shares one lab and one client, so a test that stops the client must
 * start it again for the tests that follow. The second suite searches in a lab without IPv6.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnAgent, type Agent } from './agent.js';
import { createLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

const SSDP_AGENT = 'test/lab/agents/ssdp-agent.ts';
const SSDP_PEER = 'test/lab/agents/ssdp-peer.ts';
const IPV4_GROUP = '239.255.255.250';

/* eslint-disable @typescript-eslint/no-explicit-any */

async function startAgent(lab: Lab, host: string, script: string): Promise<Agent> {
  const agent = spawnAgent(lab.host(host), script);
  // No op is sent before the script reports that it is ready.
  await agent.next((m) => m.event === 'ready', 15_000);
  return agent;
}

/**
 * Shared by all agents, so an id is never used twice, whichever agent it goes to.
 */
let callId = 0;
/** Sends an op to the SSDP agent and waits for its reply. */
async function call(
  agent: Agent,
  op: string,
  fields: object = {},
  timeoutMs = 15_000,
): Promise<any> {
  const id = ++callId;
  agent.send({ op, id, ...fields });
  // Only the id is matched: a reply that reports an error also resolves, and the caller must look
  // at `ok` or `error` itself.
  return agent.next((m) => m.event === 'reply' && m.id === id, timeoutMs);
}

/** Every message of the agent after index `from` that matches. */
const since = (agent: Agent, from: number, pred: (m: any) => boolean): any[] =>
  agent.messages.slice(from).filter(pred);

const received = (m: any): boolean => m.event === 'network-event' && m.kind === 'ssdp-received';
const searchEvent = (m: any): boolean => m.event === 'network-event' && m.kind === 'search-request';

/** Sends a datagram from the peer and waits until it has gone out. */
async function peerSend(peer: Agent, address: string, data: { text?: string; hex?: string }) {
  const id = ++callId;
  peer.send({ op: 'send', id, address, port: 1900, ...data });
  // An 'error' message ends the wait too, so a failed send does not throw here.
  await peer.next((m) => (m.event === 'sent' || m.event === 'error') && m.id === id, 5000);
}

/** A marker datagram that the client accepts; its arrival shows everything sent before it was handled. */
const marker = (tag: string, location: string): string =>
  `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nNTS: ssdp:update\r\nNT: upnp:rootdevice\r\nUSN: uuid:${tag}\r\nLOCATION: ${location}\r\n\r\n`;

describeLab('SSDP client on the lab network', ['root', 'ip', 'minidlna', 'gmediarender'], () => {
  let lab: Lab;
  let app: Agent;
  let peer: Agent;
  let sim: SimDevice;
  let minidlna: RealDevice;
  let gmediarender: RealDevice;

  beforeAll(async () => {
    lab = await createLab(['app', 'sim', 'dlna', 'gmr', 'peer']);
    // The targets on the left must stay in the order of the promises below.
    [app, peer, sim, minidlna, gmediarender] = await Promise.all([
      startAgent(lab, 'app', SSDP_AGENT),
      startAgent(lab, 'peer', SSDP_PEER),
      startSimDevice(lab.host('sim')),
      startMinidlna(lab.host('dlna')),
      startGmediarender(lab.host('gmr')),
    ]);
    // The language given here is checked later on the description reads.
    const started = await call(app, 'start', { hops: 1, acceptLanguage: 'es' });
    expect(started.ok).toBe(true);
  });
  // `lab` is still undefined if creating it failed.
  afterAll(() => lab?.teardown());

  it('binds the four sockets', async () => {
    // The client already runs from beforeAll; stopping it first makes the socket list below come
    // from a fresh start with the same options.
    const reply = await call(app, 'stop');
    expect(reply.ok).toBe(true);
    const started = await call(app, 'start', { hops: 1, acceptLanguage: 'es' });
    // The second socket of each family has a port that cannot be known beforehand, so only whether
    // it is 1900 is compared.
    expect(started.sockets.map((s: any) => [s.type, s.port === 1900, s.group])).toEqual([
      ['udp4', true, IPV4_GROUP],
      ['udp4', false, IPV4_GROUP],
      ['udp6', true, 'ff05::c'],
      ['udp6', false, 'ff05::c'],
    ]);
  });

  it('sends one M-SEARCH per socket, publishes an event for each, and hears every device answer', async () => {
    // Clears searches recorded earlier, which would otherwise add to the counts below.
    await sim.requests({ clear: true });
    const from = app.messages.length;
    const reply = await call(app, 'search', { delayMs: 2000 });
    expect(reply.ok).toBe(true);

    const requests = since(app, from, searchEvent);
    expect(requests).toHaveLength(4);
    // The IPv6 sockets name their own group in HOST; the rest of the text is the same.
    expect(requests.map((e) => /\r\nHOST: (\S+)\r\n/.exec(e.text)?.[1])).toEqual([
      '239.255.255.250:1900',
      '239.255.255.250:1900',
      '[FF05::C]:1900',
      '[FF05::C]:1900',
    ]);
    // With the HOST line cut out, the four texts must collapse into a single one.
    expect(new Set(requests.map((e) => e.text.replace(/\r\nHOST: \S+/, ''))).size).toBe(1);
    expect(requests[0]).toMatchObject({
      type: 'M-SEARCH',
      direction: 'outgoing',
      from: '127.0.0.1',
    });
    // The 2000 ms asked for above shows up as `MX: 2`. The pattern also demands the space that
    // ends the USER-AGENT value.
    expect(requests[0].text).toMatch(
      /\r\nMX: 2\r\nST: upnp:rootdevice\r\nUSER-AGENT: Linux\/\S+ UPnP\/2\.0 ondrix\/1\.0\.0 \r\n\r\n$/,
    );

    // The sim saw each of them: two over IPv4 (one per IPv4 socket) and two over IPv6.
    const searches = (await sim.requests()).filter((r) => r.kind === 'ssdp');
    const app4 = lab.host('app').ipv4;
    const app6 = lab.host('app').ipv6;
    expect(searches.filter((r) => r.from === app4)).toHaveLength(2);
    expect(searches.filter((r) => r.from === app6)).toHaveLength(2);
    // Four distinct pairs of address and port show that each search left through a socket of its
    // own.
    expect(new Set(searches.map((r) => `${r.from} ${r.fromPort}`)).size).toBe(4);

    // Answers come within MX, so some may land after the search completed.
    const answerers = [sim.host.ipv4, sim.host.ipv6, minidlna.host.ipv4, gmediarender.host.ipv4];
    // The sim is expected once per family, the two real devices over IPv4 only.
    for (const host of answerers) {
      await app.next(
        (m) => received(m) && m.from === host && m.text.startsWith('HTTP/1.1 200'),
        5000,
      );
    }
    // Answers are typed as search responses, announcements heard meanwhile as NOTIFY.
    for (const e of since(app, from, received)) {
      const type = e.text.startsWith('HTTP/') ? 'M-SEARCH response' : 'NOTIFY';
      expect(e).toMatchObject({ type, direction: 'incoming', protocol: 'ssdp' });
    }
    // Every device was read (the stub reader accepts all), with the start's language, once:
    // the sim, heard on both families, is read at one location and the other joins it.
    for (const location of [minidlna.location, gmediarender.location]) {
      await app.next((m) => m.event === 'read' && m.location === location, 5000);
    }
    const simAt = [sim.locations[0], sim.locationsV6[0]];
    for (const event of ['read', 'answered']) {
      // Either address will do, because whichever family is heard first decides which location is
      // read.
      await app.next((m) => m.event === event && simAt.includes(m.location), 5000);
    }
    // Counted only after both events have been seen, so that a read has surely taken place; a
    // second one at the other address would make it 2.
    expect(since(app, from, (m) => m.event === 'read' && simAt.includes(m.location))).toHaveLength(
      1,
    );
    const reads = since(app, from, (m) => m.event === 'read');
    // `every` would pass on an empty list, but the reads awaited above rule that out.
    expect(reads.every((r) => r.acceptLanguage === 'es')).toBe(true);
  });

  it('hands NOTIFY alive and byebye on, and applies them to a device read before', async () => {
    const udn = sim.udns[0];
    // Taken before the alive, so the byebye messages counted below all lie after it.
    const from = app.messages.length;
    await sim.notify({ nts: 'ssdp:alive', families: 'ipv4' });
    const alive = await app.next(
      (m) => m.event === 'presence' && m.udn === udn && m.change === 'alive',
      5000,
    );
    expect(alive.cacheControl).toBe('max-age=1800');
    // A byebye carries no LOCATION: it is kept, logged from its sender, and its USN names the UDN.
    const sent = await sim.notify({ nts: 'ssdp:byebye', families: 'ipv4', allTypes: true });
    await app.next((m) => m.event === 'presence' && m.udn === udn && m.change === 'gone', 5000);
    const byebye = (m: any): boolean =>
      m.event === 'message' && m.headers.nts === 'ssdp:byebye' && m.text.includes(sim.udns[0]);
    // With one simulated device, `allTypes` on IPv4 sends 10 datagrams, so at least 8 must match.
    // The two for the embedded UDNs have those as their USN and need not contain the root UDN.
    // Polling is needed because the datagrams may be handled after notify resolves.
    await expect
      .poll(() => since(app, from, byebye).length, { timeout: 5000 })
      .toBeGreaterThanOrEqual(sent - 2);
    expect(since(app, from, byebye).every((m) => !('location' in m.headers))).toBe(true);
    await app.next(
      (m) => received(m) && m.from === sim.host.ipv4 && m.text.includes('NTS: ssdp:byebye'),
      5000,
    );
  });

  // Each case sends one datagram that must be dropped, then a valid marker. Nothing can be awaited
  // for a dropped datagram, so the marker's arrival is the sign that its turn has passed.
  it.each([
    [
      'another control point’s M-SEARCH',
      {
        text: `M-SEARCH * HTTP/1.1\r\nHOST: ${IPV4_GROUP}:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\nST: ssdp:all\r\n\r\n`,
      },
    ],
    [
      'a datagram without LOCATION',
      { text: 'HTTP/1.1 200 OK\r\nST: upnp:rootdevice\r\nUSN: uuid:x\r\n\r\n' },
    ],
    [
      'malformed UTF-8',
      { hex: '4e4f54494659c328ff0d0a4c4f434154494f4e3a20687474703a2f2f782f0d0a0d0a' },
    ],
  ])('drops %s and keeps receiving', async (_, datagram) => {
    const from = app.messages.length;
    // `callId` grows with every send, so each case gets a tag of its own and cannot match the
    // marker of an earlier one.
    const tag = `after-${callId}`;
    await peerSend(peer, IPV4_GROUP, datagram);
    await peerSend(peer, IPV4_GROUP, {
      text: marker(tag, `http://${lab.host('peer').ipv4}/d.xml`),
    });
    await app.next((m) => m.event === 'message' && m.headers.usn === `uuid:${tag}`, 5000);
    await app.next((m) => received(m) && m.text.includes(`USN: uuid:${tag}`), 5000);
    // Real devices announce themselves now and then; only what the peer sent counts here.
    const devices = [sim.host, minidlna.host, gmediarender.host].map((h) => h.ipv4);
    // An event without a sender is judged by its LOCATION instead, which for the marker holds the
    // peer's address.
    const fromPeer = (m: any): boolean =>
      !devices.some((d) => String(m.from ?? m.headers?.location).includes(d));
    // One means the marker alone; had the first datagram been let through, there would be two.
    expect(since(app, from, (m) => received(m) && fromPeer(m))).toHaveLength(1);
    expect(since(app, from, (m) => m.event === 'message' && fromPeer(m))).toHaveLength(1);
  });

  it('refuses to search while stopped and works again after a new start', async () => {
    expect((await call(app, 'stop')).ok).toBe(true);
    const refused = await call(app, 'search', { delayMs: 1000 });
    expect(refused.error.code).toBe('ERR_CLIENT_NOT_STARTED');
    const started = await call(app, 'start', { hops: 1 });
    // All four sockets must be open again, not just those of one family.
    expect(started.sockets).toHaveLength(4);
    const from = app.messages.length;
    await call(app, 'search', { delayMs: 1000 });
    expect(since(app, from, searchEvent)).toHaveLength(4);
    expect(since(app, from, received).length).toBeGreaterThan(0);
  });

  describe('multicast hops', () => {
    it('puts the configured hop count on the wire for both families', async () => {
      // The hop count is an option of start, so the running client has to be stopped first.
      await call(app, 'stop');
      await call(app, 'start', { hops: 3 });
      // The capture reports twice, once when it begins and once when it ends, so the id is handled
      // here instead of through `call`.
      const id = ++callId;
      peer.send({ op: 'capture', id, ms: 4000 });
      await peer.next((m) => m.event === 'capturing' && m.id === id, 10_000);
      // Sent only after the peer has confirmed that it is capturing, or the first datagrams could
      // be missed. The 4000 ms window leaves room for the 1000 ms search.
      await call(app, 'search', { delayMs: 1000 });
      await peer.next((m) => m.event === 'capture-done' && m.id === id, 10_000);
      const seen = peer.messages.filter(
        (m) => m.event === 'captured' && m.id === id && m.text.startsWith('M-SEARCH'),
      );
      // Leaves out searches that other hosts may send during the capture.
      const fromApp = seen.filter(
        (m) => m.from === lab.host('app').ipv4 || m.from === lab.host('app').ipv6,
      );
      // Sorting makes the order of arrival irrelevant: the pairs compare as the strings '4,3' and
      // '6,3'.
      expect(fromApp.map((m) => [m.family, m.ttl]).sort()).toEqual([
        [4, 3],
        [4, 3],
        [6, 3],
        [6, 3],
      ]);
    });
  });
});

describeLab('SSDP client on a host without IPv6', ['root', 'ip'], () => {
  let lab: Lab;
  let app: Agent;
  let sim: SimDevice;
  beforeAll(async () => {
    lab = await createLab(['app', 'sim'], { ipv6: false });
    [app, sim] = await Promise.all([
      startAgent(lab, 'app', SSDP_AGENT),
      startSimDevice(lab.host('sim')),
    ]);
  });
  afterAll(() => lab?.teardown());

  it('skips the sockets that cannot send and searches on the others', async () => {
    // Linux still binds IPv6 sockets here; their sends fail and are skipped without an event.
    const started = await call(app, 'start', { hops: 1 });
    expect(started.ok).toBe(true);
    const from = app.messages.length;
    await call(app, 'search', { delayMs: 1000 });
    const searches = (await sim.requests()).filter((r) => r.kind === 'ssdp');
    // Two searches, one for each IPv4 socket.
    expect(searches).toHaveLength(2);
    // The client must publish an event only for a search that really went out, so the events equal
    // what the sim saw.
    expect(since(app, from, searchEvent).length).toBe(searches.length);
    await app.next((m) => m.event === 'read' && m.location === sim.locations[0], 5000);
  });
});
