/*
 * Exercises the traffic streams of a bridge session from outside: events are recorded into a test
 * core, calls go in as JSON text, and the messages the session sends back collect in one array
 * that the assertions read. A test usually records, waits out the flush pause, notes how much has
 * been sent, acts, and then looks only at what came after. Sessions and cores are kept in lists
 * shared by the tests, so that the hook after each test can shut them down even when an assertion
 * failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../bridge/messages.js';
import { searchRequestEvent, ssdpReceivedEvent } from '../ondrix/traffic/network-event.js';
import { DeviceRegistry } from '../app/device-registry.js';
import { startTestCore, type TestCore } from '../../test/support/test-core.js';
import { BridgeSession } from './bridge-session.js';
import { operationsOf } from '../app/operations.js';

/**
 * Twice the 20 ms flush pause of the traffic session, so a scheduled flush has gone out before the
 * assertions run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 40));
const notify = (host: string) =>
  ssdpReceivedEvent(host, `NOTIFY * HTTP/1.1\r\nLOCATION: http://${host}/d.xml\r\n\r\n`);

let sessions: BridgeSession[] = [];
let cores: TestCore[] = [];
afterEach(async () => {
  // Sessions close while their cores still run; the lists are then emptied so the next test
  // doesn't shut the same ones down again.
  for (const s of sessions) s.close();
  sessions = [];
  await Promise.all(cores.map((c) => c.stop()));
  cores = [];
});

async function connect() {
  const test = await startTestCore();
  cores.push(test);
  const core = { record: test.record };
  const sent: ServerMessage[] = [];
  const session = new BridgeSession(
    test.core,
    new DeviceRegistry(),
    (m) => sent.push(m),
    'test',
    operationsOf(test.core),
  );
  sessions.push(session);
  session.start();
  let id = 0;
  const call = async (op: string, args?: unknown) => {
    // Replies share the array with stream values and earlier replies, so each call needs its own
    // id to find its answer.
    const callId = ++id;
    await session.receive(JSON.stringify({ t: 'call', id: callId, op, args }));
    return sent.find((m) => m.t === 'reply' && m.id === callId) as Extract<
      ServerMessage,
      { t: 'reply' }
    >;
  };
  const of = (stream: string) =>
    sent.filter(
      (m): m is Extract<ServerMessage, { t: 'value' }> => m.t === 'value' && m.stream === stream,
    );
  return { core, sent, call, of };
}

describe('the traffic streams of a bridge session', () => {
  it('sends the filter maps only when they change, and values seen as deltas', async () => {
    const c = await connect();
    c.core.record(notify('10.0.0.1'));
    await settle();
    // Connecting and the first event already sent values, so the test compares counts instead of
    // expecting fixed totals.
    const before = { seen: c.of('traffic.seen').length, filters: c.of('traffic.filters').length };
    // Events that bring no new value change neither map.
    c.core.record(notify('10.0.0.1'), notify('10.0.0.1'));
    await settle();
    expect(c.of('traffic.filters').length).toBe(before.filters);
    expect(c.of('traffic.seen').length).toBe(before.seen);
    c.core.record(notify('10.0.0.2'));
    await settle();
    expect(c.of('traffic.seen').at(-1)).toMatchObject({
      value: [['from', ['10.0.0.2']]],
      delta: true,
    });
    expect(c.of('traffic.filters').length).toBe(before.filters);
  });

  it('keeps the bytes per event proportional to the event with 10,000 distinct senders', async () => {
    const c = await connect();
    const hosts = Array.from({ length: 10_000 }, (_, i) => `10.1.${i >> 8}.${i & 255}`);
    c.core.record(...hosts.slice(0, 5000).map(notify));
    await settle();
    const start = JSON.stringify(c.sent).length;
    // Nothing is awaited inside the loop, so the flush timer can't fire before all 5000 events are
    // recorded.
    for (const host of hosts.slice(5000)) c.core.record(notify(host));
    await settle();
    const perEvent = (JSON.stringify(c.sent).length - start) / 5000;
    // A delta carries a host; the view value its length. Whole maps would be ~100 KB each.
    expect(perEvent).toBeLessThan(100);
  });

  // Columns: title, expected filter messages, the calls, and whether each is accepted. 1025
  // characters is one over the limit.
  it.each([
    [
      'a repeated select',
      1,
      [
        ['traffic.select', 'NOTIFY'],
        ['traffic.select', 'NOTIFY'],
      ],
      true,
    ],
    ['a value over 1 KiB', 0, [['traffic.select', 'x'.repeat(1025)]], false],
  ])('%s changes the selection %i times', async (_, changes, calls, ok) => {
    const c = await connect();
    c.core.record(notify('10.0.0.1'));
    await settle();
    const before = c.of('traffic.filters').length;
    for (const [op, value] of calls) {
      const reply = await c.call(op, { group: 'type', value });
      expect(reply.ok).toBe(ok);
    }
    // No settling is needed: a filter change is sent at once, not after the flush pause.
    expect(c.of('traffic.filters').length - before).toBe(changes);
  });

  it('sends the view made for new filters just before the filters, in one go', async () => {
    const c = await connect();
    c.core.record(notify('10.0.0.1'), searchRequestEvent('M-SEARCH'));
    await settle();
    const from = c.sent.length;
    await c.call('traffic.select', { group: 'type', value: 'NOTIFY' });
    const streams = c.sent
      .slice(from)
      .flatMap((m) => (m.t === 'value' ? [m.stream] : []))
      .filter((s) => s === 'traffic.view' || s === 'traffic.filters');
    // The exact list checks the order and also that each stream was sent just once.
    expect(streams).toEqual(['traffic.view', 'traffic.filters']);
    expect(c.of('traffic.view').at(-1)).toMatchObject({ value: { length: 1 } });
  });

  it('answers windows of the view by position, within the view and the row limit', async () => {
    const c = await connect();
    const events = Array.from({ length: 700 }, (_, i) => searchRequestEvent(`M-SEARCH ${i}`));
    c.core.record(...events);
    await settle();
    // Asks past the end: 650 + 100 is cut to the view's 700 rows, so 50 come back.
    const reply = await c.call('traffic.window', { start: 650, count: 100 });
    expect(reply).toMatchObject({ ok: true, value: { start: 650 } });
    const items = (reply as { value: { items: { id: number }[] } }).value.items;
    expect(items.map((i) => i.id)).toEqual(events.slice(650).map((e) => e.id));
    // One row over the limit refuses the call instead of shortening the window.
    expect((await c.call('traffic.window', { start: 0, count: 501 })).ok).toBe(false);
  });

  it('restarts the view with a search and counts what matches', async () => {
    const c = await connect();
    c.core.record(notify('10.0.0.1'), notify('10.0.0.2'), searchRequestEvent('M-SEARCH'));
    await settle();
    await c.call('traffic.search', { text: '10.0.0.2' });
    expect(c.of('traffic.view').at(-1)).toMatchObject({ value: { length: 1, search: '10.0.0.2' } });
    expect((await c.call('traffic.search', { text: 'y'.repeat(1025) })).ok).toBe(false);
  });

  // Arrival is .2, .3, .1, which neither expected order repeats. Neither sort may be the default
  // one: choosing the current order again sends no view, and the default is left out of the view's
  // value.
  it.each([
    [
      'sender, ascending',
      { column: 'from', descending: false },
      ['10.0.0.1', '10.0.0.2', '10.0.0.3'],
    ],
    [
      'time, descending',
      { column: 'time', descending: true },
      ['10.0.0.1', '10.0.0.3', '10.0.0.2'],
    ],
  ] as const)('orders the view by a column: %s', async (_, sort, senders) => {
    const c = await connect();
    c.core.record(notify('10.0.0.2'), notify('10.0.0.3'), notify('10.0.0.1'));
    await settle();
    expect((await c.call('traffic.sort', sort)).ok).toBe(true);
    expect(c.of('traffic.view').at(-1)).toMatchObject({ value: { length: 3, sort } });
    const reply = await c.call('traffic.window', { start: 0, count: 10 });
    const items = (reply as { value: { items: { from: string }[] } }).value.items;
    expect(items.map((i) => i.from)).toEqual(senders);
    expect((await c.call('traffic.sort', { column: 'colour', descending: false })).ok).toBe(false);
  });
});
