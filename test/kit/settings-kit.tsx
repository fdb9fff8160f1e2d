/**
 * A settings screen under test: the real navigation stack (so that leaving a page by its back
 * button or the browser's back runs what leaving runs) over a FakeRemote that answers
 * `settings.update` the way the core does, by publishing the changed settings.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect } from 'vitest';
import { DEFAULT_SETTINGS_DTO, type SettingsChangesDto } from '../../src/bridge/settings-dto.js';
import type { SettingsDto } from '../../src/settings-model/settings-schema.js';
import { FakeRemote, type CallHandler } from './fake-remote.js';
import { NavigatorProvider } from '../../src/ui/shell/navigation.js';
import { TestProviders } from './TestProviders.js';

export function settingsKit(options: {
  readonly home: ReactNode;
  readonly settings?: Partial<SettingsDto>;
  readonly protocol?: Partial<SettingsDto['protocol']>;
  readonly locale?: 'en' | 'es';
  /** Answers the calls other than `settings.update`. */
  readonly handler?: CallHandler;
}) {
  const remote = new FakeRemote({
    settings: {
      ...DEFAULT_SETTINGS_DTO,
      ...options.settings,
      protocol: { ...DEFAULT_SETTINGS_DTO.protocol, ...options.protocol },
    },
  });
  const updates: SettingsChangesDto[] = [];
  remote.onCall((op, args) => {
    if (op !== 'settings.update') return options.handler?.(op, args);
    const changes = args as SettingsChangesDto;
    updates.push(changes);
    const current = remote.getState().settings!;
    remote.update({ settings: { ...current, ...changes } });
    return undefined;
  });
  const view = render(
    <TestProviders remote={remote} locale={options.locale}>
      <NavigatorProvider home={options.home} />
    </TestProviders>,
  );
  const layers = () => [...document.querySelectorAll('[data-route-depth]')];
  return {
    remote,
    updates,
    view,
    /** The settings the core holds now. */
    get settings() {
      return remote.getState().settings!;
    },
    /** Taps the entry (or button) with this accessible name on the top page. */
    async tap(name: string | RegExp) {
      const depth = layers().length;
      fireEvent.click(screen.getByRole('button', { name }));
      await act(async () => undefined);
      return depth;
    },
    /** Opens an entry and waits for its page to be on top. */
    async open(name: string | RegExp) {
      const before = layers().length;
      fireEvent.click(screen.getByRole('button', { name }));
      await waitFor(() => expect(layers()).toHaveLength(before + 1));
    },
    /** Leaves the top page by its back button and waits until it is gone. */
    async back() {
      const before = layers().length;
      const popped = new Promise<void>((resolve) =>
        window.addEventListener('popstate', () => resolve(), { once: true }),
      );
      fireEvent.click(screen.getAllByRole('button', { name: /^(Back|Atrás)$/ }).at(-1)!);
      await act(() => popped);
      await waitFor(() => expect(layers()).toHaveLength(before - 1), { timeout: 2000 });
    },
    /** The subtitle of the entry titled `title` on the top page. */
    subtitle(title: string) {
      const entry = screen.getByRole('button', { name: new RegExp(`^${title}`) });
      return entry.querySelector('[data-subtitle]')?.textContent;
    },
  };
}
