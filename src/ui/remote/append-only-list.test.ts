/*
 * Checks that views made by appending stay independent of each other, although they may share one
 * array underneath.
 */
import { describe, expect, it } from 'vitest';
import { AppendOnlyList } from './append-only-list.js';

describe('AppendOnlyList', () => {
  it('keeps what every earlier view showed while later views grow', () => {
    const a = AppendOnlyList.empty<number>().append([1, 2]);
    const b = a.append([3]);
    // Here a, b and c share one store of five items, so b.get(3) has to be stopped by b's own
    // length.
    const c = b.append([4, 5]);
    expect([...a]).toEqual([1, 2]);
    expect(b.toArray()).toEqual([1, 2, 3]);
    expect([c.length, c.get(4), c.get(5), b.get(3)]).toEqual([5, 5, undefined, undefined]);
  });

  it('branches instead of overwriting when an older view is appended to', () => {
    const a = AppendOnlyList.empty<string>().append(['x']);
    const b = a.append(['y']);
    // The store already holds y, so a is no longer the newest view and this append has to copy.
    const fork = a.append(['z']);
    expect(b.toArray()).toEqual(['x', 'y']);
    expect(fork.toArray()).toEqual(['x', 'z']);
  });
});
