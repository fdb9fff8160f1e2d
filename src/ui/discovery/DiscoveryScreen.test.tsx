/*
 * Drives the discovery screen through a fake remote: a test puts settings, device trees and
 * discovery states into it, draws the screen, and reads the outcome from the DOM and from the
 * calls and pages the kit recorded. A discovery state lists only ids, so the trees behind them
 * must be given as well for cards to show their names. Updates made after the first draw run
 * inside `act`, so that React has finished drawing before the next expectation reads the page.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DiscoveryScreen } from './DiscoveryScreen.js';
import {
  makeKit,
  renderWith,
  root,
  state,
  info,
  service,
  action,
  type Kit,
} from '../../../test/kit/device-kit.js';
import { setTestViewport } from '../../../test/kit/TestProviders.js';
import { DEFAULT_SETTINGS_DTO } from '../../bridge/settings-dto.js';
import type { DeviceOrderName } from '../../settings-model/settings-schema.js';
import { preloadScreens } from '../shell/lazy-screen.js';

// Opened tiles and pages draw at once here, as they do once their code has loaded.
beforeAll(preloadScreens);

// The queries search the whole document, so a screen left over from an earlier test would give a
// second Refresh button and make `getByRole` throw.
afterEach(cleanup);

/**
 * Looked up at each call, so it reads the button as it is after the latest update.
 */
const refreshButton = () => screen.getByRole('button', { name: 'Refresh' });
/**
 * Returns null when nothing matches. Role queries skip elements hidden from assistive technology,
 * so null means the bar is not announced, though it may still be in the DOM.
 */
const bar = () => screen.queryByRole('progressbar', { name: 'Scanning for devices' });

function show(kit: Kit) {
  renderWith(kit, <DiscoveryScreen />);
}

describe('DiscoveryScreen body', () => {
  it('is empty and Refresh disabled before any state has arrived', () => {
    const kit = makeKit();
    show(kit);
    // The body element itself must exist, since the `!` would otherwise lead to a TypeError; only
    // its content is missing.
    expect(document.querySelector('[data-discovery-body]')!.childElementCount).toBe(0);
    expect(refreshButton().hasAttribute('disabled')).toBe(true);
  });

  it.each([
    ['not scanning, no devices', state({ networkAvailable: false })],
    ['scanning with devices', state({ networkAvailable: false, scanning: true, devices: ['a'] })],
  ])('shows the network panel whatever else the state holds (%s)', (_, s) => {
    // The tree of `a` is loaded in both cases, so in the second one, which lists it, the card is
    // missing because the panel takes precedence and not for want of data.
    const kit = makeKit({ devices: [root('a')] });
    kit.remote.update({ discovery: s });
    show(kit);
    expect(screen.getByText('Device discovery requires network access')).toBeTruthy();
    expect(screen.queryByText('Device a')).toBeNull();
    expect(bar()).toBeNull();
    expect(refreshButton().hasAttribute('disabled')).toBe(true);
  });

  it('asks the core to open network settings and changes nothing by itself', () => {
    const kit = makeKit();
    kit.remote.update({ discovery: state({ networkAvailable: false }) });
    show(kit);
    fireEvent.click(screen.getByRole('button', { name: 'Turn on Wi-Fi' }));
    expect(kit.remote.calls.map((c) => c.op)).toContain('network.openSettings');
    // No new state was put into the remote, so the panel has to stay: the click sends a request,
    // and only a later state may change the body.
    expect(screen.getByText('Device discovery requires network access')).toBeTruthy();
  });

  it('while scanning with no device: an empty list, the 8 px bar, Refresh disabled', () => {
    const kit = makeKit();
    kit.remote.update({ discovery: state({ scanning: true }) });
    show(kit);
    expect(screen.queryByText('No devices found.')).toBeNull();
    expect(screen.getByTestId('pull-to-refresh')).toBeTruthy();
    // Each card is a group named "Open". None of them inside a present pull-to-refresh means an
    // empty list, as opposed to the message for a finished search.
    expect(screen.queryAllByRole('group', { name: 'Open' })).toHaveLength(0);
    expect(getComputedStyle(bar()!).height).toBe('8px');
    expect(refreshButton().hasAttribute('disabled')).toBe(true);
  });

  it('after a search that found nothing: "No devices found." and Refresh enabled, calling search', () => {
    const kit = makeKit();
    kit.remote.update({ discovery: state({}) });
    show(kit);
    expect(screen.getByText('No devices found.')).toBeTruthy();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    expect(bar()).toBeNull();
    fireEvent.click(refreshButton());
    // Filtered by operation because the screen makes other calls too, such as `changelog.due`
    // after drawing.
    expect(kit.remote.calls.filter((c) => c.op === 'discovery.search')).toHaveLength(1);
  });

  it('collapses the bar to 0 px with the animated height when the search ends', () => {
    const kit = makeKit({ devices: [root('a')] });
    kit.remote.update({ discovery: state({ scanning: true, devices: ['a'] }) });
    show(kit);
    // Held across the update on purpose: the height can animate only if the same element stays,
    // and a replaced one would leave this reference reading 8px.
    const box = screen.getByTestId('scanning-bar-box');
    expect(getComputedStyle(box).height).toBe('8px');
    act(() => kit.remote.update({ discovery: state({ devices: ['a'] }) }));
    expect(getComputedStyle(box).height).toBe('0px');
    // The height already reads 0px because the test DOM runs no transitions, so the duration and
    // the curve are checked as declared.
    expect(getComputedStyle(box).transition).toContain('175ms cubic-bezier(0.42, 0, 1, 1)');
    // Collapsed, it is no longer announced ("Scanning for devices" after the search).
    expect(bar()).toBeNull();
    // With `hidden: true` the query also finds elements outside the accessibility tree, which
    // shows that the bar is hidden and not removed.
    const hidden = screen.getByRole('progressbar', { hidden: true, name: 'Scanning for devices' });
    expect(getComputedStyle(hidden).transition).toContain('150ms cubic-bezier(0.42, 0, 0.58, 1)');
  });
});

describe('DiscoveryScreen device list', () => {
  it('lists the devices in state order when so set and keeps a card whose UDN stays listed', () => {
    // The state order is set to `read` below because ordering by name would put `a` first both
    // times, and the move would not show.
    const a = root('a');
    const b = root('b');
    const kit = makeKit({ devices: [a, b] });
    kit.remote.update({
      settings: { ...DEFAULT_SETTINGS_DTO, deviceOrder: 'read' },
      discovery: state({ scanning: true, devices: ['a'] }),
    });
    show(kit);
    const cardA = screen.getByRole('group', { name: 'Open' });
    // Expanded state lives in the card: it survives a new state only if the card is kept.
    fireEvent.click(within(cardA).getByText('Device a'));
    act(() => kit.remote.update({ discovery: state({ scanning: true, devices: ['b', 'a'] }) }));
    const cards = screen.getAllByRole('group', { name: 'Open' });
    expect(cards.map((c) => within(c).queryByText(/^Device /)?.textContent)).toEqual([
      'Device b',
      'Device a',
    ]);
    // `toBe` compares DOM nodes. The card went from first to second place without being rebuilt,
    // because entries are keyed by UDN and not by position.
    expect(cards[1]).toBe(cardA);
    expect(within(cardA).getAllByRole('button', { expanded: true })).toHaveLength(1);
  });

  it('fades in each device new to the list, also one read again after a refresh', () => {
    const kit = makeKit({ devices: [root('a'), root('b')] });
    // The animation is set on the list entry, so the style is read from the `li` around the name.
    const entry = (name: string) => screen.getByText(name).closest('li')!;
    const fades = (name: string) => /150ms/.test(getComputedStyle(entry(name)).animation);
    kit.remote.update({ discovery: state({ scanning: true, devices: ['a'] }) });
    show(kit);
    const first = entry('Device a');
    act(() => kit.remote.update({ discovery: state({ scanning: true, devices: ['a', 'b'] }) }));
    expect(fades('Device b')).toBe(true);
    // Drawing the empty list also clears the set of keys the list remembers as drawn, which is why
    // `a` counts as new when it returns.
    act(() => kit.remote.update({ discovery: state({ scanning: true, devices: [] }) }));
    expect(screen.queryByText('Device a')).toBeNull();
    act(() => kit.remote.update({ discovery: state({ scanning: true, devices: ['a'] }) }));
    expect(entry('Device a')).not.toBe(first);
    expect(fades('Device a')).toBe(true);
  });

  // Reads the card titles in document order, for both kinds of name used in these tests.
  const names = () =>
    screen
      .getAllByRole('group', { name: 'Open' })
      .map((c) => within(c).queryByText(/^(Device|TV) /)?.textContent);

  // Numbers inside names compare by value: "TV 2" comes before "TV 10", where a plain text
  // comparison would put "TV 10" first. With `read` the cards follow the ids exactly as the state
  // lists them.
  it.each<[DeviceOrderName, string[]]>([
    ['name', ['Device a', 'Device b', 'TV 2', 'TV 10', 'TV 10']],
    ['read', ['TV 10', 'Device b', 'TV 2', 'TV 10', 'Device a']],
  ])('orders the cards %s whichever device answered first', (order, expected) => {
    const tv = (id: string, name: string) =>
      root(id, { info: info({ friendlyName: name, UDN: `uuid:${id}` }) });
    // Two devices of one name stand in UDN order: "tv10z" after "tv10a" though read first.
    const devices = [tv('tv10z', 'TV 10'), root('b'), tv('tv2', 'TV 2'), tv('tv10a', 'TV 10')];
    const kit = makeKit({ devices: [...devices, root('a')] });
    kit.remote.update({
      settings: { ...DEFAULT_SETTINGS_DTO, deviceOrder: order },
      discovery: state({ devices: ['tv10z', 'b', 'tv2', 'tv10a', 'a'] }),
    });
    show(kit);
    expect(names()).toEqual(expected);
  });

  it('puts a card that answers again after a Refresh back as it was: expanded, its tiles open', () => {
    // Two reads of one device: the UDN stays the same while the id and the service's ref change,
    // so open tiles can be recognised again only by something built on the UDN.
    const tree = (id: string) =>
      root(id, {
        info: info({ friendlyName: 'Device a', UDN: 'uuid:a' }),
        services: [service('AVTransport', [action('Play')], `ref-${id}`)],
      });
    const kit = makeKit({ devices: [tree('a1'), root('b')] });
    kit.remote.update({ discovery: state({ devices: ['a1', 'b'] }) });
    show(kit);
    fireEvent.click(screen.getByText('Device a'));
    fireEvent.click(screen.getByText('AVTransport'));
    expect(screen.getByText('Play')).toBeTruthy();
    // A Refresh empties the list; the device is read again and gets a new id.
    act(() => kit.remote.update({ discovery: state({ scanning: true, devices: [] }) }));
    expect(screen.queryByText('Device a')).toBeNull();
    // The new tree is added to the map before the screen draws the state that lists `a2`, both in
    // one update; without its tree the card would have no name to show.
    act(() =>
      kit.remote.update({
        devices: new Map([...kit.remote.getState().devices, ['a2', tree('a2')]]),
        discovery: state({ scanning: true, devices: ['b', 'a2'] }),
      }),
    );
    // The state now lists `b` first, yet the returning card takes its place by name.
    expect(names()).toEqual(['Device a', 'Device b']);
    expect(screen.getByText('Play')).toBeTruthy();
    const [cardA, cardB] = screen.getAllByRole('group', { name: 'Open' });
    // Two buttons are expanded, the card's own and that of its AVTransport tile, without any click
    // since the refresh. The other card has none, so nothing remembered spills over to it.
    expect(within(cardA).getAllByRole('button', { expanded: true })).toHaveLength(2);
    expect(within(cardB).queryAllByRole('button', { expanded: true })).toHaveLength(0);
  });

  it('shows the IPv4 address of a device heard on both families, whichever came first', () => {
    // The IPv6 address is both the main location and the first one heard, so taking either would
    // fail. `shownLocation` ranks the IPv4 address 0 and this IPv6 one 1.
    const both = root('a', {
      location: 'http://[fd42:1ab::7]:8200/d.xml',
      locations: ['http://[fd42:1ab::7]:8200/d.xml', 'http://198.18.0.7:8200/d.xml'],
    });
    const kit = makeKit({ devices: [both] });
    kit.remote.update({ discovery: state({ devices: ['a'] }) });
    show(kit);
    expect(screen.getByText('198.18.0.7')).toBeTruthy();
    expect(screen.queryByText('fd42:1ab::7')).toBeNull();
  });

  it('keys two listings of one UDN apart instead of dropping one', () => {
    const a = root('a');
    // Sharing `a.info` gives both roots one UDN. `entryKeys` leaves the first key as the UDN and
    // appends `#1` to the second, since React needs sibling keys to be unique.
    const a2 = root('a2', { info: a.info, location: 'http://192.168.1.21:80/d.xml' });
    const kit = makeKit({ devices: [a, a2] });
    kit.remote.update({ discovery: state({ devices: ['a', 'a2'] }) });
    show(kit);
    expect(screen.getAllByText('Device a')).toHaveLength(2);
    expect(screen.getByText('192.168.1.21')).toBeTruthy();
  });
});

describe('DiscoveryScreen pull-to-refresh', () => {
  // One finger, told by its identifier, goes down at y = 100 and moves in two steps: for 300 px
  // through 250 to 400. The final event carries no touches because the finger has left the screen.
  function pull(el: HTMLElement, by: number) {
    const touch = (y: number) => [{ identifier: 1, clientX: 10, clientY: y, target: el }];
    fireEvent.touchStart(el, { touches: touch(100) });
    fireEvent.touchMove(el, { touches: touch(100 + by / 2) });
    fireEvent.touchMove(el, { touches: touch(100 + by) });
    fireEvent.touchEnd(el, { touches: [] });
  }
  // Move and release are fired on `window`, so the drag counts only if it is followed there once
  // the button is down on the list.
  function mouseDrag(el: HTMLElement, by: number) {
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, clientY: 100 });
    fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 100 + by });
    fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 100 + by });
  }

  it.each([
    ['touch', pull],
    ['mouse drag', mouseDrag],
  ])('a long %s at the top starts a search, a short one does not', async (_, gesture) => {
    const kit = makeKit({ devices: [root('a')] });
    kit.remote.update({ discovery: state({ devices: ['a'] }) });
    show(kit);
    const list = screen.getByTestId('pull-to-refresh');
    gesture(list, 40);
    expect(kit.remote.calls.filter((c) => c.op === 'discovery.search')).toHaveLength(0);
    // The async `act` also waits for the promise work that follows the search call, so no update
    // lands after the test has moved on.
    await act(async () => gesture(list, 300));
    expect(kit.remote.calls.filter((c) => c.op === 'discovery.search')).toHaveLength(1);
  });

  it('keeps the spinner until the latest search completes, also when pulled while scanning', async () => {
    // Holds the resolver of each search call, so the test decides when each one completes. Other
    // operations get undefined.
    const pending: Array<() => void> = [];
    const kit = makeKit({
      devices: [root('a')],
      handler: (op) =>
        op === 'discovery.search' ? new Promise<void>((r) => pending.push(r)) : undefined,
    });
    kit.remote.update({ discovery: state({ scanning: true, devices: ['a'] }) });
    show(kit);
    const list = screen.getByTestId('pull-to-refresh');
    // The name tells the spinner from the scanning bar, which is a progress bar too and is shown
    // at the same time.
    const spinner = () => screen.queryByRole('progressbar', { name: 'Refresh' });
    await act(async () => pull(list, 300));
    await act(async () => pull(list, 300));
    expect(pending).toHaveLength(2);
    // Only the first search ends here, and the spinner must outlast it because the second is still
    // running. The state says scanning throughout, so it is the end of the call that removes the
    // spinner.
    await act(async () => pending[0]());
    expect(spinner()).not.toBeNull();
    await act(async () => pending[1]());
    expect(spinner()).toBeNull();
  });
});

describe('DiscoveryScreen navigation and texts', () => {
  it('opens settings from the left and the traffic screen from the right', () => {
    const kit = makeKit();
    show(kit);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    fireEvent.click(screen.getByRole('button', { name: 'View network traffic' }));
    // The order of the entries is the order of the clicks. Comparing the whole array also shows
    // that no other page was opened.
    expect(kit.navigator.pushes.map((p) => p.direction)).toEqual(['fromLeft', 'fromRight']);
  });

  it.each([
    [true, 1],
    [false, 0],
    ['fails', 0],
  ] as const)('after drawing, a changelog check answering %s opens %i page', async (due, n) => {
    const kit = makeKit({
      handler: (op) => {
        if (op !== 'changelog.due') return undefined;
        // A rejected check must count as "not due": no page opens and the error does not reach the
        // screen.
        if (due === 'fails') return Promise.reject(new Error('no about area'));
        return due;
      },
    });
    // The answer comes after the first draw. The async `act` lets it settle, so a count of 0 means
    // that no page was opened and not that it was still to come.
    await act(async () => show(kit));
    expect(kit.remote.calls.filter((c) => c.op === 'changelog.due')).toHaveLength(1);
    expect(kit.navigator.pushes).toHaveLength(n);
    if (n) expect(kit.navigator.pushes[0].direction).toBe('fromRight');
  });

  it('shows the Spanish texts and keeps the title', () => {
    const kit = makeKit({ locale: 'es' });
    kit.remote.update({ discovery: state({}) });
    show(kit);
    expect(screen.getByRole('heading').textContent).toBe('Veskari');
    expect(screen.getByText('No se encontraron dispositivos.')).toBeTruthy();
    for (const name of ['Ajustes', 'Ver tráfico de red', 'Actualizar']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // The texts belong to states that exclude one another, so the screen is taken through three of
    // them: nothing found, no network, and scanning.
    act(() => kit.remote.update({ discovery: state({ networkAvailable: false }) }));
    expect(screen.getByText('La detección de dispositivos requiere acceso a la red')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Activar wifi' })).toBeTruthy();
    act(() => kit.remote.update({ discovery: state({ scanning: true }) }));
    expect(screen.getByRole('progressbar', { name: 'Escaneo de dispositivos' })).toBeTruthy();
  });
});

describe('announcements', () => {
  // Takes out a zero-width space, which is invisible in the region's text but would make an exact
  // comparison fail.
  const live = () =>
    document.querySelector('[data-live-region]')?.textContent?.replace('\u200b', '');

  it('tells when a search starts and how many devices it found when it ends', () => {
    const kit = makeKit({ devices: [root('a'), root('b')] });
    kit.remote.update({ discovery: state({ scanning: true }) });
    show(kit);
    expect(live()).toBe('Scanning for devices');
    act(() => kit.remote.update({ discovery: state({ scanning: true, devices: ['a'] }) }));
    // A device arriving during the search leaves the announcement as it was; the count is told
    // once, from the state in which scanning has ended.
    expect(live()).toBe('Scanning for devices');
    act(() => kit.remote.update({ discovery: state({ devices: ['a', 'b'] }) }));
    expect(live()).toBe('2 devices found');
  });

  it('disables Refresh while the core is out of reach', () => {
    const kit = makeKit();
    // This state has a network and no search running, which would enable the button, so the lost
    // connection alone disables it.
    kit.remote.update({ discovery: state({}), connected: false });
    show(kit);
    expect(refreshButton().hasAttribute('disabled')).toBe(true);
    act(() => kit.remote.update({ connected: true }));
    expect(refreshButton().hasAttribute('disabled')).toBe(false);
  });
});

describe('search on a wide window', () => {
  // Puts the narrow width back, so that the 1440 px set by a test here does not carry over.
  afterEach(() => setTestViewport(412));

  it('narrows the cards as one types, and says when none is left', () => {
    setTestViewport(1440);
    const kit = makeKit({ devices: [root('a'), root('b')] });
    kit.remote.update({ discovery: state({ devices: ['a', 'b'] }) });
    show(kit);
    const field = screen.getByRole('searchbox', { name: 'Search devices' });
    // The text is a UDN, which appears in neither card's name, so the search has to look beyond
    // the titles.
    fireEvent.change(field, { target: { value: 'uuid:b' } });
    expect(screen.queryByText('Device a')).toBeNull();
    expect(screen.getByText('Device b')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'nothing like it' } });
    // The state still lists two devices, so the message differs from the one for a search that
    // found nothing.
    expect(screen.getByText('No devices match the search.')).toBeTruthy();
  });

  it('is not there on a phone', () => {
    setTestViewport(412);
    const kit = makeKit();
    kit.remote.update({ discovery: state({}) });
    show(kit);
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});
