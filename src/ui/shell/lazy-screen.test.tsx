/*
 * Checks that a component whose code loads on first use draws as soon as that code resolves,
 * fetches it once, and skips the fallback when it is already there. The cases run against both
 * lazyScreen and lazyPart. Each holds the load pending, draws or preloads, then releases it and
 * looks at the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart, lazyScreen } from './lazy-screen.js';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A load that resolves when told to. */
function heldLoad(text: string) {
  // The promise executor runs synchronously, so `release` is set before heldLoad returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const came = new Promise<void>((resolve) => (release = resolve));
  const load = vi.fn(async () => {
    await came;
    return function Screen() {
      return <p>{text}</p>;
    };
  });
  return { load, release, came };
}

describe.each([
  ['a screen', (load: () => Promise<() => ReactNode>) => lazyScreen(load)],
  ['a part', (load: () => Promise<() => ReactNode>) => lazyPart(load, <p>holding</p>)],
])('%s loaded on first use', (_kind, make) => {
  it('draws as soon as its code comes, with no timer left to run', async () => {
    // Only timeouts are held, and the page runs outside act() as a browser does: a screen
    // whose reveal waits on a timeout (React throttles a boundary that just showed its
    // fallback) stays missing.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { load, release, came } = heldLoad('loaded');
    const Lazy = make(load);
    render(<Lazy />);
    expect(screen.queryByText('loaded')).toBeNull();
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the flag off, React schedules the state update itself instead of expecting act() to
    // flush it.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      release();
      await came;
      // setImmediate is not among the faked timers, so these turns really pass; the loop ends
      // early once the text shows and gives up after 20.
      for (let turn = 0; turn < 20 && !screen.queryByText('loaded'); turn++)
        await new Promise((resolve) => setImmediate(resolve));
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = true;
    }
    expect(screen.getByText('loaded')).toBeTruthy();
    expect(screen.queryByText('holding')).toBeNull();
  });

  it('fetches its code ahead when told a press began, and draws in its first render', async () => {
    const { load, release, came } = heldLoad('ahead');
    const Lazy = make(load);
    // The second call finds the first one's pending promise and shares it, hence one load for two
    // presses.
    Lazy.preload();
    Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      release();
      await came;
    });
    render(<Lazy />);
    expect(screen.getByText('ahead')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads its code once and draws later copies at once', async () => {
    const { load, release, came } = heldLoad('twice');
    const Lazy = make(load);
    const first = render(<Lazy />);
    render(<Lazy />);
    await act(async () => {
      release();
      await came;
    });
    expect(screen.getAllByText('twice')).toHaveLength(2);
    first.unmount();
    // One copy is left after the unmount, so finding two right away means this one drew
    // synchronously.
    render(<Lazy />);
    // Drawn in the same render, without a fallback in between.
    expect(screen.getAllByText('twice')).toHaveLength(2);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
