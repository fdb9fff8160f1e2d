/*
 * Drives `releaseWhenQuiet` with a scripted series of discovery states on a fake clock and
 * compares the times at which it released. A last test runs the real `releaseMemory` on real
 * timers and checks that an unreferenced object is gone.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseMemory, releaseWhenQuiet } from './heap-tuning.js';

type Step = [atMs: number, scanning: boolean];

describe('giving the heap back once discovery is quiet', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Step[], number[]]>([
    [
      'once, a quiet spell after the search window',
      [
        [0, true],
        [3000, false],
      ],
      [3400],
    ],
    [
      'later when reads finish after the window',
      [
        [0, true],
        [3000, false],
        [3300, false],
        [3600, false],
      ],
      [4000],
    ],
    [
      'never while a search runs',
      [
        [0, true],
        [300, true],
        [900, true],
      ],
      [],
    ],
    [
      'after each of two searches',
      [
        [0, true],
        [1000, false],
        [2000, true],
        [3000, false],
      ],
      [1400, 3400],
    ],
  ])('releases %s', (_title, steps, expected) => {
    // With a quiet time of 400 ms, states at 3000, 3300 and 3600 each restart the timer, so the
    // one release comes at 4000.
    vi.useFakeTimers({ now: 0 });
    const state = new Subject<{ scanning: boolean }>();
    const releasedAt: number[] = [];
    const subscription = releaseWhenQuiet(state, 400, () => releasedAt.push(Date.now()));
    for (const [at, scanning] of steps) {
      vi.setSystemTime(at);
      vi.advanceTimersByTime(0);
      state.next({ scanning });
      const next = steps.find(([t]) => t > at)?.[0];
      // Stops 1 ms before the next step, whose `setSystemTime` covers the rest; after the last
      // step, 10 seconds let a pending timer fire.
      vi.advanceTimersByTime(next === undefined ? 10_000 : next - at - 1);
    }
    subscription.unsubscribe();
    expect(releasedAt).toEqual(expected);
  });

  it('frees what nothing holds any more', async () => {
    let garbage: object | undefined = { big: new Array(10_000).fill('x') };
    const ref = new WeakRef(garbage);
    // Drops the only strong reference; the WeakRef does not keep the array alive once the current
    // job has ended.
    garbage = undefined;
    await releaseMemory();
    expect(ref.deref()).toBeUndefined();
  });
});
