/*
 * Checks that a version's keys stay put while its end grows, and that later versions never reuse
 * them.
 */
import { describe, expect, it } from 'vitest';
import { RowKeys } from './row-keys.js';

describe('RowKeys', () => {
  it('keeps a position its key while the version lasts, as the front is dropped and rows arrive', () => {
    const keys = new RowKeys();
    keys.follow(1, 100);
    const before = [0, 50, 99].map((p) => keys.keyOf(p));
    keys.follow(1, 300);
    expect([0, 50, 99].map((p) => keys.keyOf(p))).toEqual(before);
  });

  it.each([
    ['a shorter view', [100_000, 8000]],
    ['a longer view', [8000, 100_000]],
    ['views that grew within their versions', [50, 5000, 20]],
  ])('gives each new version keys of its own: %s', (_title, ends) => {
    // With ends 50, 5000 and 20, each grown by 10, version 1 takes keys 0 to 59, version 2 starts
    // at 60 and version 3 at 5070.
    const keys = new RowKeys();
    const given: number[][] = [];
    ends.forEach((end, v) => {
      keys.follow(v + 1, end);
      // A view of a version may grow after its first rows were keyed.
      keys.follow(v + 1, end + 10);
      given.push(Array.from({ length: end + 10 }, (_, p) => keys.keyOf(p)));
    });
    const all = given.flat();
    expect(new Set(all).size).toBe(all.length);
  });
});
