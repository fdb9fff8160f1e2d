/*
 * Checks when a start keeps its compiled code and when it tunes the heap, and that keeping comes
 * first. The keepers and the mocked heap tuning push their names to one shared array, so its
 * content shows both what ran and in what order. Fake timers move the event loop's turn and the
 * time limit by hand, and each start works on a newly loaded module, since the keepers are held in
 * module variables.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
// Vitest hoists this call above the imports. That works because the factory touches `calls` only
// when tuneHeap runs, by which time the array exists.
vi.mock('./heap-tuning.js', () => ({ tuneHeap: () => calls.push('tune') }));

/**
 * A function, so that the rejection arises inside the test that handles it; its identity also
 * tells the two table cases apart below.
 */
const failing = () => Promise.reject(new Error('no network'));

async function fresh() {
  vi.resetModules();
  return import('./compiled-code.js');
}

describe('the start keeping its compiled code', () => {
  beforeEach(() => {
    // Emptied in place, because the mock and the keepers hold this same array.
    calls.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps what it has early, all of it once the first reads have run, then tunes the heap', async () => {
    const { setCompiledCodeKeeper, startDoneAfterSend } = await fresh();
    setCompiledCodeKeeper(
      () => calls.push('keep'),
      () => calls.push('keep early'),
    );
    let readsDone!: () => void;
    void startDoneAfterSend(new Promise<void>((resolve) => (readsDone = resolve)));
    // One second lets the setImmediate turn pass but stays under the 5000 ms limit, so only the
    // early keeper can have run.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['keep early']);
    readsDone();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['keep early', 'keep', 'tune']);
  });

  it.each([
    ['reads that never end', () => new Promise<void>(() => {})],
    ['reads that fail', failing],
  ])('keeps it all the same after %s, within the limit', async (_, reads) => {
    const { FIRST_READS_LIMIT_MS, setCompiledCodeKeeper, startDoneAfterSend } = await fresh();
    setCompiledCodeKeeper(() => calls.push('keep'));
    const pending = reads();
    // As its caller does, who awaits the same reads.
    pending.catch(() => {});
    void startDoneAfterSend(pending);
    await vi.advanceTimersByTimeAsync(FIRST_READS_LIMIT_MS - 1);
    // Failed reads count as done and finish in the first turn; reads that never end still wait at
    // 4999 ms.
    expect(calls).toEqual(reads === failing ? ['keep', 'tune'] : []);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['keep', 'tune']);
    // A second full limit shows that startDone() does not run again, neither from a timer left
    // over nor from the reads.
    await vi.advanceTimersByTimeAsync(FIRST_READS_LIMIT_MS);
    expect(calls).toEqual(['keep', 'tune']);
  });

  it('tunes the heap after the first reads when there is nothing to keep too', async () => {
    const { startDoneAfterSend } = await fresh();
    let readsDone!: () => void;
    const done = startDoneAfterSend(new Promise<void>((resolve) => (readsDone = resolve)));
    await vi.advanceTimersByTimeAsync(1000);
    // The promise resolves at the next turn although the reads are still pending, so a caller is
    // not held up by them.
    await done;
    expect(calls).toEqual([]);
    readsDone();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['tune']);
  });

  it('tunes the heap at the first device read when there is nothing to keep, not before', async () => {
    const { firstDeviceRead, startDoneAfterSend } = await fresh();
    const state = new BehaviorSubject<{ devices: string[] }>({ devices: [] });
    // The reads never end, so within the limit only the first listed device can bring the tuning
    // about. The subject's initial empty list does not count.
    void startDoneAfterSend(new Promise<void>(() => {}), firstDeviceRead(state));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
    state.next({ devices: ['uuid:a'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['tune']);

    // A start that keeps its code keeps it once all its first reads have run, as above.
    calls.length = 0;
    const again = await fresh();
    again.setCompiledCodeKeeper(() => calls.push('keep'));
    // This subject answers while it is being subscribed to, so the first read is done at once. The
    // start ignores it because a keeper is set, and nothing happens within the second.
    const listed = new BehaviorSubject<{ devices: string[] }>({ devices: ['uuid:a'] });
    void again.startDoneAfterSend(new Promise<void>(() => {}), again.firstDeviceRead(listed));
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual([]);
  });

  it('takes a state that ends before any device as read', async () => {
    const { firstDeviceRead } = await fresh();
    const state = new BehaviorSubject<{ devices: string[] }>({ devices: [] });
    const read = firstDeviceRead(state);
    state.complete();
    await expect(read).resolves.toBeUndefined();
  });

  it('tunes the heap at the next turn when it is given no reads to wait for', async () => {
    const { startDoneAfterSend } = await fresh();
    const done = startDoneAfterSend();
    // Nothing runs synchronously, even without reads: the work waits for setImmediate.
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(calls).toEqual(['tune']);
  });
});
