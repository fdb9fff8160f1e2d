/*
 * Drives the page stack through real clicks and checks it against the browser history. Home opens
 * Second, which opens a third page; one press of Back must then remove just the top layer and
 * leave Second in place.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListPage } from './ListPage.js';
import { NavigatorProvider, useNavigator } from './navigation.js';
import { TestProviders } from '../../../test/kit/TestProviders.js';

afterEach(cleanup);

function Home() {
  const navigator = useNavigator();
  return (
    <>
      <p>home</p>
      <button onClick={() => navigator.push(<Second />)}>open</button>
    </>
  );
}

function Second() {
  const navigator = useNavigator();
  return (
    <ListPage
      title="Second"
      items={[
        <button
          key="x"
          onClick={() => navigator.push(<ListPage title="Third" items={[]} />, 'fromLeft')}
        >
          deeper
        </button>,
      ]}
    />
  );
}

/**
 * Going back in history completes asynchronously, so the listener has to be attached before the
 * click that triggers it.
 */
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

describe('NavigatorProvider', () => {
  it('pushes a history entry per page and pops one page per back', async () => {
    render(
      <TestProviders>
        <NavigatorProvider home={<Home />} />
      </TestProviders>,
    );
    // Entries are counted from here, as the window's history already holds at least one; two
    // pushes give start + 2.
    const start = window.history.length;
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(screen.getByText('deeper'));
    expect(window.history.length).toBe(start + 2);
    const layers = () => [...document.querySelectorAll('[data-route-depth]')];
    // Home was never pushed and has no direction; Second was pushed without one and gets the
    // default, fromRight.
    expect(layers().map((l) => l.getAttribute('data-route-direction'))).toEqual([
      null,
      'fromRight',
      'fromLeft',
    ]);
    // Only the top page is reachable; the ones below keep their state, hidden.
    expect(layers().map((l) => l.getAttribute('aria-hidden'))).toEqual(['true', 'true', null]);

    const back = popped();
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await act(() => back);
    // A popped route is first only marked as leaving and is removed later, so the count falls from
    // 3 to 2 some time after popstate.
    await waitFor(() => expect(layers()).toHaveLength(2));
    expect(screen.getByText('deeper')).toBeTruthy();
  });
});
