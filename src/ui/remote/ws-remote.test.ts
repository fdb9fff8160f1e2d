/*
 * Fake sockets and fake timers drive a WebSocketRemote without a network. The remote gets its
 * sockets through `createSocket`, which records each one in `sockets`, so a test can play the core
 * on the newest by opening it, delivering messages and dropping it. Results are read back from the
 * promises of `call`, from the frames a socket has sent, and from `getState`. A socket must be
 * opened before a call can go out, and a reconnect happens only when a test advances the clock
 * past the pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS_DTO } from '../../bridge/settings-dto.js';
import { RemoteError } from './remote.js';
import type { WebSocketLike } from './web-socket.js';
import { DISCONNECTED, WebSocketRemote, type WebSocketRemoteOptions } from './ws-remote.js';

class FakeSocket implements WebSocketLike {
  readyState = 0;
  /**
   * Frames are kept parsed, so a test can take the id the remote gave a call and put it in the
   * reply.
   */
  readonly sent: { id: number; op: string; args?: unknown }[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  /**
   * The close event comes synchronously, before `close` returns. `WebSocketRemote.close` sets its
   * stopped flag first, so this event schedules no reconnect.
   */
  close() {
    this.drop();
  }
  /**
   * `readyState` has to be 1 and the hello taken in before `call` will send anything. `instance`
   * tells the remote which run of the core it has reached.
   */
  open(instance: string) {
    this.readyState = 1;
    this.onopen?.({});
    this.deliver({ t: 'hello', instance, version: '1.0.0' });
  }
  /**
   * A string goes out as it stands, which lets a test send text that is not JSON.
   */
  deliver(message: object | string) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
}

/** The discovery state message listing these device ids. */
const state = (devices: string[]) => ({
  t: 'value',
  stream: 'discovery.state',
  value: { networkAvailable: true, scanning: true, devices },
});

/**
 * This tree passes the schema check, so a test can spoil a single field and know that field is why
 * the tree was dropped.
 */
const tree = (id: string) => ({
  id,
  info: {
    deviceType: 'urn:schemas-upnp-org:device:Basic:1',
    friendlyName: id,
    manufacturer: 'lab',
    modelName: 'sim',
    UDN: id,
    icons: [],
    problems: [],
  },
  services: [],
  devices: [],
  locations: [],
  messageText: '',
});

describe('WebSocketRemote', () => {
  let sockets: FakeSocket[];
  let remote: WebSocketRemote;
  // Looked up at each use, so after a reconnect it gives the new socket and not the dropped one.
  const last = () => sockets[sockets.length - 1];
  // The remote spreads each pause from 0.75 to 1.25 times its base. With these delays the first
  // lies between 75 and 125 ms, the second between 150 and 250, and from the third on between 300
  // and 500.
  const makeRemote = (options: Partial<WebSocketRemoteOptions> = {}) =>
    new WebSocketRemote({
      url: 'ws://127.0.0.1:1/bridge',
      createSocket: () => {
        const socket = new FakeSocket();
        sockets.push(socket);
        return socket;
      },
      minDelayMs: 100,
      maxDelayMs: 400,
      ...options,
    });

  // The array must be fresh before `makeRemote` runs, because the constructor connects at once and
  // pushes its first socket into it.
  beforeEach(() => {
    vi.useFakeTimers();
    sockets = [];
    remote = makeRemote();
  });
  // Closing comes first, while the fake clock is still installed, so that a pending reconnect
  // timer is cleared on the clock that made it.
  afterEach(() => {
    remote.close();
    vi.useRealTimers();
  });

  it('answers calls by id, with the core’s error and its UPnP part', async () => {
    last().open('a');
    const ok = remote.call('changelog.due');
    const failed = remote.call('action.invoke', { service: 's1', action: 'X', arguments: [] });
    const [first, second] = last().sent;
    // The second call is answered first, so matching replies by order of arrival would settle the
    // wrong promise.
    last().deliver({
      t: 'reply',
      id: second.id,
      ok: false,
      error: { code: 'ERR_UPNP', message: 'x', upnp: { code: '402', description: 'Invalid Args' } },
    });
    last().deliver({ t: 'reply', id: first.id, ok: true, value: true });
    await expect(ok).resolves.toBe(true);
    await expect(failed).rejects.toMatchObject({ code: 'ERR_UPNP', upnp: { code: '402' } });
  });

  it('rejects a reply that does not fit the operation and drops a device tree that does not fit its schema', async () => {
    last().open('a');
    const due = remote.call('changelog.due');
    // The due check is answered with a boolean elsewhere, so a string is refused although the
    // reply itself says `ok`.
    last().deliver({ t: 'reply', id: last().sent[0].id, ok: true, value: 'yes' });
    await expect(due).rejects.toMatchObject({ code: 'ERR_BAD_MESSAGE' });
    // An operation without a reply value: JSON leaves the value out.
    const search = remote.call('discovery.search');
    last().deliver({ t: 'reply', id: last().sent[1].id, ok: true });
    await expect(search).resolves.toBeUndefined();
    last().deliver({ t: 'device', id: 'd1', tree: { ...tree('d1'), services: 'none' } });
    expect(remote.getState().devices.size).toBe(0);
  });

  it('keeps the last state while down, rejects calls, and reconnects with a growing pause', async () => {
    last().open('a');
    last().deliver({
      t: 'value',
      stream: 'discovery.state',
      value: { networkAvailable: true, scanning: false, devices: ['d1'] },
    });
    // Left unanswered on purpose: the drop has to reject it, while the call made after the drop is
    // rejected without being sent.
    const pending = remote.call('discovery.search');
    last().drop();
    await expect(pending).rejects.toMatchObject({ code: DISCONNECTED });
    await expect(remote.call('discovery.search')).rejects.toBeInstanceOf(RemoteError);
    expect(remote.getState()).toMatchObject({ connected: false, discovery: { devices: ['d1'] } });
    // 130 ms is past the longest first pause of 125, whatever the random factor gives.
    vi.advanceTimersByTime(130);
    expect(sockets).toHaveLength(2);
    // This socket drops before any hello, so the delay stays doubled at 200. The next 130 ms fall
    // short of the shortest pause, 150, and the 150 after them make 280, past the longest, 250.
    last().drop();
    vi.advanceTimersByTime(130);
    expect(sockets).toHaveLength(2); // the second pause is longer
    vi.advanceTimersByTime(150);
    expect(sockets).toHaveLength(3);
    last().open('a');
    expect(remote.getState().connected).toBe(true);
  });

  it.each([
    ['the same core', 'a', 1],
    ['a restarted core', 'b', 0],
  ])('after a reconnect to %s keeps %s mirrored devices', (_what, instance, kept) => {
    // Tree, presence and settings are all mirrored before the drop. A hello with the same instance
    // keeps the first two, a different one clears them, and the settings outlive both.
    last().open('a');
    const dark = { ...DEFAULT_SETTINGS_DTO, themeMode: 'dark' };
    last().deliver({ t: 'value', stream: 'settings', value: dark });
    last().deliver({ t: 'device', id: 'd1', tree: tree('d1') });
    last().deliver({ t: 'value', stream: 'alive', id: 'd1', value: false });
    last().drop();
    vi.advanceTimersByTime(200);
    last().open(instance);
    const state = remote.getState();
    expect([state.devices.size, state.alive.size]).toEqual([kept, kept]);
    expect(state.settings).toEqual(dark);
  });

  it('mirrors the traffic view and the filter maps, values seen growing by deltas', () => {
    last().open('a');
    const view = { version: 1, offset: 0, length: 3, dropped: 0, search: '' };
    last().deliver({ t: 'value', stream: 'traffic.view', value: view });
    // Neither the broken text nor the unknown type may throw or disturb the view already mirrored;
    // the messages after them are still taken.
    last().deliver('not json');
    last().deliver({ t: 'surprise' });
    last().deliver({ t: 'value', stream: 'traffic.seen', value: [['from', ['10.0.0.1']]] });
    // A delta adds to the sets by key: `from` grows from one address to two, and `type` appears as
    // a new key.
    last().deliver({
      t: 'value',
      stream: 'traffic.seen',
      value: [
        ['from', ['10.0.0.2']],
        ['type', ['NOTIFY']],
      ],
      delta: true,
    });
    last().deliver({ t: 'value', stream: 'traffic.filters', value: [['from', ['10.0.0.2']]] });
    const traffic = remote.getState().traffic!;
    expect(traffic.view).toEqual(view);
    expect([...traffic.seen!.get('from')!]).toEqual(['10.0.0.1', '10.0.0.2']);
    expect([...traffic.seen!.get('type')!]).toEqual(['NOTIFY']);
    expect(traffic.filters!.get('from')).toEqual(['10.0.0.2']);
    // A whole map replaces the mirrored one.
    last().deliver({ t: 'value', stream: 'traffic.seen', value: [] });
    expect(remote.getState().traffic!.seen!.size).toBe(0);
  });

  it('lets go of the trees and presence of devices a new state no longer lists', () => {
    last().open('a');
    last().deliver({ t: 'device', id: 'd1', tree: tree('d1') });
    last().deliver({ t: 'value', stream: 'alive', id: 'd1', value: true });
    // The tree and presence arrived ahead of any list; a list that names d1 keeps both, and the
    // empty one below removes both.
    last().deliver(state(['d1']));
    expect([...remote.getState().devices.keys(), ...remote.getState().alive.keys()]).toEqual([
      'd1',
      'd1',
    ]);
    last().deliver(state([]));
    expect([remote.getState().devices.size, remote.getState().alive.size]).toEqual([0, 0]);
  });

  it('never changes a map it has handed out, and drops the trees a changed list leaves out', () => {
    last().open('a');
    last().deliver({ t: 'device', id: 'd1', tree: tree('d1') });
    last().deliver({ t: 'value', stream: 'alive', id: 'd1', value: true });
    // Taken while only d1 is mirrored. Its maps must still hold d1 alone after d2 and d3 arrive,
    // or a component comparing snapshots would miss the change.
    const first = remote.getState();
    for (const id of ['d2', 'd3']) {
      last().deliver({ t: 'device', id, tree: tree(id) });
      last().deliver({ t: 'value', stream: 'alive', id, value: false });
    }
    last().deliver(state(['d1', 'd2', 'd3']));
    expect([[...first.devices.keys()], [...first.alive.keys()]]).toEqual([['d1'], ['d1']]);
    const grown = remote.getState();
    expect([...grown.devices.keys()]).toEqual(['d1', 'd2', 'd3']);
    // The list names d3 before d1, yet the maps keep their insertion order and only lose d2.
    last().deliver(state(['d3', 'd1']));
    expect([...remote.getState().devices.keys()]).toEqual(['d1', 'd3']);
    expect([...remote.getState().alive.keys()]).toEqual(['d1', 'd3']);
    expect(grown.devices.size).toBe(3);
  });

  it('appends the ids of a delta to the list, never to one it has handed out; a whole state replaces it', () => {
    last().open('a');
    // A delta carries only the new ids in `devices`, but the flags in full, so the last one both
    // adds d4 and turns `scanning` off.
    const delta = (devices: string[], scanning = true) => ({
      ...state(devices),
      value: { networkAvailable: true, scanning, devices },
      delta: true,
    });
    last().deliver(state(['d1']));
    last().deliver(delta(['d2']));
    const first = remote.getState().discovery!;
    last().deliver(delta(['d3']));
    last().deliver(delta(['d4'], false));
    expect(first.devices).toEqual(['d1', 'd2']);
    expect(remote.getState().discovery).toEqual({
      networkAvailable: true,
      scanning: false,
      devices: ['d1', 'd2', 'd3', 'd4'],
    });
    // A whole state starts the list over, so the delta after it builds on d5 and not on the four
    // earlier ids.
    last().deliver(state(['d5']));
    last().deliver(delta(['d6']));
    expect(remote.getState().discovery!.devices).toEqual(['d5', 'd6']);
  });

  it('after a reconnect keeps the last view on screen until the new connection sends its own', () => {
    last().open('a');
    const view = (version: number) => ({ version, offset: 0, length: 2, dropped: 0, search: '' });
    last().deliver({ t: 'value', stream: 'traffic.view', value: view(3) });
    // The connection number lets a reader tell a view kept from before the drop from one the new
    // connection sent; it rises by one with the reconnect.
    const before = remote.getState().traffic!.connection;
    last().drop();
    vi.advanceTimersByTime(200);
    last().open('a');
    expect(remote.getState().traffic).toMatchObject({ view: view(3), connection: before + 1 });
    // Version 1 is lower than the 3 on screen and must still replace it, as it comes from the new
    // connection.
    last().deliver({ t: 'value', stream: 'traffic.view', value: view(1) });
    expect(remote.getState().traffic!.view).toEqual(view(1));
  });

  it('tells its listeners once per batch, and at once when a new search empties the list', () => {
    // The remote from `beforeEach` is closed here because `afterEach` only reaches the one held in
    // `remote` by then.
    remote.close();
    const flushes: Array<() => void> = [];
    // Flushes are collected instead of run, so the test decides when a batch ends.
    remote = makeRemote({ schedule: (flush) => flushes.push(flush) });
    let told = 0;
    remote.subscribe(() => told++);
    last().open('a');
    last().deliver({ t: 'device', id: 'd1', tree: tree('d1') });
    last().deliver(state(['d1']));
    // The hello, the tree and the list have asked for a single flush between them, and no listener
    // has heard of them yet.
    expect([told, flushes.length]).toEqual([0, 1]);
    flushes.splice(0).forEach((flush) => flush());
    expect(told).toBe(1);
    // Emptying the list tells the listener without the test running a flush, which takes the count
    // from 1 to 2.
    last().deliver(state([]));
    expect(told).toBe(2);
    expect(remote.getState().discovery?.devices).toEqual([]);
  });
});
