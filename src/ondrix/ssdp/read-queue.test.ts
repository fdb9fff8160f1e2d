import { describe, expect, it } from 'vitest';
import { ReadQueue, type ReadRequest } from './read-queue.js';

interface Req extends ReadRequest {
  readonly name: string;
}

const req = (name: string, host: string, solicited = true): Req => ({
  name,
  key: `http://${host}/${name}.xml`,
  host,
  solicited,
});

/** A queue whose reads stay pending until the test ends them by name. */
function setup(options: { maxRunning?: number; maxWaiting?: number } = {}) {
  const started: string[] = [];
  const dropped: string[] = [];
  const done: string[] = [];
  const pending = new Map<string, () => void>();
  const queue = new ReadQueue<Req>({
    ...options,
    run: (r) => {
      started.push(r.name);
      return new Promise<void>((resolve) => pending.set(r.name, resolve));
    },
    onDropped: (r) => dropped.push(r.name),
    onDone: (r) => done.push(r.name),
  });
  const finish = async (name: string) => {
    const resolve = pending.get(name);
    if (!resolve) throw new Error(`${name} is not running`);
    pending.delete(name);
    resolve();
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

  it.each<[string, boolean[], boolean, string]>([
    ['the oldest unsolicited one', [true, false, false], true, 'w1'],
    ['the newcomer when it alone is unsolicited', [true, true, true], false, 'new'],
    ['the oldest when all were asked for', [true, true, true], true, 'w0'],
  ])('when full drops %s', async (_, waitingSolicited, newSolicited, victim) => {
    const { queue, dropped, done } = setup({ maxWaiting: 3 });
    queue.add(req('busy', 'h'));
    waitingSolicited.forEach((s, i) => queue.add(req(`w${i}`, 'h', s)));
    queue.add(req('new', 'h', newSolicited));
    expect(dropped).toEqual([victim]);
    expect(done).toEqual([victim]);
    expect(queue.waiting).toBe(3);
    expect(queue.has(req(victim, 'h').key)).toBe(false);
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
    expect(started.at(-1)).toBe('u3');
  });

  it('goes on after a read that throws at once or rejects', async () => {
    const started: string[] = [];
    const queue = new ReadQueue<Req>({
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
});
