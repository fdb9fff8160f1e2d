/*
 * Drives the list-detail layout through a real navigator with a home of two entries, in a wide and
 * a narrow window. Clicking an entry pushes a page, and the checks read the result from DOM
 * attributes, focus and browser history. The later tests cover the column's resize edge and its
 * skip links. Viewport, history, localStorage and the root element's style outlive a render, so
 * each test sets its width before rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListDetailLayout, PaneItem, usePaneSelected } from './ListDetailLayout.js';
import { ListPage } from './ListPage.js';
import { NavigatorProvider, useNavigator } from './navigation.js';
import { setTestViewport, TestProviders } from '../../../test/kit/TestProviders.js';

afterEach(cleanup);

const setWidth = (width: number) => act(() => setTestViewport(width));

/**
 * Sits inside a PaneItem, so `push` goes through the pane's navigator and carries `id` as the
 * selection; `aria-current` then exposes `usePaneSelected` to `marked`.
 */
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

/**
 * Depth 0 is the home page itself. A layer flagged as leaving may still be in the document, so it
 * is not counted as open.
 */
const openLayers = () =>
  [...document.querySelectorAll<HTMLElement>('[data-route-depth]')].filter(
    (l) => l.dataset.routeDepth !== '0' && !l.hasAttribute('data-route-leaving'),
  );
const marked = () =>
  [...document.querySelectorAll('li[aria-current="true"]')].map((li) => li.textContent);

describe('ListDetailLayout', () => {
  // 839 is one pixel below the 840 px at which the layout splits.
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
    // One comparison checks both count and place: exactly one layer, `[true]` at 1024 and
    // `[false]` at 839.
    expect(openLayers().map((l) => l.hasAttribute('data-route-pane'))).toEqual([split]);
    // The entry passes its id as the selection at both widths; `usePaneSelected` also requires a
    // wide window, so nothing is marked at 839.
    expect(marked()).toEqual(split ? ['open b'] : []);
    // The list beside the pane stays reachable on a wide window only.
    const home = document.querySelector('[data-route-depth="0"]')!;
    expect(home.hasAttribute('inert')).toBe(!split);
    // The new page's heading has focus.
    expect(document.activeElement?.textContent).toBe('Page b');
    // Beside the list there is nothing to go back to; over it, the list.
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(!split);

    // The listener must be in place before `back()`, because the browser reports the move later
    // through `popstate`.
    const back = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    window.history.back();
    await act(() => back);
    await waitFor(() => expect(openLayers()).toHaveLength(0));
    expect(marked()).toEqual([]);
    expect(document.activeElement?.textContent).toBe('open b');
  });
});

describe('the list column on a wide window', () => {
  // The kept width and the CSS variable live outside the rendered tree, so unmounting leaves them
  // for the next test.
  afterEach(() => {
    localStorage.clear();
    document.documentElement.style.removeProperty('--vk-list-width');
  });

  it('is widened from its edge with the keyboard, and the width is kept for the next visit', () => {
    setTestViewport(1440);
    // Has to precede the render: the kept width is read once, as the initial state. At 1440 px the
    // upper limit is min(720, 1020) = 720, so 400 passes unclamped.
    localStorage.setItem('veskari.listWidth', '400');
    render(
      <TestProviders>
        <NavigatorProvider home={<Home />} />
      </TestProviders>,
    );
    const edge = screen.getByRole('separator', { name: 'Resize the list' });
    expect(document.documentElement.style.getPropertyValue('--vk-list-width')).toBe('400px');
    // Without layout the measured width is 0, so the step starts from the kept 400 and adds 16.
    fireEvent.keyDown(edge, { key: 'ArrowRight' });
    expect(document.documentElement.style.getPropertyValue('--vk-list-width')).toBe('416px');
    expect(localStorage.getItem('veskari.listWidth')).toBe('416');
  });

  it('offers skip links first: to the entries, and to the page once one is beside the list', async () => {
    setTestViewport(1440);
    const { unmount } = render(
      <TestProviders>
        <NavigatorProvider home={<Home />} />
      </TestProviders>,
    );
    const links = () =>
      [...document.querySelectorAll('[data-list-pane] a')].map((a) => a.textContent);
    // `querySelector` returns the first match in document order, which proves the skip link comes
    // before the entries' buttons.
    const first = document.querySelector('[data-list-pane] a, [data-list-pane] button');
    expect(first?.textContent).toBe('Skip to the list');
    expect(links()).toEqual(['Skip to the list']);
    fireEvent.click(screen.getByText('Skip to the list'));
    expect(document.activeElement?.textContent).toBe('open a');

    fireEvent.click(screen.getByText('open b'));
    await waitFor(() =>
      expect(links()).toEqual(['Skip to the list', 'Skip to the page beside the list']),
    );
    // Opening the page had already focused its heading; moving focus back to the list makes the
    // next check depend on the skip link.
    screen.getByText('open a').focus();
    fireEvent.click(screen.getByText('Skip to the page beside the list'));
    expect(document.activeElement?.textContent).toBe('Page b');
    unmount();

    // The second render needs the first one unmounted, since these queries search the whole
    // document.
    setTestViewport(412);
    render(
      <TestProviders>
        <NavigatorProvider home={<Home />} />
      </TestProviders>,
    );
    expect(screen.queryByRole('separator')).toBeNull();
    expect(document.querySelector('[data-skip-link]')).toBeNull();
  });
});
