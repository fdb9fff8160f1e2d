/*
 * Drives a ReadQueue with reads that end when a test says so, and checks which requests start,
 * wait or are dropped. The queue from setup reports into shared arrays of names, so expectations
 * compare order as well as membership. Reads start inside add, which lets a test look at the
 * started list straight after adding, while the effect of an ended read has to be awaited through
 * finish. Outcomes passed to finish feed the sender shares that the nested group measures.
 */
import { describe, expect, it } from 'vitest';
import { ReadQueue, type ReadRequest } from './read-queue.js';
import type { ReadOutcome } from './sender-shares.js';

interface Req extends ReadRequest {
  readonly name: string;
}

/**
 * The key follows from host and name alone, so a second call with the same two gives a request for
 * the same location; the tests use that to offer duplicates and to ask has() about an earlier
 * request.
 */
const req = (name: string, host: string, solicited = true, sender?: string): Req => ({
  name,
  key: `http://${host}/${name}.xml`,
  host,
  solicited,
  ...(sender !== undefined ? { sender } : {}),
});

/** An answer from `sender` naming a made-up host of its own. */
const forged = (name: string, sender = 'liar', solicited = true): Req =>
  req(name, `made-up-${name}`, solicited, sender);

/** A queue whose reads stay pending until the test ends them by name. */
function setup(
  options: {
    maxRunning?: number;
    maxWaiting?: number;
    maxWaitingBytes?: number;
    maxPerSender?: number;
  } = {},
) {
  const started: string[] = [];
  const dropped: string[] = [];
  const done: string[] = [];
  const pending = new Map<string, (outcome: ReadOutcome) => void>();
  const queue = new ReadQueue<Req>({
    ...options,
    // The resolver is kept under the request's name, so two reads running at once must have
    // different names or the first could no longer be ended.
    run: (r) => {
      started.push(r.name);
      return new Promise<ReadOutcome>((resolve) => pending.set(r.name, resolve));
    },
    onDropped: (r) => dropped.push(r.name),
    onDone: (r) => done.push(r.name),
  });
  /** Ends a running read; `outcome` says whether it gave a new device (see ReadOutcome). */
  const finish = async (name: string, outcome?: ReadOutcome) => {
    const resolve = pending.get(name);
    if (!resolve) throw new Error(`${name} is not running`);
    pending.delete(name);
    resolve(outcome);
    // setImmediate fires after the pending promise callbacks have run, so the queue has dealt with
    // the end and started what follows before finish returns.
    await new Promise((r) => setImmediate(r));
  };
  return { queue, started, dropped, done, finish };
}

describe('ReadQueue', () => {
  it('reads one host one at a time, in arrival order, and other hosts meanwhile', async () => {
    const { queue, started, finish } = setup();
    queue.add(req('a1', 'a'));
    queue.add(req('a2', 'a'));
    queue.add(req('b1', 'b'));
    expect(started).toEqual(['a1', 'b1']);
    await finish('a1');
    expect(started).toEqual(['a1', 'b1', 'a2']);
    expect([queue.running, queue.waiting]).toEqual([2, 0]);
  });

  it('runs at most maxRunning reads, and gives a freed slot to the host waiting longest', async () => {
    const { queue, started, finish } = setup({ maxRunning: 2 });
    for (const [name, host] of [
      ['a1', 'a'],
      ['b1', 'b'],
      ['c1', 'c'],
      ['a2', 'a'],
      ['d1', 'd'],
    ])
      queue.add(req(name, host));
    expect(started).toEqual(['a1', 'b1']);
    await finish('a1');
    // c1 came before a2: a host with more reads waiting does not keep the slot.
    expect(started).toEqual(['a1', 'b1', 'c1']);
    await finish('b1');
    expect(started.at(-1)).toBe('a2');
    await finish('c1');
    expect(started.at(-1)).toBe('d1');
  });

  it('never queues a location twice while it waits or is read, and takes it again after', async () => {
    const { queue, started, finish } = setup();
    expect(queue.add(req('a1', 'a'))).toBe(true);
    expect(queue.add(req('a2', 'a'))).toBe(true);
    expect(queue.add(req('a1', 'a'))).toBe(false);
    expect(queue.add(req('a2', 'a'))).toBe(false);
    expect(queue.has(req('a2', 'a').key)).toBe(true);
    await finish('a1');
    await finish('a2');
    expect(queue.add(req('a1', 'a'))).toBe(true);
    expect(started).toEqual(['a1', 'a2', 'a1']);
  });

  // A row gives the solicited flags of w0 to w2, the newcomer's flag and the name expected to go.
  it.each<[string, boolean[], boolean, string]>([
    ['the newest unsolicited one', [true, false, false], true, 'w2'],
    ['the newcomer when it alone is unsolicited', [true, true, true], false, 'new'],
    ['the oldest when all were asked for', [true, true, true], true, 'w0'],
  ])('when full drops %s', async (_, waitingSolicited, newSolicited, victim) => {
    const { queue, dropped, done } = setup({ maxWaiting: 3 });
    // Sharing host h with a running read keeps w0 to w2 from starting, so they fill the three
    // places exactly.
    queue.add(req('busy', 'h'));
    waitingSolicited.forEach((s, i) => queue.add(req(`w${i}`, 'h', s)));
    queue.add(req('new', 'h', newSolicited));
    expect(dropped).toEqual([victim]);
    // onDone is told of a dropped request too, although its read never ran.
    expect(done).toEqual([victim]);
    expect(queue.waiting).toBe(3);
    expect(queue.has(req(victim, 'h').key)).toBe(false);
  });

  it('holds the waiting requests to their bytes too: a large one makes room by the same rule, one past the whole budget never waits', () => {
    const { queue, dropped } = setup({ maxRunning: 1, maxWaitingBytes: 300 });
    const sized = (r: Req, size: number): Req => ({ ...r, size });
    queue.add(req('busy', 'h', true, 'h'));
    queue.add(sized(req('u0', 'h', false), 100));
    queue.add(sized(req('u1', 'h', false), 100));
    queue.add(sized(req('s0', 'h', true, 'h'), 100));
    expect(dropped).toEqual([]);
    // 150 bytes more: the unsolicited ones go, newest first, until it fits.
    queue.add(sized(req('s1', 'h', true, 'h'), 150));
    // With s1 the total would be 450: without u1 it is 350, still over 300, and without u0 as well
    // it is 250.
    expect(dropped).toEqual(['u1', 'u0']);
    // No amount of dropping could fit 301 bytes into 300, so the request itself goes and s0 and s1
    // keep their places.
    queue.add(sized(req('huge', 'h', true, 'h'), 301));
    expect(dropped).toEqual(['u1', 'u0', 'huge']);
    expect([queue.waiting, queue.has(req('s0', 'h').key), queue.has(req('s1', 'h').key)]).toEqual([
      2,
      true,
      true,
    ]);
  });

  it('keeps half the slots from unsolicited reads and starts answers to a search first', async () => {
    const { queue, started, finish } = setup({ maxRunning: 4 });
    for (const host of ['u1', 'u2', 'u3', 'u4']) queue.add(req(host, host, false));
    expect(started).toEqual(['u1', 'u2']);
    queue.add(req('s1', 's1'));
    queue.add(req('s2', 's2'));
    expect(started).toEqual(['u1', 'u2', 's1', 's2']);
    queue.add(req('s3', 's3'));
    await finish('u1');
    // s3 came after u3 and u4 but answers a search: it takes the slot.
    expect(started.at(-1)).toBe('s3');
    await finish('s1');
    // u2 is the one unsolicited read still running, so u3 fits within the half of four slots,
    // which is two.
    expect(started.at(-1)).toBe('u3');
  });

  it('keeps a sender to its share of waiting reads: its first answers stay, later ones are dropped', () => {
    const { queue, started, dropped } = setup({ maxRunning: 8, maxPerSender: 3 });
    // The forged requests all name different hosts, so reading one host at a time holds none of
    // them back; the half of eight slots and the share of three do.
    for (let i = 0; i < 10; i++) queue.add(forged(`f${i}`));
    // Answers naming another host than their sender hold half the slots, then three wait.
    expect(started).toEqual(['f0', 'f1', 'f2', 'f3']);
    expect(queue.waiting).toBe(3);
    expect(dropped).toEqual(['f7', 'f8', 'f9']);
    queue.add(req('device', 'device', true, 'device'));
    expect(started.at(-1)).toBe('device');
  });

  it.each<[string, Req[], Req, string]>([
    [
      'the newest answer naming another host, for a device’s own answer',
      [forged('f1', 's1'), forged('f2', 's2'), forged('f3', 's3')],
      req('device', 'h', true, 'h'),
      'f3',
    ],
    [
      'an unsolicited response before an answer naming another host',
      [forged('f1', 's1'), forged('u1', 's2', false), forged('f2', 's3')],
      forged('f3', 's4'),
      'u1',
    ],
    [
      'the newcomer naming another host, never a device’s own answer',
      [req('d1', 'h', true, 'h'), req('d2', 'h', true, 'h'), req('d3', 'h', true, 'h')],
      forged('f1', 's1'),
      'f1',
    ],
  ])('when full drops %s', (_, waiting, newcomer, victim) => {
    // With the single slot taken by busy, requests for other hosts have to wait as well, and three
    // of them fill the queue before the newcomer arrives.
    const { queue, dropped } = setup({ maxRunning: 1, maxWaiting: 3 });
    queue.add(req('busy', 'h', true, 'h'));
    for (const r of waiting) queue.add(r);
    queue.add(newcomer);
    expect(dropped).toEqual([victim]);
    expect(queue.waiting).toBe(3);
  });

  it('starts a device’s own answer before answers that came earlier naming other hosts', async () => {
    const { queue, started, finish } = setup({ maxRunning: 2 });
    queue.add(req('busy', 'b', true, 'b'));
    queue.add(forged('f1'));
    queue.add(forged('f2', 'other'));
    queue.add(req('device', 'd', true, 'd'));
    expect(started).toEqual(['busy', 'f1']);
    // f1 holds the one slot of the two that answers naming other hosts may use, so its end would
    // let f2 run; device goes ahead of it all the same.
    await finish('f1');
    expect(started.at(-1)).toBe('device');
  });

  it('goes on after a read that throws at once or rejects', async () => {
    const started: string[] = [];
    const queue = new ReadQueue<Req>({
      // Both kinds of failure occur: a1 throws before there is a promise, a2 and a3 return one
      // that rejects. As they share a host, the next can start only once the failed one counts as
      // ended.
      run: (r) => {
        started.push(r.name);
        if (r.name === 'a1') throw new Error('at once');
        return Promise.reject(new Error('later'));
      },
    });
    queue.add(req('a1', 'a'));
    queue.add(req('a2', 'a'));
    queue.add(req('a3', 'a'));
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['a1', 'a2', 'a3']);
    expect(queue.running).toBe(0);
  });

  describe('a sender’s earned share', () => {
    /** Host `h` answering for devices of its own: its own reads one at a time. */
    const own = (name: string) => req(name, 'h', true, 'h');

    // Rows hold the outcomes in order and the share expected after them, from a start of 4 and a
    // bound of 40. Three new devices give 8, 16, 32; a fourth would give 64 and is held to 40;
    // true, true, false goes 8, 16, 8.
    it.each<[string, ReadOutcome[], number]>([
      ['doubles with each read that gave a new device', [true, true, true], 32],
      ['stops at the waiting bound', [true, true, true, true, true, true], 40],
      ['halves again with reads that failed or gave a device read already', [true, true, false], 8],
      ['never falls below the share a sender starts with', [false, false], 4],
      ['stays as it is when a read says nothing', [true, undefined], 8],
    ])('%s', async (_, outcomes, share) => {
      const { queue, finish } = setup({ maxPerSender: 4, maxWaiting: 40 });
      for (const [i, outcome] of outcomes.entries()) {
        queue.add(own(`d${i}`));
        await finish(`d${i}`, outcome);
      }
      expect(queue.shareOf('h')).toBe(share);
    });

    it('lets a host that serves many devices have them all wait, a flooder only its first few', async () => {
      const { queue, started, dropped, finish } = setup({ maxPerSender: 4 });
      queue.add(own('first'));
      await finish('first', true);
      queue.add(own('second'));
      await finish('second', true);
      for (let i = 0; i < 100; i++) queue.add(own(`d${i}`));
      for (let i = 0; i < 100; i++) queue.add(forged(`f${i}`));
      // Host h earned 16: d0 runs, d1-d16 wait; the liar's forged answers never gave a device.
      expect(dropped.filter((n) => n.startsWith('d'))).toHaveLength(100 - 17);
      expect(queue.waiting).toBe(16 + 4);
      for (let i = 0; i < 17; i++) await finish(`d${i}`, true);
      // The share may grow further as these reads succeed, but that brings back none of the 83
      // requests dropped before, so the count stays at 17.
      expect(started.filter((n) => n.startsWith('d'))).toHaveLength(17);
    });

    it('when the queue is full, the sender holding the most waiting gives up its newest, never a lone device', async () => {
      const { queue, dropped, finish } = setup({ maxRunning: 2, maxWaiting: 6, maxPerSender: 2 });
      queue.add(own('first'));
      await finish('first', true);
      queue.add(own('second'));
      await finish('second', true);
      queue.add(own('busy'));
      queue.add(req('busy2', 'b', true, 'b'));
      // Two new devices took the share of h from 2 through 4 to the bound of 6, so these six
      // requests may all wait and fill the queue by themselves.
      for (let i = 0; i < 6; i++) queue.add(own(`d${i}`));
      queue.add(req('lone', 'l', true, 'l'));
      // h has six waiting and l had none, so d5 makes room; for lone2 it is still five against
      // one, and d4 follows.
      expect(dropped).toEqual(['d5']);
      queue.add(req('lone2', 'l', true, 'l'));
      expect(dropped).toEqual(['d5', 'd4']);
      expect(queue.has(req('lone', 'l').key)).toBe(true);
    });
  });
});
