/*
 * Checks the layer flags and the pane lookup on small hand-built stacks. Each stack is boiled down
 * to one short string per layer, so a whole result compares as one array. Home leads the expected
 * arrays though no row lists it, because layerStates adds it as key 0.
 */
import { describe, expect, it } from 'vitest';
import { layerStates, paneTop, type StackEntry } from './route-layers.js';

/**
 * A settled page unless `more` says otherwise; host 0 puts it in home's pane, no host makes it a
 * whole-window page.
 */
const page = (key: number, host?: number, more: Partial<StackEntry> = {}): StackEntry => ({
  key,
  host,
  leaving: false,
  entered: true,
  ...more,
});

/** "A" active, "c" covered, "p" in a pane ("P" first of its pane), per layer, home first. */
const summary = (routes: StackEntry[], split: boolean) =>
  layerStates(routes, split).map(
    (s) =>
      `${s.active ? 'A' : '-'}${s.covered ? 'c' : '-'}${s.paneRoot ? 'P' : s.inPane ? 'p' : '-'}`,
  );

describe('layerStates', () => {
  it.each([
    ['home alone', [], true, ['A--']],
    ['a pane page beside its list', [page(1, 0)], true, ['A--', 'A-P']],
    ['two pane pages: the lower is covered', [page(1, 0), page(2, 0)], true, ['A--', '-cP', 'A-p']],
    ['a whole-window page over a pane', [page(1, 0), page(2)], true, ['-c-', '-cP', 'A--']],
    ['the same pages on a narrow window', [page(1, 0), page(2, 0)], false, ['-c-', '-c-', 'A--']],
    [
      'a pane page still sliding in covers nothing yet',
      [page(1, 0), page(2, 0, { entered: false })],
      true,
      ['A--', '--P', 'A-p'],
    ],
    [
      'a page leaving uncovers what lies below',
      [page(1, 0), page(2, 0, { leaving: true })],
      true,
      ['A--', 'A-P', '--p'],
    ],
    ['a pane of a later page', [page(1), page(2, 1)], true, ['-c-', 'A--', 'A-P']],
  ])('%s', (_name, routes, split, expected) => {
    expect(summary(routes, split)).toEqual(expected);
  });
});

describe('paneTop', () => {
  it('finds the top live page of a pane, past pages of other panes', () => {
    const routes = [page(1, 0), page(2, 0), page(3), page(4, 3)];
    // Page 4 sits in page 3's pane, so the search for host 0 steps over both and stops at 2.
    expect(paneTop(routes, 0)?.key).toBe(2);
    expect(paneTop(routes, 3)?.key).toBe(4);
    expect(paneTop([page(1, 0, { leaving: true })], 0)).toBeUndefined();
  });
});
