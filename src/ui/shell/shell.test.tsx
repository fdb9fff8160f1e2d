/*
 * Renders the list page and the settings scope inside the test providers and checks what comes out
 * of them. For the page that is the roles and headings in the DOM and the pops a recording
 * navigator counts; for the scope it is the calls a fake remote logs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/react';
import { DEFAULT_SETTINGS_DTO } from '../../bridge/settings-dto.js';
import type { SettingsDto } from '../../settings-model/settings-schema.js';
import { FakeRemote } from '../../../test/kit/fake-remote.js';
import { ListPage } from './ListPage.js';
import { useSettingsScope } from './SettingsScope.js';
import { RecordingNavigator, TestProviders } from '../../../test/kit/TestProviders.js';

afterEach(cleanup);

describe('ListPage', () => {
  it('lets a single item fill the page and lists several', () => {
    const { container, rerender } = render(
      <TestProviders>
        <ListPage title="Details" items={[<p key="a">only</p>]} />
      </TestProviders>,
    );
    expect(container.querySelector('[data-list-page-single]')?.textContent).toBe('only');
    rerender(
      <TestProviders>
        <ListPage
          title="Details"
          items={['a', 'b', 'c'].map((t) => (
            <p key={t}>{t}</p>
          ))}
        />
      </TestProviders>,
    );
    expect(screen.getAllByRole('listitem').map((e) => e.textContent)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['expanded', 0, false],
    ['collapsed', 100, true],
  ])('%s, announces its title as the one level-1 heading', (_state, scrollTop, inBar) => {
    const { container } = render(
      <TestProviders>
        <ListPage title="Details" items={[<p key="a">only</p>]} />
      </TestProviders>,
    );
    const page = container.querySelector<HTMLElement>('[data-list-page]')!;
    page.scrollTop = scrollTop;
    // Setting scrollTop is followed by a scroll event fired by hand, so the page's handler has run
    // before the headings are read.
    fireEvent.scroll(page);
    const headings = screen.getAllByRole('heading', { level: 1 });
    // The role query leaves out elements hidden from assistive technology, so a second copy of the
    // title in the DOM is allowed only while it is hidden.
    expect(headings.map((h) => h.textContent)).toEqual(['Details']);
    expect(headings[0].closest('[data-top-bar]') !== null).toBe(inBar);
  });

  it('pops its page from the back button', () => {
    const navigator = new RecordingNavigator();
    render(
      <TestProviders navigator={navigator} locale="es">
        <ListPage title="Ajustes" items={[]} />
      </TestProviders>,
    );
    // The Spanish name also shows that the button's label follows the locale.
    fireEvent.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(navigator.pops).toBe(1);
  });
});

describe('SettingsScope', () => {
  it('sends the discovery options only when the proposal carries a new record', async () => {
    const remote = new FakeRemote({ settings: DEFAULT_SETTINGS_DTO });
    // Probe stores the hook's value on each render, so `scope` must be read again after an update
    // to see the new settings.
    let scope: ReturnType<typeof useSettingsScope> | undefined;
    function Probe() {
      scope = useSettingsScope();
      return <span>{scope.settings.themeMode}</span>;
    }
    render(
      <TestProviders remote={remote}>
        <Probe />
      </TestProviders>,
    );
    const current = scope!.settings;
    // Three updates are made but two calls are expected: handing back the unchanged settings must
    // send nothing.
    act(() => scope!.update(current));
    act(() => scope!.update({ ...current, themeMode: 'dark' }));
    expect(screen.getByText('dark')).toBeTruthy();
    // The spread makes a protocol record with the same contents but a new identity, and that alone
    // must be enough for it to be sent.
    const next: SettingsDto = { ...scope!.settings, protocol: { ...current.protocol } };
    act(() => scope!.update(next));
    expect(remote.calls).toEqual([
      { op: 'settings.update', args: { themeMode: 'dark', visualDensity: 'standard' } },
      {
        op: 'settings.update',
        args: { themeMode: 'dark', visualDensity: 'standard', protocol: current.protocol },
      },
    ]);
  });
});
