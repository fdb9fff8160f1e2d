/*
 * Checks when applyChanges keeps the current options record and when it builds a new one. Identity
 * is compared with toBe, contents with toEqual.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_SETTINGS } from '../app/settings/app-settings.js';
import { applyChanges, settingsDto } from './core-adapter.js';

describe('settings changes from the page', () => {
  it('keeps the very same discovery options when the page sends none, so discovery goes on', () => {
    const next = applyChanges(DEFAULT_APP_SETTINGS, {
      themeMode: 'dark',
      visualDensity: 'compact',
    });
    expect([next.themeMode, next.visualDensity]).toEqual(['dark', 'compact']);
    expect(next.protocol).toBe(DEFAULT_APP_SETTINGS.protocol);
    expect(next).not.toBe(DEFAULT_APP_SETTINGS);
  });

  it('replaces the options record when the page sends options, even equal ones', () => {
    // settingsDto copies the option fields into a plain object, so applyChanges constructs a new
    // DiscoveryOptions although the values are equal.
    const same = settingsDto(DEFAULT_APP_SETTINGS).protocol;
    const next = applyChanges(DEFAULT_APP_SETTINGS, { protocol: same });
    expect(next.protocol).not.toBe(DEFAULT_APP_SETTINGS.protocol);
    expect(settingsDto(next)).toEqual(settingsDto(DEFAULT_APP_SETTINGS));
  });
});
