import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListDetailLayout, PaneItem, usePaneSelected } from './ListDetailLayout.js';
import { ListPage } from './ListPage.js';
import { NavigatorProvider, useNavigator } from './navigation.js';
import { setTestViewport, TestProviders } from '../../../test/kit/TestProviders.js';

afterEach(cleanup);

const setWidth = (width: number) => act(() => setTestViewport(width));

function Entry({ id }: { id: string }) {
  const navigator = useNavigator();
  const selected = usePaneSelected(id);
  return (
    <li aria-current={selected || undefined}>
      <button onClick={() => navigator.push(<ListPage title={`Page ${id}`} items={[]} />)}>
        open {id}
      </button>
    </li>
  );
}

function Home() {
  return (
    <ListDetailLayout empty={<p>nothing open</p>}>
      <ul>
        {['a', 'b'].map((id) => (
          <PaneItem key={id} id={id}>
            <Entry id={id} />
          </PaneItem>
        ))}
      </ul>
    </ListDetailLayout>
  );
}

const openLayers = () =>
  [...document.querySelectorAll<HTMLElement>('[data-route-depth]')].filter(
    (l) => l.dataset.routeDepth !== '0' && !l.hasAttribute('data-route-leaving'),
  );
const marked = () =>
  [...document.querySelectorAll('li[aria-current="true"]')].map((li) => li.textContent);

describe('ListDetailLayout', () => {
  it.each([
    [1024, true],
    [839, false],
  ])('at %i px opens the pages of its entries in the pane: %s', async (width, split) => {
    await setWidth(width);
    render(
      <TestProviders>
        <NavigatorProvider home={<Home />} />
      </TestProviders>,
    );
    expect(document.querySelector('[data-list-detail]')?.getAttribute('data-list-detail')).toBe(
      split ? 'split' : 'single',
    );
    expect(screen.queryByText('nothing open') !== null && !!split).toBe(split);

    // A click in a browser focuses the button; the page gives focus back to it on close.
    const opener = screen.getByText('open b');
    opener.focus();
    fireEvent.click(opener);
    expect(openLayers().map((l) => l.hasAttribute('data-route-pane'))).toEqual([split]);
    expect(marked()).toEqual(split ? ['open b'] : []);
    // The list beside the pane stays reachable on a wide window only.
    const home = document.querySelector('[data-route-depth="0"]')!;
    expect(home.hasAttribute('inert')).toBe(!split);
    // The new page's heading has focus.
    expect(document.activeElement?.textContent).toBe('Page b');

    const back = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    window.history.back();
    await act(() => back);
    await waitFor(() => expect(openLayers()).toHaveLength(0));
    expect(marked()).toEqual([]);
    expect(document.activeElement?.textContent).toBe('open b');
  });
});
