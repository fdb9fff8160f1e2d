/*
 * Checks how the host's links are classed and watched, which settings program is chosen, and how a
 * locale name becomes a language code. Each test passes in its own links, environment, executable
 * lookup or spawn function, so no real program is started. The polling test runs on fake timers,
 * which are put back after each connectivity test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { classify, HostConnectivityMonitor, type HostLink } from './connectivity.js';
import { acceptLanguageOf } from './host-locale.js';
import { networkSettingsLauncher, openNetworkSettings } from './network-settings.js';

/**
 * A usable wired link unless fields say otherwise, so each case spells out just what differs.
 */
const link = (name: string, fields: Partial<HostLink> = {}): HostLink => ({
  name,
  hasAddress: true,
  up: true,
  wireless: false,
  ...fields,
});

describe('connectivity', () => {
  afterEach(() => vi.useRealTimers());

  // The loopback case has the same flags as eth0, so its name alone must rule it out. With both
  // kinds usable, wireless wins over wired.
  it.each([
    ['no links', 'none', []],
    ['loopback only', 'none', [link('lo')]],
    ['a wired link', 'ethernet', [link('eth0')]],
    ['wired and wireless', 'wifi', [link('eth0'), link('wlan0', { wireless: true })]],
    ['a wireless link that is down', 'none', [link('wlan0', { wireless: true, up: false })]],
    ['a link without a usable address', 'none', [link('eth0', { hasAddress: false })]],
  ] as const)('%s gives %s', (_, kind, links) => {
    expect(classify(links)).toBe(kind);
  });

  // At a 2000 ms poll, 4000 ms on eth0 gives one report, the emptied list a second, and 6000 ms on
  // wlan0 a third.
  it('reports the current kind at subscription, then each change once', async () => {
    vi.useFakeTimers();
    let links: HostLink[] = [link('eth0')];
    const monitor = new HostConnectivityMonitor({ links: () => links, pollMs: 2000 });
    const reports: string[] = [];
    const subscription = monitor.changes.subscribe((kind) => reports.push(kind));
    await vi.advanceTimersByTimeAsync(4000);
    links = [];
    await vi.advanceTimersByTimeAsync(2000);
    links = [link('wlan0', { wireless: true })];
    await vi.advanceTimersByTimeAsync(6000);
    subscription.unsubscribe();
    expect(reports).toEqual(['ethernet', 'none', 'wifi']);
    expect(await monitor.check()).toBe('wifi');
    // Neither the ended subscription nor the single check may leave a poll timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('network settings', () => {
  const found =
    (...names: string[]) =>
    (command: string) =>
      names.includes(command) ? `/usr/bin/${command}` : undefined;

  // The first case has a program installed, so its undefined comes from the missing display alone.
  it.each([
    ['no display', {}, found('nm-connection-editor'), undefined],
    [
      'nm-connection-editor first',
      { DISPLAY: ':0' },
      found('nm-connection-editor', 'gnome-control-center'),
      { command: '/usr/bin/nm-connection-editor', args: [] },
    ],
    [
      'gnome on wayland',
      { WAYLAND_DISPLAY: 'wayland-0' },
      found('gnome-control-center'),
      { command: '/usr/bin/gnome-control-center', args: ['network'] },
    ],
    ['nothing installed', { DISPLAY: ':0' }, found(), undefined],
  ])('linux, %s', (_, env, which, launcher) => {
    expect(networkSettingsLauncher({ platform: 'linux', env, which })).toEqual(launcher);
  });

  it('spawns the launcher with its fixed arguments, or reports that there is none', async () => {
    const spawned: unknown[] = [];
    const spawn = (command: string, args: readonly string[]) => spawned.push([command, args]);
    const which = found('gnome-control-center');
    expect(
      await openNetworkSettings({ platform: 'linux', env: { DISPLAY: ':0' }, which, spawn }),
    ).toBe(true);
    // Without a display no launcher is found, so spawn is not reached and the list below keeps one
    // entry.
    expect(await openNetworkSettings({ platform: 'linux', env: {}, which, spawn })).toBe(false);
    expect(spawned).toEqual([['/usr/bin/gnome-control-center', ['network']]]);
  });

  it.each([
    ['es_ES', 'es'],
    ['en-US', 'en'],
    ['de', 'de'],
  ])('accept-language of %s is %s', (locale, language) => {
    expect(acceptLanguageOf(locale)).toBe(language);
  });
});
