/*
 * Drives the settings screens through their rendered roles and labels and checks what gets stored.
 * Each test mounts a screen through the settings kit, opens entries by name, acts on a control,
 * goes back, and then compares the recorded updates and the subtitles. The order matters, because
 * the delay and hops editors store on leaving while the choice screens and the advanced switch
 * store at once. Expected updates are often compared as a whole list, so a surplus or missing
 * store fails as well as a wrong value.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DiscoverySettingsScreen } from './DiscoverySettingsScreen.js';
import { settingsKit } from '../../../test/kit/settings-kit.js';
import { SettingsScreen } from './SettingsScreen.js';

// Unmounts the tree after each test; the helpers below search the whole document and would
// otherwise find controls left by an earlier test.
afterEach(cleanup);

const slider = () => screen.getByRole('slider');
/**
 * Reads the text in the field, which is a draft while someone types and the value otherwise. The
 * result is undefined, not an error, when no stepper is shown.
 */
const stepperValue = () =>
  document.querySelector<HTMLInputElement>('[data-number-stepper] input')?.value;
/**
 * A string name must match in full, so 'Increase' does not find 'Increase disabled'. The step
 * buttons change their name at a bound, which makes the lookup itself a check of their state.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('settings tree', () => {
  it.each([
    [
      'en',
      ['Display', 'Discovery', 'About'],
      'Theme, Visual density',
      'Response delay, Multicast hops',
    ],
    [
      'es',
      ['Monstrar', 'Descubrimiento', 'Acerca de'],
      'Tema, Densidad visual',
      'Retardo de respuesta, Saltos de Multidifusión',
    ],
  ] as const)('%s: three categories with their subtitles', (locale, titles, display, discovery) => {
    const kit = settingsKit({ home: <SettingsScreen />, locale });
    // Only rows built by NavigationEntry with a subtitle carry `data-subtitle`, so the filter
    // drops other buttons on the page.
    const entries = screen.getAllByRole('button').filter((b) => b.querySelector('[data-subtitle]'));
    expect(entries.map((e) => e.querySelector('.MuiListItemText-primary')?.textContent)).toEqual(
      titles,
    );
    expect(kit.subtitle(titles[0])).toBe(display);
    expect(kit.subtitle(titles[1])).toBe(discovery);
    // The same expectation serves both locales, since this subtitle is a constant and not a
    // catalogue text.
    expect(kit.subtitle(titles[2])).toBe('Veskari');
  });

  it('Dark on the theme screen switches at once, stays open, and the Display subtitle reads "Dark"', async () => {
    const kit = settingsKit({ home: <SettingsScreen /> });
    // A row's accessible name is its title followed by its subtitle. The `^` is needed: /Theme/
    // alone would also match the Display row, whose subtitle is "Theme, Visual density".
    await kit.open(/^Display/);
    await kit.open(/^Theme/);
    const group = screen.getByRole('radiogroup', { name: 'Theme' });
    const labels = within(group)
      .getAllByRole('radio')
      .map((r) => r.closest('label')?.textContent);
    expect(labels).toEqual(['System Default', 'Light', 'Dark']);
    expect(document.querySelector('[data-explanation] p')?.textContent).toBe(
      "System default theme uses your device's settings to determine when to use light or dark mode.\r\n\r\nDark theme shows light text on dark surfaces, which many find easier on the eyes in a dim room.",
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Dark' }));
    // An empty async act lets pending promises and the state updates they cause settle before the
    // assertions run.
    await act(async () => undefined);
    // One entry exactly, and without `protocol`: a change of look must not hand the core new
    // discovery options, as their presence makes it restart its SSDP client.
    expect(kit.updates).toEqual([{ themeMode: 'dark', visualDensity: 'standard' }]);
    expect(kit.settings.themeMode).toBe('dark');
    // The radio can still be found before going back, which shows that choosing did not close the
    // screen.
    expect((screen.getByRole('radio', { name: 'Dark' }) as HTMLInputElement).checked).toBe(true);
    await kit.back();
    expect(kit.subtitle('Theme')).toBe('Dark');
  });

  it('a density is stored at once and keeps the discovery options record', async () => {
    const kit = settingsKit({ home: <SettingsScreen />, locale: 'es' });
    await kit.open(/^Monstrar/);
    await kit.open(/^Densidad visual/);
    expect(screen.getAllByRole('radio').length).toBe(3);
    expect(screen.getByRole('radiogroup', { name: 'Densidad visual' })).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: 'Compacto' }));
    await act(async () => undefined);
    expect(kit.updates).toEqual([{ themeMode: 'system', visualDensity: 'compact' }]);
  });
});

describe('interfaces to search on', () => {
  it('are chosen from the Discovery screen; the entry names the choice, a gone one as missing', async () => {
    // Plays the core's stored choice: the handler below reads it for 'reach.get' and replaces it
    // on 'reach.update', so a later read reflects what the screen sent.
    let chosen: readonly string[] = ['wg9'];
    // `chosen` is looked up at call time, so the same helper gives the right flag before and after
    // the update. An interface that is not present is down, has no addresses and counts as
    // missing.
    const iface = (name: string, present: boolean) => ({
      name,
      kind: present ? 'ethernet' : 'unknown',
      up: present,
      multicast: present,
      addresses: present ? ['198.18.0.2/24'] : [],
      chosen: chosen.includes(name),
      missing: !present,
    });
    const kit = settingsKit({
      home: <DiscoverySettingsScreen />,
      handler: (op, args) => {
        if (op === 'reach.get') {
          // Every chosen name other than eth0 is reported as gone. With ['wg9'] and later with
          // ['wg9', 'eth0'] this gives wg9 alone, while eth0 is listed as present either way.
          const gone = chosen.filter((n) => n !== 'eth0').map((n) => iface(n, false));
          return {
            interfaces: [iface('eth0', true), ...gone],
            chosen,
            added: [],
            callbackHost: null,
          };
        }
        if (op === 'reach.update') chosen = (args as { interfaces: string[] }).interfaces;
        return undefined;
      },
    });
    // The interfaces arrive through an asynchronous request, so the subtitle has to be waited for.
    await waitFor(() => expect(kit.subtitle('Interfaces to search on')).toBe('wg9 (missing)'));
    expect(kit.subtitle('Event callback address')).toBe('The address that reaches each device');
    await kit.open(/^Interfaces to search on/);
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes.map((b) => [b.closest('label')?.textContent, b.checked])).toEqual([
      ['eth0 · ethernet · 198.18.0.2/24', false],
      ['wg9 (missing)', true],
    ]);
    fireEvent.click(boxes[0]);
    // The stored choice appends the new name, giving wg9 before eth0, whereas the subtitle checked
    // below lists eth0 first, as the reported interfaces do.
    await waitFor(() => expect(chosen).toEqual(['wg9', 'eth0']));
    await kit.back();
    await waitFor(() =>
      expect(kit.subtitle('Interfaces to search on')).toBe('eth0, wg9 (missing)'),
    );
  });
});

describe('device order', () => {
  it('is chosen in one radio group, stored at once, and named in the Discovery entry', async () => {
    const kit = settingsKit({ home: <DiscoverySettingsScreen /> });
    expect(kit.subtitle('Device order')).toBe('By name');
    await kit.open(/^Device order/);
    const group = screen.getByRole('radiogroup', { name: 'Device order' });
    fireEvent.click(within(group).getByRole('radio', { name: 'As found' }));
    await act(async () => undefined);
    // The label 'As found' stands for the stored value 'read'. The update has no `protocol`, so
    // reordering the list leaves discovery running as it was.
    expect(kit.updates).toEqual([
      { themeMode: 'system', visualDensity: 'standard', deviceOrder: 'read' },
    ]);
    await kit.back();
    expect(kit.subtitle('Device order')).toBe('As found');
  });
});

describe('discovery editors', () => {
  it('with advanced mode off the slider offers exactly 1 to 5, labelled in seconds', async () => {
    const kit = settingsKit({ home: <DiscoverySettingsScreen />, protocol: { maxDelay: 3 } });
    await kit.open(/^Response delay/);
    const s = slider();
    expect([s.getAttribute('aria-valuemin'), s.getAttribute('aria-valuemax')]).toEqual(['1', '5']);
    expect(s.getAttribute('aria-valuenow')).toBe('3');
    expect(s.getAttribute('aria-valuetext')).toBe('3 seconds');
    // One mark for each whole second from 1 to 5.
    expect(document.querySelectorAll('.MuiSlider-mark')).toHaveLength(5);
    fireEvent.change(s, { target: { value: 1 } });
    // Nothing is stored until the screen is left.
    expect(kit.updates).toEqual([]);
    await kit.back();
    // The whole options record is stored, not just the changed delay, and leaving the screen
    // produces a single update.
    expect(kit.updates).toEqual([
      {
        themeMode: 'system',
        visualDensity: 'standard',
        protocol: { maxDelay: 1, advanced: false, hops: 1, searchTarget: 'upnp:rootdevice' },
      },
    ]);
    expect(kit.subtitle('Response delay')).toBe('1 second');
  });

  // The slider can only display up to 5, but the working value behind it must stay 12. If the
  // clamped position were taken as the value, merely opening and leaving the screen would turn 12
  // into 5.
  it('a delay of 12 kept from advanced mode shows the slider at 5 and is stored unchanged', async () => {
    const kit = settingsKit({ home: <DiscoverySettingsScreen />, protocol: { maxDelay: 12 } });
    expect(kit.subtitle('Response delay')).toBe('12 seconds');
    await kit.open(/^Response delay/);
    expect(slider().getAttribute('aria-valuenow')).toBe('5');
    await kit.back();
    expect(kit.updates.at(-1)?.protocol?.maxDelay).toBe(12);
  });

  // Both editors share the stepper and differ in their upper bound, 120 for the delay and 255 for
  // the hops; the delay needs `advanced: true`, as it gets a slider otherwise.
  it.each([
    [
      'the delay in advanced mode',
      /^Response delay/,
      { maxDelay: 1, advanced: true },
      'maxDelay',
      120,
    ],
    ['the hops', /^Multicast hops/, { hops: 1 }, 'hops', 255],
  ] as const)(
    '%s: a stepper from 1, decrease disabled at 1 and increase disabled at %s',
    async (_, entry, protocol, field, max) => {
      const kit = settingsKit({ home: <DiscoverySettingsScreen />, protocol });
      await kit.open(entry);
      expect(stepperValue()).toBe('1');
      expect(button('Decrease disabled').getAttribute('aria-disabled')).toBe('true');
      // Two steps up and one down take the value from 1 through 3 to 2, and 2 is what leaving the
      // screen must store.
      fireEvent.click(button('Increase'));
      fireEvent.click(button('Increase'));
      expect(stepperValue()).toBe('3');
      fireEvent.click(button('Decrease'));
      expect(stepperValue()).toBe('2');
      await kit.back();
      expect(kit.updates.at(-1)?.protocol?.[field]).toBe(2);

      // At the top bound the core would refuse more: the stepper stops there.
      cleanup();
      // Starts one below the bound, so a single click reaches it: 119 to 120 for the delay, 254 to
      // 255 for the hops.
      const top = settingsKit({
        home: <DiscoverySettingsScreen />,
        protocol: { ...protocol, [field]: max - 1 },
      });
      await top.open(entry);
      fireEvent.click(button('Increase'));
      expect(stepperValue()).toBe(String(max));
      expect(button('Increase disabled').getAttribute('aria-disabled')).toBe('true');
      // An enabled button has no `aria-disabled` attribute at all, because the stepper passes
      // undefined instead of false.
      expect(button('Decrease').getAttribute('aria-disabled')).toBeNull();
    },
  );

  // Each row gives the typed text, the key, the text then shown and the number stored on leaving,
  // starting from 7 hops. 999 is cut to 255 and 0 is raised to 1. '1e2' fails the digits-only test
  // and is dropped, though parseInt alone would have read it as 1. Escape discards the draft, so
  // leaving the field afterwards has nothing to commit.
  it.each([
    ['255 typed, taken on Enter', '255', 'Enter', '255', 255],
    ['a number above the bound, brought to it', '999', 'Enter', '255', 255],
    ['0, brought to the lower bound', '0', 'Enter', '1', 1],
    ['text that is no number, left as it was', '1e2', 'Enter', '7', 7],
    ['a number dropped by Escape', '40', 'Escape', '7', 7],
  ])('the hops stepper takes a typed number: %s', async (_, typed, key, shown, stored) => {
    const kit = settingsKit({ home: <DiscoverySettingsScreen />, protocol: { hops: 7 } });
    await kit.open(/^Multicast hops/);
    const field = screen.getByRole('textbox', { name: 'Multicast hops' });
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key });
    expect(stepperValue()).toBe(shown);
    await kit.back();
    expect(kit.updates.at(-1)?.protocol?.hops).toBe(stored);
  });

  // Going from 254 to 255 marks the button disabled and renames it, but it remains the same
  // element with the focus on it. A natively disabled button could not be relied on to keep
  // keyboard focus.
  it('keeps the focus on a step button that reaches its bound', async () => {
    const kit = settingsKit({ home: <DiscoverySettingsScreen />, protocol: { hops: 254 } });
    await kit.open(/^Multicast hops/);
    const increase = button('Increase');
    increase.focus();
    fireEvent.click(increase);
    expect(stepperValue()).toBe('255');
    expect(document.activeElement).toBe(button('Increase disabled'));
  });

  it('12 with advanced mode on is stored on leaving and shown as "12 seconds"', async () => {
    const kit = settingsKit({
      home: <DiscoverySettingsScreen />,
      protocol: { maxDelay: 10, advanced: true },
    });
    await kit.open(/^Response delay/);
    fireEvent.click(button('Increase'));
    fireEvent.click(button('Increase'));
    await kit.back();
    expect(kit.settings.protocol).toMatchObject({ maxDelay: 12, advanced: true });
    expect(kit.subtitle('Response delay')).toBe('12 seconds');
  });

  // Leaving stores even when nothing was changed, so the expected list holds one update with 4
  // hops again rather than being empty.
  it('opening and leaving the hops screen stores the same count again, as new options', async () => {
    const kit = settingsKit({ home: <DiscoverySettingsScreen />, protocol: { hops: 4 } });
    await kit.open(/^Multicast hops/);
    await kit.back();
    // A present `protocol` is what makes the core restart its SSDP client.
    expect(kit.updates).toEqual([
      {
        themeMode: 'system',
        visualDensity: 'standard',
        protocol: { maxDelay: 5, advanced: false, hops: 4, searchTarget: 'upnp:rootdevice' },
      },
    ]);
    expect(kit.subtitle('Multicast hops')).toBe('4');
  });

  it('the browser back stores the working value too', async () => {
    const kit = settingsKit({ home: <DiscoverySettingsScreen />, protocol: { hops: 4 } });
    await kit.open(/^Multicast hops/);
    fireEvent.click(button('Increase'));
    // The listener is attached before history.back(), since the browser fires popstate
    // asynchronously; awaiting it ensures the navigation has happened before the update is
    // checked.
    const popped = new Promise((resolve) =>
      window.addEventListener('popstate', resolve, { once: true }),
    );
    window.history.back();
    await popped;
    // Four hops plus one step. The store may complete after the popstate event, hence the wait
    // instead of a direct assertion.
    await waitFor(() => expect(kit.updates.at(-1)?.protocol?.hops).toBe(5));
    await waitFor(() => expect(kit.subtitle('Multicast hops')).toBe('5'));
  });

  it.each([
    ['en', 'Off', 'On'],
    ['es', 'Apagado', 'Encendido'],
  ] as const)('%s: the advanced-mode subtitle follows the switch', async (locale, off, on) => {
    const title = locale === 'en' ? 'Advanced mode' : 'Modo avanzado';
    const kit = settingsKit({
      home: <DiscoverySettingsScreen />,
      locale,
      protocol: { maxDelay: 9 },
    });
    expect(kit.subtitle(title)).toBe(off);
    await kit.open(new RegExp(`^${title}`));
    const row = document.querySelector<HTMLElement>('[data-advanced-row]')!;
    fireEvent.click(row);
    expect(kit.settings.protocol.advanced).toBe(true);
    // Clicks the switch itself, inside the clickable row. The click must not reach the row's
    // handler as well, or one click would store twice.
    fireEvent.click(within(row).getByRole('switch'));
    expect(kit.settings.protocol.advanced).toBe(false);
    fireEvent.click(within(row).getByRole('switch'));
    await kit.back();
    expect(kit.subtitle(title)).toBe(on);
    // Three clicks, one on the row and two on the switch, must give exactly three updates; a click
    // handled twice would show up here as an extra entry.
    expect(kit.updates.map((u) => u.protocol?.advanced)).toEqual([true, false, true]);
    // Turning it off kept the delay above 5.
    expect(kit.updates.every((u) => u.protocol?.maxDelay === 9)).toBe(true);
  });
});
