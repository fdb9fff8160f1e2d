/*
 * Counts renders and flushes to check how bursts of state changes are batched, first through a
 * mounted component and then on FrameBatch alone. The hook tests push changes through a FakeRemote
 * and count a probe's renders; the batch tests count calls of a mock. Frames fire only when a test
 * advances them. The order of steps matters, because a request waits or not depending on how
 * recent the last flush is.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRemote } from '../../../test/kit/fake-remote.js';
import { BUSY_INTERVAL_MS, FrameBatch, useFrameBatchedState } from './frame-batched.js';
import { RemoteContext, type RemoteState } from './remote.js';

/** Frames, timeouts and the clock they read, all under the test's hand. */
function fakeFramesAndTimers(): void {
  // FrameBatch works out its wait from performance.now(), so the clock has to advance together
  // with the timers.
  vi.useFakeTimers({
    toFake: [
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'setTimeout',
      'clearTimeout',
      'performance',
    ],
  });
}

const selectConnected = (s: RemoteState) => s.connected;

describe('useFrameBatchedState', () => {
  afterEach(() => vi.useRealTimers());

  it('renders many changes within a frame once, with the latest value', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const remote = new FakeRemote({ connected: false });
    const seen: boolean[] = [];
    function Probe() {
      seen.push(useFrameBatchedState(selectConnected));
      return null;
    }
    render(
      <RemoteContext.Provider value={remote}>
        <Probe />
      </RemoteContext.Provider>,
    );
    act(() => {
      // The even count matters: i = 50 ends on true, while ending on an odd i would latch false
      // again and cause no second render.
      for (let i = 1; i <= 50; i++) remote.update({ connected: i % 2 === 0 });
    });
    expect(seen).toEqual([false]);
    await act(async () => vi.advanceTimersToNextFrame());
    expect(seen).toEqual([false, true]);
  });

  it('paces a storm to the busy interval, and shows what the predicate calls urgent at the next frame', async () => {
    fakeFramesAndTimers();
    const remote = new FakeRemote({ connected: false, settings: undefined });
    // Latches are cached by this function's identity; made inside Probe, it would start a fresh
    // latch on each render.
    const select = (s: RemoteState) => s;
    // Urgent: the connection changed; anything else is the storm's.
    const urgent = (a: RemoteState, b: RemoteState) => a.connected !== b.connected;
    let renders = 0;
    function Probe() {
      useFrameBatchedState(select, urgent);
      renders++;
      return null;
    }
    render(
      <RemoteContext.Provider value={remote}>
        <Probe />
      </RemoteContext.Provider>,
    );
    const storm = () => act(() => remote.update({ devices: new Map() }));
    storm();
    await act(async () => vi.advanceTimersToNextFrame());
    expect(renders).toBe(2);
    // Soon after a render, the storm's next change waits for the interval ...
    storm();
    await act(async () => vi.advanceTimersToNextFrame());
    expect(renders).toBe(2);
    // ... and an urgent one does not, even while that wait runs.
    act(() => remote.update({ connected: true }));
    await act(async () => vi.advanceTimersToNextFrame());
    expect(renders).toBe(3);
    storm();
    // The wait is at most 100 ms, then up to 16 ms to a frame: 116, within the 120 advanced.
    await act(async () => vi.advanceTimersByTime(BUSY_INTERVAL_MS + 20));
    expect(renders).toBe(4);
  });
});

describe('FrameBatch', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a request soon after a flush waits for the interval', false, 0],
    ['an urgent request flushes at the next frame', true, 1],
  ])('%s', (_title, urgent, flushedAtNextFrame) => {
    fakeFramesAndTimers();
    const flush = vi.fn();
    const batch = new FrameBatch(flush);
    batch.request();
    vi.advanceTimersToNextFrame();
    expect(flush).toHaveBeenCalledTimes(1);
    batch.request();
    // A plain request returns early here, as one is already pending. An urgent one cancels the
    // running timer and takes the next frame, giving 1 + 1 = 2 flushes.
    batch.request(urgent);
    vi.advanceTimersToNextFrame();
    expect(flush).toHaveBeenCalledTimes(1 + flushedAtNextFrame);
    vi.advanceTimersByTime(BUSY_INTERVAL_MS + 20);
    // Either way the requests made before one flush are flushed once.
    expect(flush).toHaveBeenCalledTimes(2);
  });
});
