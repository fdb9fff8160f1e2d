import { describe, expect, it } from 'vitest';
import { monotonicMs } from './monotonic-clock.js';

describe('monotonicMs', () => {
  it('measures a duration as performance.now() does, never going back', async () => {
    const [start, reference] = [monotonicMs(), performance.now()];
    let last = start;
    for (let i = 0; i < 1000; i++) {
      const now = monotonicMs();
      expect(now).toBeGreaterThanOrEqual(last);
      last = now;
    }
    await new Promise((resolve) => setTimeout(resolve, 30));
    const elapsed = monotonicMs() - start;
    expect(Math.abs(elapsed - (performance.now() - reference))).toBeLessThan(2);
    expect(elapsed).toBeGreaterThanOrEqual(29);
  });
});
