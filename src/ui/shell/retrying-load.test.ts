/*
 * Drives a load that fails four times on fake timers, then checks the value it ends with and the
 * pauses between its tries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryingLoad } from './retrying-load.js';

describe('code loaded on first use', () => {
  afterEach(() => vi.useRealTimers());

  it('is fetched again after growing pauses while the server is away, then resolves', async () => {
    vi.useFakeTimers();
    const tries: number[] = [];
    const load = vi.fn(async () => {
      tries.push(Date.now());
      if (tries.length < 5) throw new TypeError('Failed to fetch dynamically imported module');
      return 'screen';
    });
    const loaded = retryingLoad(load, { firstMs: 100, maxMs: 300 })();
    await vi.runAllTimersAsync();
    expect(await loaded).toBe('screen');
    // Pauses double from 100 and stop at 300: 100, 200, then 400 cut to 300, and 300 again.
    const pauses = tries.slice(1).map((t, i) => t - tries[i]!);
    expect(pauses).toEqual([100, 200, 300, 300]);
  });
});
