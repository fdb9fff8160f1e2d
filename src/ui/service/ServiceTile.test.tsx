/*
 * Tests the service tile on a phone-sized viewport, both alone and inside a root device card. A
 * test draws the component with a kit, opens tiles by clicking their titles, and then reads what
 * the kit's navigator recorded in `pushes`. Pushed pages do not appear by themselves, so
 * `pageNames` renders each one to find out which action it is for. This depends on the screens
 * being preloaded before the first test.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTestViewport } from '../../../test/kit/TestProviders.js';
import { RootDeviceCard } from '../device/DeviceCard.js';
import {
  action,
  makeKit,
  node,
  renderWith,
  root,
  service,
  type Kit,
} from '../../../test/kit/device-kit.js';
import { ServiceTile } from './ServiceTile.js';
import { preloadScreens } from '../shell/lazy-screen.js';

// The pages a tile opens are drawn at once here, as they are once their code has loaded.
beforeAll(preloadScreens);

// Unmounts what the test rendered; otherwise the next test's `screen` queries could also match
// tiles left over from this one.
afterEach(cleanup);
// The phone's layout: a wide window opens the service on the detail pane (LiveSections.test).
beforeEach(() => setTestViewport(412));

/**
 * `getByText` throws unless exactly one element matches, so this works only for a title that is on
 * screen once. The test with two equal titles clicks the elements itself.
 */
const expand = (title: string) => fireEvent.click(screen.getByText(title));

/** Which action each opened page is for: the page names its action. */
function pageNames(kit: Kit): string[] {
  // Only these names can be recognised. An action used in a new test must be added here, or its
  // page comes back as an empty string.
  const names = ['Play', 'Stop', 'Seek', 'GetVolume', 'SetMute', 'SetTarget'];
  return kit.navigator.pushes.map(({ page }) => {
    const { container, unmount } = render(kit.wrap(page));
    // Searching within the page's own container keeps out the tile rows that are still mounted and
    // carry the same names. A page showing two of the names would give "Play,Stop", so an expected
    // "Stop" also proves that no other listed action is shown.
    const found = names.filter((n) => within(container).queryAllByText(n).length > 0);
    unmount();
    return found.join(',');
  });
}

describe('ServiceTile', () => {
  it.each([
    ['no action list', []],
    ['no description (its SCPD could not be read)', undefined],
  ])(
    'with %s shows only the "No actions for this service" row, which does nothing',
    (_, actions) => {
      const kit = makeKit();
      renderWith(kit, <ServiceTile service={service('ContentDirectory', actions)} level={2} />);
      // The row must be absent at first, because a tile's body is drawn only once the tile is
      // opened.
      expect(screen.queryByText('No actions for this service')).toBeNull();
      expect(screen.getByText('ContentDirectory')).toBeTruthy();
      expand('ContentDirectory');
      fireEvent.click(screen.getByText('No actions for this service'));
      expect(kit.navigator.pushes).toHaveLength(0);
    },
  );

  it('lists the actions in document order; a row opens the screen of that action from the right', () => {
    const kit = makeKit();
    const svc = service('AVTransport', [action('Play'), action('Stop'), action('Seek')]);
    renderWith(kit, <ServiceTile service={svc} level={2} />);
    expand('AVTransport');
    expect(screen.queryByText('No actions for this service')).toBeNull();
    // The tile's own header may be a button too, so rows are picked by the action glyph. The
    // glyph's name is part of the text content and is stripped before comparing.
    const rows = screen
      .getAllByRole('button')
      .filter((b) => b.querySelector('[data-glyph="sync_alt"]'));
    expect(rows.map((b) => b.textContent?.replace('sync_alt', ''))).toEqual([
      'Play',
      'Stop',
      'Seek',
    ]);
    fireEvent.click(screen.getByText('Stop'));
    expect(kit.navigator.pushes.map((p) => p.direction)).toEqual(['fromRight']);
    expect(pageNames(kit)).toEqual(['Stop']);
  });

  it('keeps two services of one id name apart: same title, each opening its own actions', () => {
    const kit = makeKit();
    // Both services show the same title and differ in their third argument and their action, so a
    // mix-up would show as the wrong action name.
    const device = root('a', {
      services: [
        service('RenderingControl', [action('GetVolume')], 'r1'),
        service('RenderingControl', [action('SetMute')], 'r2'),
      ],
    });
    kit.remote.update({ devices: new Map([['a', device]]) });
    renderWith(kit, <RootDeviceCard id="a" />);
    expand('Device a');
    const [first, second] = screen.getAllByText('RenderingControl');
    // Opens the second tile first: GetVolume must stay hidden, which shows that the equal title
    // did not open the first tile along with it.
    fireEvent.click(second);
    expect(screen.queryByText('GetVolume')).toBeNull();
    fireEvent.click(screen.getByText('SetMute'));
    fireEvent.click(first);
    fireEvent.click(screen.getByText('GetVolume'));
    // The order is that of the clicks, not that of the services in the device.
    expect(pageNames(kit)).toEqual(['SetMute', 'GetVolume']);
  });

  it("opens an embedded device's action like a root device's", () => {
    const kit = makeKit();
    const embedded = node({ services: [service('SwitchPower', [action('SetTarget')])] });
    kit.remote.update({ devices: new Map([['a', root('a', { devices: [embedded] })]]) });
    renderWith(kit, <RootDeviceCard id="a" />);
    // Each level must be opened before the next title exists to be clicked: root device, embedded
    // device, then service.
    expand('Device a');
    expand('Living room');
    expand('SwitchPower');
    fireEvent.click(screen.getByText('SetTarget'));
    expect(kit.navigator.pushes.map((p) => p.direction)).toEqual(['fromRight']);
    expect(pageNames(kit)).toEqual(['SetTarget']);
  });

  it('shows the Spanish no-actions text', () => {
    renderWith(makeKit({ locale: 'es' }), <ServiceTile service={service('X', [])} level={2} />);
    expand('X');
    expect(screen.getByText('No hay acciones para este servicio')).toBeTruthy();
  });
});
