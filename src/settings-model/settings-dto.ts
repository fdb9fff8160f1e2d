import type { AppSettings } from './app-settings.js';
import type { SettingsDto } from './settings-schema.js';

/** The settings as plain data: what the page is sent and the store keeps, members in order. */
export function settingsDto(settings: AppSettings): SettingsDto {
  const { maxDelay, advanced, hops, searchTarget } = settings.protocol;
  return {
    themeMode: settings.themeMode,
    visualDensity: settings.visualDensity,
    protocol: { maxDelay, advanced, hops, searchTarget },
    deviceOrder: settings.deviceOrder,
  };
}
