import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeRemote } from '../../../test/kit/fake-remote.js';
import { useFrameBatchedState } from './frame-batched.js';
import { RemoteContext, type RemoteState } from './remote.js';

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
      for (let i = 1; i <= 50; i++) remote.update({ connected: i % 2 === 0 });
    });
    expect(seen).toEqual([false]);
    await act(async () => vi.advanceTimersToNextFrame());
    expect(seen).toEqual([false, true]);
  });
});
