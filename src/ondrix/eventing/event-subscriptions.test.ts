/*
 * Runs EventSubscriptions against a simulated device and checks the requests it sends, the state
 * it shows and the traffic it publishes. setup() joins a fake clock, HTTP client and callback
 * listener to a real NetworkEventBus; routes answer the outgoing requests, and notify() plays the
 * device by delivering to the callback path named in the latest SUBSCRIBE. The routes and notify()
 * share one SID counter, so by default a NOTIFY speaks for the newest grant. Timers run on the
 * fake clock, so a test first lets pending promises finish with settle(), then moves time with
 * clock.advance().
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../test/support/fake-clock.js';
import type { DeviceService } from '../description/model.js';
import { NetworkEventBus } from '../traffic/event-bus.js';
import type { NetworkEvent } from '../traffic/network-event.js';
import type { FakeAnswer } from '../../../test/support/fake-http-client.js';
import { FakeHttpClient } from '../../../test/support/fake-http-client.js';
import type { HeaderList } from '../http/types.js';
import { EventSubscriptions } from './event-subscriptions.js';
import { FakeCallbackListener } from '../../../test/support/fake-callback-listener.js';
import { deviceService } from '../../../test/kit/device-service.js';

/**
 * The route reports LOCAL as the address to listen on. DEVICE is both the host in the service URLs
 * and the default sender of a NOTIFY, so the sender check passes unless a test overrides `from`.
 */
const LOCAL = '198.18.0.11';
const DEVICE = '198.18.0.12';
/**
 * Has no query, although service() puts `?ignored=1` into eventSubURL: the SUBSCRIBE is expected
 * to go to the bare path.
 */
const EVENT_URL = `http://${DEVICE}:49200/dev/1/event/RenderingControl`;

const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/**
 * EventSubscriptions keys its Map by the service object itself, not by its URLs. A test that needs
 * the same subscription again must pass on the same object instead of calling this twice.
 */
function service(typeName = 'RenderingControl'): DeviceService {
  return deviceService({
    serviceType: `urn:schemas-upnp-org:service:${typeName}:1`,
    SCPDURL: `/scpd/${typeName}.xml`,
    controlURL: `/dev/1/control/${typeName}`,
    eventSubURL: `/dev/1/event/${typeName}?ignored=1`,
    descriptionUrl: `http://${DEVICE}:49200/scpd/${typeName}.xml`,
  });
}

/**
 * Ten turns of the event loop, because a subscription passes through several awaits in a row
 * (route, callback server, request) before its state changes. It does not move the fake clock, so
 * no timer fires here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
};

/** A device that grants `seconds` and answers an UNSUBSCRIBE with 200. */
function setup(options: { seconds?: number; answer?: () => FakeAnswer | Error } = {}) {
  const clock = new FakeClock();
  const bus = new NetworkEventBus();
  const traffic: NetworkEvent[] = [];
  bus.listen((e) => traffic.push(e));
  const listener = new FakeCallbackListener();
  // Counts fresh grants across the three routes: the first SUBSCRIBE gets uuid:sub-1, the next
  // uuid:sub-2, whichever service sent it.
  let sids = 0;
  const http = new FakeHttpClient();
  // One responder serves every method on its URL, so it looks at the last recorded request to
  // learn what it is answering.
  const answer = (url: string) => () => {
    const request = http.requests.at(-1)!;
    // The override covers first SUBSCRIBEs and renewals of RenderingControl alone. UNSUBSCRIBE and
    // the other services keep their normal answers, which lets a test break one service beside a
    // working one.
    if (options.answer && request.method === 'SUBSCRIBE' && url === EVENT_URL) {
      return options.answer();
    }
    // Must come before the SID check below, since an UNSUBSCRIBE carries a SID as well and would
    // otherwise be answered like a renewal.
    if (request.method === 'UNSUBSCRIBE') return { headers: [] };
    // A SUBSCRIBE that names a SID is a renewal and gets the same SID back; without one the
    // counter moves on.
    const renewal = request.headers?.some(([n]) => n === 'SID');
    return {
      headers: [
        ['SID', renewal ? request.headers!.find(([n]) => n === 'SID')![1] : `uuid:sub-${++sids}`],
        ['TIMEOUT', `Second-${options.seconds ?? 1800}`],
      ] as HeaderList,
    };
  };
  for (const type of ['RenderingControl', 'AVTransport', 'LabTest']) {
    const url = `http://${DEVICE}:49200/dev/1/event/${type}`;
    http.route(url, answer(url));
  }
  const subscriptions = new EventSubscriptions({
    http,
    bus,
    clock,
    listener,
    route: () => Promise.resolve({ local: LOCAL, remote: DEVICE }),
    initialEventWaitMs: 3000,
  });
  // Looks for the last request with a CALLBACK header, not just the last request: renewals and
  // UNSUBSCRIBEs carry none, and after a re-subscription the newest path is the one wanted. Call
  // it only once a SUBSCRIBE has been sent.
  const callbackPath = () => {
    const callback = http.requests
      .filter((r) => r.headers?.some(([n]) => n === 'CALLBACK'))
      .at(-1)!
      .headers!.find(([n]) => n === 'CALLBACK')![1];
    // Cuts off the angle brackets that subscribeHeaders puts around the URL.
    return new URL(callback.slice(1, -1)).pathname;
  };
  // Resolves to the HTTP status the NOTIFY was answered with. `overrides.headers` replaces the
  // whole list, so `seq` and `overrides.sid` have no effect beside it.
  const notify = (
    seq: number,
    body: string,
    overrides: { sid?: string; headers?: HeaderList; from?: string; path?: string } = {},
  ) =>
    listener.deliver(LOCAL, {
      path: overrides.path ?? callbackPath(),
      from: overrides.from ?? DEVICE,
      headers: overrides.headers ?? [
        ['CONTENT-TYPE', 'text/xml; charset="utf-8"'],
        ['NT', 'upnp:event'],
        ['NTS', 'upnp:propchange'],
        ['SID', overrides.sid ?? `uuid:sub-${sids}`],
        ['SEQ', String(seq)],
      ],
      body,
    });
  const methods = () => http.requests.map((r) => r.method);
  return { clock, bus, traffic, listener, http, subscriptions, notify, methods, callbackPath };
}

const VOLUME_EVENT = fixture('propertyset-rendering-control-last-change.xml');

describe('EventSubscriptions', () => {
  it('subscribes with CALLBACK, NT and TIMEOUT on the address that reaches the device', async () => {
    const { http, subscriptions, traffic } = setup();
    const watch = subscriptions.watch(service());
    await settle();
    const [request] = http.requests;
    expect(request.method).toBe('SUBSCRIBE');
    expect(String(request.url)).toBe(EVENT_URL);
    const callback = request.headers!.find(([n]) => n === 'CALLBACK')![1];
    expect(callback).toMatch(/^<http:\/\/198\.18\.0\.11:40001\/evt\/[0-9a-f-]{36}>$/);
    // CALLBACK comes first and holds a generated path, so it is matched by pattern above and the
    // fixed headers are compared from the second on.
    expect(request.headers!.slice(1)).toEqual([
      ['NT', 'upnp:event'],
      ['TIMEOUT', 'Second-1800'],
    ]);
    expect(watch.state.value).toMatchObject({
      status: 'subscribed',
      sid: 'uuid:sub-1',
      grantedSeconds: 1800,
    });
    expect(traffic.map((e) => [e.type, e.direction, e.to])).toEqual([
      ['HTTP SUBSCRIBE', 'outgoing', DEVICE],
    ]);
  });

  it('takes the initial event and decodes LastChange into channel values', async () => {
    const { subscriptions, notify, traffic, clock } = setup();
    const watch = subscriptions.watch(service());
    await settle();
    // Stays below the 3000 ms wait for the initial event and gives the NOTIFY a recognisable
    // arrival time, which must reappear as `time: 500` in both the event and the value.
    clock.advance(500);
    expect(await notify(0, VOLUME_EVENT)).toBe(200);
    const state = watch.state.value;
    expect(state.events).toHaveLength(1);
    expect(state.events[0]).toMatchObject({ seq: 0, sid: 'uuid:sub-1', time: 500 });
    expect(state.events[0].lastChange?.instances[0].values[0]).toEqual({
      name: 'Volume',
      value: '35',
      channel: 'Master',
    });
    // A value with a channel is keyed as name plus channel in brackets, so channels of one
    // variable do not overwrite each other. The raw LastChange text stays beside the decoded
    // values.
    expect(state.values.get('Volume (Master)')).toMatchObject({ value: '35', seq: 0, time: 500 });
    expect(state.values.has('LastChange')).toBe(true);
    await settle();
    const received = traffic.at(-1)!;
    expect([received.type, received.direction, received.from, received.to]).toEqual([
      'HTTP NOTIFY',
      'incoming',
      DEVICE,
      LOCAL,
    ]);
  });

  it('marks a missing initial event, and clears the mark when one comes', async () => {
    const { subscriptions, notify, clock } = setup();
    const watch = subscriptions.watch(service());
    await settle();
    // Exactly the initialEventWaitMs given in setup(). The settle() before it matters: the wait
    // has to be running before time moves.
    clock.advance(3000);
    expect(watch.state.value.initialEventMissing).toBe(true);
    await notify(0, VOLUME_EVENT);
    expect(watch.state.value.initialEventMissing).toBe(false);
  });

  it('renews before half the granted time with the SID only, and keeps renewing', async () => {
    // A grant of 10 s renews after renewDelayMs(10) = max(500, 10 * 400) = 4000 ms, so nothing may
    // be sent at 3999 and the next millisecond brings the first renewal.
    const { subscriptions, http, clock, methods } = setup({ seconds: 10 });
    const watch = subscriptions.watch(service());
    await settle();
    clock.advance(3999);
    await settle();
    expect(methods()).toEqual(['SUBSCRIBE']);
    clock.advance(1);
    await settle();
    // The next delay counts from the renewal's own grant, so that answer must have settled before
    // the clock moves another 4000 ms.
    clock.advance(4000);
    await settle();
    expect(methods()).toEqual(['SUBSCRIBE', 'SUBSCRIBE', 'SUBSCRIBE']);
    // A renewal asks for the full 1800 s again, not for the 10 s the device granted last time.
    expect(http.requests[1].headers).toEqual([
      ['SID', 'uuid:sub-1'],
      ['TIMEOUT', 'Second-1800'],
    ]);
    expect(watch.state.value).toMatchObject({ status: 'subscribed', renewals: 2 });
  });

  it('unsubscribes when the last of two viewers leaves', async () => {
    const { subscriptions, methods, http } = setup();
    const first = subscriptions.watch(service());
    const rc = first.state;
    // Takes the key object back out of the Map, so the second watch joins the existing
    // subscription and sends no SUBSCRIBE of its own.
    const s = subscriptions.watched[0];
    const second = subscriptions.watch(s);
    await settle();
    first.release();
    // Releasing the same watch again must do nothing. If it counted, the viewers would fall from 2
    // to 0 and the subscription would end under the second viewer.
    first.release();
    await settle();
    expect(methods()).toEqual(['SUBSCRIBE']);
    second.release();
    await settle();
    expect(methods()).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE']);
    expect(http.requests[1].headers).toEqual([['SID', 'uuid:sub-1']]);
    expect(rc.value.status).toBe('ended');
  });

  // The third case is a 200 without a SID: readGrant throws on it, and it shows as refused with
  // status 200. The last case has no HTTP answer at all, hence `failed` and no status.
  it.each([
    [{ status: 412, statusText: 'Precondition Failed' }, 'refused', 412],
    [{ status: 503, statusText: 'Service Unavailable' }, 'refused', 503],
    [{ status: 200, headers: [] as HeaderList }, 'refused', 200],
    [new Error('connect ECONNREFUSED'), 'failed', undefined],
  ])(
    'shows a device that answers %j as %s, and nothing else stops',
    async (answer, status, code) => {
      const { subscriptions } = setup({ answer: () => answer as FakeAnswer | Error });
      const watch = subscriptions.watch(service());
      const other = subscriptions.watch(service('AVTransport'));
      await settle();
      expect(watch.state.value.status).toBe(status);
      expect(watch.state.value.error?.status).toBe(code);
      expect(other.state.value.status).toBe('subscribed');
    },
  );

  it('re-subscribes after a SEQ gap', async () => {
    const { subscriptions, notify, methods } = setup();
    const watch = subscriptions.watch(service());
    await settle();
    await notify(0, VOLUME_EVENT);
    expect(await notify(1, VOLUME_EVENT)).toBe(200);
    await settle();
    expect(methods()).toEqual(['SUBSCRIBE']);
    // After SEQ 1 the next one due is 2, so 5 reveals lost events. The event itself is still
    // accepted with 200 and kept; the old SID is then dropped and a new one requested.
    expect(await notify(5, VOLUME_EVENT)).toBe(200);
    await settle();
    expect(methods()).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE', 'SUBSCRIBE']);
    expect(watch.state.value).toMatchObject({ status: 'subscribed', sid: 'uuid:sub-2' });
    // The history outlives the change of SID.
    expect(watch.state.value.events.map((e) => e.seq)).toEqual([0, 1, 5]);
  });

  describe('counts each fresh SUBSCRIBE with its reason', () => {
    // Ten seconds put the renewal at 4000 ms, the step the renewal-failed case advances by.
    const grant = (sid: string): FakeAnswer => ({
      headers: [
        ['SID', sid],
        ['TIMEOUT', 'Second-10'],
      ],
    });
    it.each([
      {
        reason: 'renewal-failed',
        answers: [
          grant('uuid:a'),
          { status: 412, statusText: 'Precondition Failed' },
          grant('uuid:b'),
        ],
        act: async (t: ReturnType<typeof setup>) => {
          t.clock.advance(4000);
          await settle();
        },
        detail: /HTTP 412 Precondition Failed/,
        lastSeq: undefined,
      },
      {
        reason: 'seq-gap',
        answers: [grant('uuid:a'), grant('uuid:b')],
        // The SID is passed explicitly because answers from the queue do not move the counter that
        // notify() takes its default from.
        act: async (t: ReturnType<typeof setup>) => {
          await t.notify(0, VOLUME_EVENT, { sid: 'uuid:a' });
          await t.notify(3, VOLUME_EVENT, { sid: 'uuid:a' });
          await settle();
        },
        detail: /^SEQ 3 where 1 was due$/,
        lastSeq: 3,
      },
      {
        reason: 'device-back',
        answers: [grant('uuid:a'), grant('uuid:b')],
        // deviceBack subscribes again only where the status is `gone`, so deviceGone is awaited
        // first, and both need the very object that was watched.
        act: async (t: ReturnType<typeof setup>, s: DeviceService) => {
          await t.subscriptions.deviceGone([s]);
          t.subscriptions.deviceBack([s]);
          await settle();
        },
        detail: undefined,
        lastSeq: undefined,
      },
    ])('$reason', async ({ reason, answers, act, detail, lastSeq }) => {
      const queue = [...answers];
      // A SUBSCRIBE beyond the expected ones would be granted uuid:z, and the check for uuid:b
      // below would fail.
      const t = setup({ answer: () => queue.shift() ?? grant('uuid:z') });
      const s = service();
      const watch = t.subscriptions.watch(s);
      await settle();
      expect(watch.state.value).toMatchObject({ resubscriptions: 0, sid: 'uuid:a' });
      await act(t, s);
      const state = watch.state.value;
      expect(state).toMatchObject({ status: 'subscribed', sid: 'uuid:b', resubscriptions: 1 });
      expect(state.lastResubscribe?.reason).toBe(reason);
      if (detail) expect(state.lastResubscribe?.detail).toMatch(detail);
      else expect(state.lastResubscribe?.detail).toBeUndefined();
      expect(state.lastSeq).toBe(lastSeq);
    });
  });

  it('keeps the last 200 events', async () => {
    const { subscriptions, notify } = setup();
    const watch = subscriptions.watch(service('LabTest'));
    await settle();
    const body = fixture('propertyset-unprefixed.xml');
    // SEQ runs from 0 to 204; with the default limit of 200 the five oldest, 0 to 4, drop out and
    // the list starts at 5.
    for (let seq = 0; seq < 205; seq++) await notify(seq, body);
    const { events } = watch.state.value;
    expect(events).toHaveLength(200);
    expect([events[0].seq, events[199].seq]).toEqual([5, 204]);
  });

  it('takes an initial event that overtakes the SUBSCRIBE answer', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const { subscriptions, listener } = setup({
      answer: () => held.then(() => ({ headers: [['SID', 'uuid:early']] })) as never,
    });
    const watch = subscriptions.watch(service());
    await settle();
    // The callback URL is already in the state while the SUBSCRIBE is still unanswered, which is
    // what allows a NOTIFY to arrive this early.
    const path = subscriptions.watched.length && watch.state.value.callbackUrl!;
    // Not awaited yet: the receiver finds no SID and waits for the grant, which is held until
    // release() below. Awaiting here would hang, since nothing advances the clock.
    const answered = listener.deliver(LOCAL, {
      path: new URL(path as string).pathname,
      from: DEVICE,
      headers: [
        ['NT', 'upnp:event'],
        ['NTS', 'upnp:propchange'],
        ['SID', 'uuid:early'],
        ['SEQ', '0'],
      ],
      body: VOLUME_EVENT,
    });
    release();
    expect(await answered).toBe(200);
    expect(watch.state.value.events).toHaveLength(1);
  });

  describe('hostile NOTIFYs', () => {
    // A complete, acceptable set of headers, so that each case below differs from a good NOTIFY in
    // one respect and its status can be put down to that.
    const base: HeaderList = [
      ['NT', 'upnp:event'],
      ['NTS', 'upnp:propchange'],
      ['SID', 'uuid:sub-1'],
      ['SEQ', '0'],
    ];
    const without = (name: string) => base.filter(([n]) => n !== name);
    const replace = (name: string, value: string): HeaderList => [...without(name), [name, value]];
    // A missing NT or NTS gives 400 but a wrong value 412. Unreadable SEQs and bodies are judged
    // after the SID and sender have passed, and give 400.
    it.each([
      ['an unknown SID', { headers: replace('SID', 'uuid:forged') }, 412],
      ['no SID', { headers: without('SID') }, 412],
      ['a wrong NT', { headers: replace('NT', 'upnp:other') }, 412],
      ['a wrong NTS', { headers: replace('NTS', 'ssdp:alive') }, 412],
      ['no NT', { headers: without('NT') }, 400],
      ['no NTS', { headers: without('NTS') }, 400],
      ['a known SID from another host', { from: '198.18.0.66' }, 412],
      ['a path never handed out', { path: '/evt/guessed' }, 412],
      ['a method other than NOTIFY', { method: 'POST' }, 400],
      ['a body over 1 MiB', { tooLarge: true }, 413],
      ['a bad SEQ', { headers: replace('SEQ', 'x') }, 400],
      ['entity declarations', { body: fixture('propertyset-entity-declaration.xml') }, 400],
      ['a body that is no propertyset', { body: '<html/>' }, 400],
    ])('refuses %s and changes nothing, but logs it', async (_, overrides, status) => {
      const { subscriptions, listener, callbackPath, traffic } = setup();
      const watch = subscriptions.watch(service());
      await settle();
      // Compared by identity below: a refused NOTIFY may not even replace the state with an equal
      // object, which would wake its viewers for nothing.
      const before = watch.state.value;
      const answer = await listener.deliver(LOCAL, {
        path: callbackPath(),
        from: DEVICE,
        headers: base,
        body: VOLUME_EVENT,
        ...overrides,
      });
      expect(answer).toBe(status);
      expect(watch.state.value).toBe(before);
      await settle();
      const logged = traffic.at(-1)!;
      expect(logged.direction).toBe('incoming');
      // The `kind` check narrows the union type; for another kind the expression is false, which
      // does not equal the status, so the test still fails.
      expect(logged.kind === 'http-exchange' && logged.response.status).toBe(status);
    });
  });

  it('unsubscribes on a gone device and subscribes again when it is back', async () => {
    const { subscriptions, methods } = setup();
    const s = service();
    const watch = subscriptions.watch(s);
    await settle();
    await subscriptions.deviceGone([s]);
    expect(watch.state.value.status).toBe('gone');
    subscriptions.deviceBack([s]);
    await settle();
    expect(methods()).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE', 'SUBSCRIBE']);
    expect(watch.state.value.status).toBe('subscribed');
  });

  it('waits on close for the UNSUBSCRIBE of a watch released just before', async () => {
    const { subscriptions, http } = setup();
    const watch = subscriptions.watch(service());
    await settle();
    let answer!: (a: FakeAnswer) => void;
    // Replaces the route once the subscription stands, so the UNSUBSCRIBE is the request left
    // hanging.
    http.route(EVENT_URL, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    // Removes the subscription from the Map at once; close() can find its pending UNSUBSCRIBE only
    // through the `ending` set.
    watch.release();
    let closed = false;
    const closing = subscriptions.close(2000).then(() => (closed = true));
    await settle();
    expect(http.requests.at(-1)!.method).toBe('UNSUBSCRIBE');
    // The clock has not moved, so the 2000 ms limit cannot be what ends close(); only the answer
    // below can.
    expect(closed).toBe(false);
    answer({ headers: [] });
    await closing;
    expect(closed).toBe(true);
  });

  it('unsubscribes everything on close, waiting only so long for a silent device', async () => {
    const { subscriptions, http, listener, clock } = setup();
    subscriptions.watch(service());
    subscriptions.watch(service('AVTransport'));
    await settle();
    for (const type of ['RenderingControl', 'AVTransport']) {
      http.route(`http://${DEVICE}:49200/dev/1/event/${type}`, () => new Promise<never>(() => {}));
    }
    const closing = subscriptions.close(2000);
    await settle();
    // Fires the time limit that close() races against the unanswered requests; without it
    // `closing` would stay pending.
    clock.advance(2000);
    await closing;
    // Two requests although neither was answered: the UNSUBSCRIBEs go out together, not one after
    // the other.
    expect(http.requests.filter((r) => r.method === 'UNSUBSCRIBE')).toHaveLength(2);
    // One server is closed for two services, because callback servers are shared per local
    // address.
    expect(listener.closed).toBe(1);
  });
});
