/*
 * Renders root device cards and the device details page through the test kit and checks what a
 * reader sees and can do. The card tests cover the icon, the online dot, the About control on both
 * sides of its width limit, and the opened content; they read recorded remote calls and navigator
 * pushes. The details tests compare the full list of rows in order and replace `window.open` to
 * record which links are opened. Viewport and `window.open` are global, so hooks put them back
 * after each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeKit, node, info, renderWith, root, service } from '../../../test/kit/device-kit.js';
import { setTestViewport } from '../../../test/kit/TestProviders.js';
import { RootDeviceCard } from './DeviceCard.js';
import { DeviceDetailsPage } from './DeviceDetailsPage.js';

// Without the reset, a test that sets 779 px would leave later ones with the narrow layout; 1024
// px is on the wide side of the 780 px limit.
afterEach(() => {
  cleanup();
  setTestViewport(1024, 768);
});

/**
 * Embedded device cards are groups with the same name, so the first in document order is taken:
 * the outer card. The name is the English one, so Spanish tests look up their group themselves.
 */
const card = () => screen.getAllByRole('group', { name: 'Open' })[0];
/** The text a reader sees: icon-font ligatures (aria-hidden) left out. */
const visibleText = (el: Element) => {
  // Works on a copy, because removing nodes from the live tree would disturb what React manages.
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[aria-hidden="true"]').forEach((n) => n.remove());
  return copy.textContent;
};
const images = (el: HTMLElement) => Array.from(el.querySelectorAll('img'));

describe('root device card', () => {
  it.each([
    ['no icon list', [], undefined],
    [
      'three icons: only the first, from the location host and port',
      [{ url: '/icons/dev.png' }, { url: '/icons/b.png' }, { url: '/icons/c.png' }],
      'http://192.168.1.20:49152/icons/dev.png',
    ],
    [
      'an icon path without its slash',
      [{ url: 'icons/dev.png' }],
      'http://192.168.1.20:49152/icons/dev.png',
    ],
  ])('icon box with %s', (_, icons, src) => {
    // The image element is expected straight after the render, before any load event.
    const device = root('a', { info: info({ friendlyName: 'Device a', UDN: 'uuid:a', icons }) });
    renderWith(makeKit({ devices: [device] }), <RootDeviceCard id="a" />);
    // Comparing the whole list of sources also fails if a second or third icon is rendered.
    expect(images(card()).map((img) => img.getAttribute('src'))).toEqual(src ? [src] : []);
    // The default icon stands in until an image has loaded.
    expect(within(card()).getByTestId('default-device-icon')).toBeTruthy();
  });

  it.each([
    ['en', 'Added', 'Remove'],
    ['es', 'Añadido', 'Quitar'],
  ] as const)(
    'a device added by hand is marked (%s) and its opened card removes it',
    (locale, mark, remove) => {
      const entry = 'http://192.168.1.20:49152/desc.xml';
      const added = root('a', { info: info({ friendlyName: 'Device a' }), added: entry });
      const kit = makeKit({ locale, devices: [added, root('b')] });
      renderWith(
        kit,
        <>
          <RootDeviceCard id="a" />
          <RootDeviceCard id="b" />
        </>,
      );
      // The groups come in document order, so the added device `a` is first and `b`, which has no
      // `added` text, second. `b` serves as the unmarked counterpart.
      const [first, second] = screen.getAllByRole('group');
      expect(first.querySelector('[data-added-mark]')?.textContent).toBe(` · ${mark}`);
      expect(second.querySelector('[data-added-mark]')).toBeNull();
      // The card must be opened before the removal control is looked up inside it; a click on the
      // name does that.
      fireEvent.click(screen.getByText('Device a'));
      fireEvent.click(within(first).getByText(remove));
      // The call carries the text the device was added with, not its id. Other recorded calls are
      // allowed.
      expect(kit.remote.calls).toContainEqual({ op: 'reach.remove', args: { text: entry } });
    },
  );

  it('shows the loaded icon in place of the default one, and the default again on failure', () => {
    const device = root('a', { info: info({ icons: [{ url: '/i.png' }] }) });
    renderWith(makeKit({ devices: [device] }), <RootDeviceCard id="a" />);
    const [img] = images(card());
    // The test fires the load and error events itself. Load takes away the default icon; a later
    // error on the same element removes the image and brings the default back.
    fireEvent.load(img);
    expect(within(card()).queryByTestId('default-device-icon')).toBeNull();
    fireEvent.error(img);
    expect(images(card())).toHaveLength(0);
    expect(within(card()).getByTestId('default-device-icon')).toBeTruthy();
  });

  // Both locations have a host and differ from a usual one in their scheme, so a check for a host
  // alone would let them through.
  it.each(['ftp://192.168.1.20/desc.xml', 'javascript://192.168.1.20/x'])(
    'loads no icon over a location of another scheme (%s)',
    (location) => {
      const device = root('a', { location, info: info({ icons: [{ url: '/i.png' }] }) });
      renderWith(makeKit({ devices: [device] }), <RootDeviceCard id="a" />);
      expect(images(card())).toHaveLength(0);
    },
  );

  it('shows name, host, the About control and a dot that follows alive (red before a value)', () => {
    // An IPv6 location is shown as the bare address, without its brackets or the port. No `alive`
    // value is given yet, and the dot must read as offline until one arrives.
    const kit = makeKit({ devices: [root('a', { location: 'http://[fd42:1ab::5]:8200/d.xml' })] });
    renderWith(kit, <RootDeviceCard id="a" />);
    expect(within(card()).getByText('Device a')).toBeTruthy();
    expect(within(card()).getByText('fd42:1ab::5')).toBeTruthy();
    // A function, so each assertion queries the dot again after an update.
    const dot = () => card().querySelector('[data-online]')!;
    expect(dot().getAttribute('aria-label')).toBe('Offline');
    // `act` flushes the re-render caused by the update, so the next line sees the new label.
    act(() => kit.remote.update({ alive: new Map([['a', true]]) }));
    expect(dot().getAttribute('aria-label')).toBe('Online');
    // The computed colour may be reported in hex or in rgb form, so both are accepted.
    expect(getComputedStyle(dot()).backgroundColor.toLowerCase()).toMatch(
      /#4caf50|rgb\(76, 175, 80\)/,
    );
    act(() => kit.remote.update({ alive: new Map([['a', false]]) }));
    expect(dot().getAttribute('aria-label')).toBe('Offline');
    // Offline is a red ring, not a filled dot: shape tells it as well as colour.
    expect(getComputedStyle(dot()).borderColor.toLowerCase()).toMatch(/#f44336|rgb\(244, 67, 54\)/);
    expect(getComputedStyle(dot()).backgroundColor).toBe('transparent');
  });

  // The two widths are neighbours across the limit: 779 is the last narrow width and 780 the first
  // wide one.
  it.each([
    [779, 'icon button'],
    [780, 'filled button'],
  ])('at %i px the About control is the %s, opening the details page', (width, kind) => {
    setTestViewport(width, 800);
    const kit = makeKit({ devices: [root('a')] });
    renderWith(kit, <RootDeviceCard id="a" />);
    // A string name must match the whole accessible name, so "About" does not find "About this
    // device". This is what lets the next check prove that the other form is absent.
    const about =
      kind === 'icon button'
        ? within(card()).getByRole('button', { name: 'About this device' })
        : within(card()).getByRole('button', { name: 'About' });
    expect(
      within(card()).queryByRole('button', {
        name: kind === 'icon button' ? 'About' : 'About this device',
      }),
    ).toBeNull();
    fireEvent.click(about);
    // Opening the details does not toggle the card under it.
    expect(within(card()).getByRole('button', { expanded: false })).toBeTruthy();
    // One click gives exactly one page push, which slides in from the right.
    expect(kit.navigator.pushes).toHaveLength(1);
    expect(kit.navigator.pushes[0].direction).toBe('fromRight');
  });

  it('expanded: service tiles, then embedded device cards, one level deeper; those show the name only', () => {
    // The embedded device is given an icon on purpose of the later check: its card must render no
    // image even though one is declared.
    const embedded = node({
      info: info({ friendlyName: 'Embedded', UDN: 'uuid:e', icons: [{ url: '/e.png' }] }),
    });
    const device = root('a', {
      services: [service('ContentDirectory', []), service('ConnectionManager', [])],
      devices: [embedded],
    });
    const kit = makeKit({ devices: [device] });
    renderWith(kit, <RootDeviceCard id="a" />);
    // The query also finds hidden text, so a null result means the services are not in the
    // document until the card is opened.
    expect(screen.queryByText('ContentDirectory')).toBeNull();
    fireEvent.click(screen.getByText('Device a'));
    // The opened content is found through `aria-controls`, which also checks that the id it names
    // exists. `getByRole` accepts a single match, so only the root card may be expanded at this
    // point.
    const region = document.getElementById(
      screen.getByRole('button', { expanded: true }).getAttribute('aria-controls')!,
    )!;
    // Only direct children are read, so their order is that of the tiles and cards themselves:
    // both services first, then the embedded device.
    const children = Array.from(region.children).map(visibleText);
    expect(children).toEqual(['ContentDirectory', 'ConnectionManager', 'Embedded']);
    const inner = within(region).getByRole('group', { name: 'Open' });
    expect(within(inner).queryByRole('button', { name: /About/ })).toBeNull();
    expect(inner.querySelector('[data-online]')).toBeNull();
    expect(images(inner)).toHaveLength(0);
    expect(visibleText(inner)).toBe('Embedded');
    // 20 px per level: the root row at 20, everything inside it at 40.
    const rowInset = (text: string) =>
      getComputedStyle(screen.getByText(text).closest('button')!.parentElement!).paddingInlineStart;
    // The inset is read from the parent of the button around each text. The service and the
    // embedded device are both one level inside the root, hence 40 px for each.
    expect([rowInset('Device a'), rowInset('ContentDirectory'), rowInset('Embedded')]).toEqual([
      '20px',
      '40px',
      '40px',
    ]);
  });

  it('has no host, About or dot for a root device without a location', () => {
    // `location` is passed explicitly as undefined to replace the one `root` supplies by default.
    renderWith(
      makeKit({ devices: [root('a', { location: undefined })] }),
      <RootDeviceCard id="a" />,
    );
    // At the default width the About control would be a button with visible text, so an exact
    // match on the name rules out both it and the host.
    expect(visibleText(card())).toBe('Device a');
    expect(card().querySelector('[data-online]')).toBeNull();
  });
});

describe('device details page', () => {
  // Shared by the tests of this block. Each test that reads it calls `withOpenSpy` first, which
  // empties it.
  const opened: string[] = [];
  // Captured while the block is being set up, before any test replaces the function, so that the
  // hook below has the real one to restore.
  const open = window.open;
  const withOpenSpy = () => {
    opened.length = 0;
    window.open = ((url: string, target: string, features: string) => {
      // URL, target and features are joined into one string, so a link opened without "noopener"
      // or in the same tab fails the comparison too.
      opened.push(`${url} ${target} ${features}`);
      // A browser also returns null from `window.open` when "noopener" is given.
      return null;
    }) as typeof window.open;
  };
  afterEach(() => {
    window.open = open;
  });

  // Label and value sit in one list item, and `textContent` joins them without a separator, hence
  // expectations such as "ManufacturerAcme".
  const rows = () => screen.getAllByRole('listitem').map(visibleText);

  const always = ['UDNuuid:living-room', 'Device typeurn:schemas-upnp-org:device:MediaRenderer:1'];

  it('shows the required rows, UDN, type and location when the optional fields are absent, and only the XML action', () => {
    renderWith(makeKit(), <DeviceDetailsPage info={info()} location="http://192.168.1.20/d.xml" />);
    // The list is compared whole, so an absent optional field must leave out its row rather than
    // show an empty one.
    expect(rows()).toEqual([
      'ManufacturerAcme',
      'Model NameBox',
      ...always,
      'Locationhttp://192.168.1.20/d.xml',
    ]);
    expect(screen.queryByRole('button', { name: 'Open presentation URL in browser' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open XML in browser' })).toBeTruthy();
  });

  it('shows every row in order and opens http(s) links in a new tab', () => {
    withOpenSpy();
    const full = info({
      modelNumber: '7',
      modelDescription: 'A box',
      serialNumber: 'S1',
      manufacturerURL: 'https://acme.example/',
      modelURL: 'http://acme.example/box',
      presentationURL: 'http://192.168.1.20/ui',
    });
    renderWith(makeKit(), <DeviceDetailsPage info={full} location="http://192.168.1.20/d.xml" />);
    expect(screen.getAllByText('Living room').length).toBeGreaterThan(0);
    expect(rows()).toEqual([
      'ManufacturerAcme',
      'Model NameBox',
      'Model Number7',
      'Model DescriptionA box',
      'Serial NumberS1',
      ...always,
      'Locationhttp://192.168.1.20/d.xml',
    ]);
    // Four rows are clicked but only the first two may open something: Model Number and Serial
    // Number have no link.
    for (const name of ['Manufacturer', 'Model Name', 'Model Number', 'Serial Number']) {
      fireEvent.click(screen.getByText(name));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Open presentation URL in browser' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open XML in browser' }));
    // The entries follow the order of the clicks: the manufacturer and model rows, then the
    // presentation and XML buttons.
    expect(opened).toEqual([
      'https://acme.example/ _blank noopener',
      'http://acme.example/box _blank noopener',
      'http://192.168.1.20/ui _blank noopener',
      'http://192.168.1.20/d.xml _blank noopener',
    ]);
  });

  it('lists every location of a device that answered from several, each opening its description', () => {
    withOpenSpy();
    const locations = ['http://192.168.1.20/d.xml', 'http://[fd00::20]/d.xml'];
    renderWith(
      makeKit(),
      <DeviceDetailsPage info={info()} location={locations[0]} locations={locations} />,
    );
    // The first address is passed both as `location` and in `locations`, yet it must appear in one
    // row only.
    expect(rows()).toEqual([
      'ManufacturerAcme',
      'Model NameBox',
      ...always,
      `Location${locations[0]}`,
      `Location${locations[1]}`,
    ]);
    fireEvent.click(screen.getByText(locations[1]));
    expect(opened).toEqual([`${locations[1]} _blank noopener`]);
  });

  it.each([
    ['en', 'Description problems'],
    ['es', 'Problemas de la descripción'],
  ] as const)('lists the description problems last, one per line (%s)', (locale, heading) => {
    const problems = [
      { element: '"serviceId" at line 9', problem: 'fewer than four parts', action: 'named "X"' },
      { element: '"icon" at line 4', problem: 'no "url"', action: 'icon left out' },
    ];
    // No location is passed, so the problems row directly follows the device type.
    renderWith(makeKit({ locale }), <DeviceDetailsPage info={info({ problems })} />);
    // The first four rows only fix the order, in either language. The last is exact: each problem
    // reads "element: problem; action", and a line break separates two problems.
    expect(rows()).toEqual([
      expect.stringMatching(/^(Manufacturer|Fabricante)/),
      expect.stringMatching(/^(Model Name|Nombre del Modelo)/),
      expect.stringMatching(/^UDN/),
      expect.stringMatching(/^(Device type|Tipo de dispositivo)/),
      `${heading}"serviceId" at line 9: fewer than four parts; named "X"\n"icon" at line 4: no "url"; icon left out`,
    ]);
  });

  it.each([
    ['a javascript: URL', 'javascript:alert(document.cookie)'],
    ['a relative URL', '/ui/index.html'],
    ['an empty URL', ''],
    ['a data: URL', 'data:text/html,<script>alert(1)</script>'],
  ])('never opens %s from the device', (_, url) => {
    withOpenSpy();
    // The same URL goes to the button and to the Manufacturer row, so both ways of opening a link
    // are tried.
    renderWith(
      makeKit(),
      <DeviceDetailsPage info={info({ presentationURL: url, manufacturerURL: url })} />,
    );
    // An empty one offers no button at all.
    const presentation = screen.queryByRole('button', { name: 'Open presentation URL in browser' });
    // The click depends on the button being there, since the empty URL offers none. The rule under
    // test is that nothing opens, not whether a button is shown.
    if (presentation) fireEvent.click(presentation);
    fireEvent.click(screen.getByText('Manufacturer'));
    expect(opened).toEqual([]);
  });

  // Two spaces count as no URL, just like an empty text.
  it.each([
    ['empty', ''],
    ['blank', '  '],
  ])('offers no presentation page for an %s presentationURL', (_, url) => {
    renderWith(makeKit(), <DeviceDetailsPage info={info({ presentationURL: url })} />);
    expect(screen.queryByRole('button', { name: 'Open presentation URL in browser' })).toBeNull();
  });

  it('shows the Spanish texts', () => {
    const full = info({
      modelNumber: '7',
      modelDescription: 'A',
      serialNumber: 'S',
      presentationURL: 'http://x/',
    });
    renderWith(
      makeKit({ locale: 'es' }),
      <DeviceDetailsPage info={full} location="http://x/d.xml" />,
    );
    // Strips the value from the end of each row and leaves the label. The pattern is anchored at
    // the end, so one-letter values such as "S" do not cut letters out of labels: "Número de
    // SerieS" becomes "Número de Serie".
    expect(rows().map((r) => r?.replace(/(Acme|Box|7|A|S|uuid:.*|urn:.*|http:.*)$/, ''))).toEqual([
      'Fabricante',
      'Nombre del Modelo',
      'Número de Modelo',
      'Descripcion del Modelo',
      'Número de Serie',
      'UDN',
      'Tipo de dispositivo',
      'Ubicación',
    ]);
    expect(
      screen.getByRole('button', { name: 'Abrir URL de presentación en el navegador' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abierta XML en el navegador' })).toBeTruthy();
  });
});

describe('root device card in Spanish', () => {
  it.each([
    [779, 'Acerca de este dispositivo'],
    [780, 'Acerca de'],
  ])('at %i px names its controls in Spanish', (width, about) => {
    setTestViewport(width, 800);
    renderWith(makeKit({ locale: 'es', devices: [root('a')] }), <RootDeviceCard id="a" />);
    // The shared `card` helper looks for the English group name, so the Spanish group is queried
    // here.
    const group = screen.getByRole('group', { name: 'Abierto' });
    expect(within(group).getByRole('button', { name: about })).toBeTruthy();
    // No `alive` value has been given, so the dot carries the offline label.
    expect(group.querySelector('[data-online]')!.getAttribute('aria-label')).toBe('Desconectado');
  });
});
