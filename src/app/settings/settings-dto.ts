import type { SettingsDto } from '../../settings-model/settings-schema.js';
import type { AppSettings } from '../../settings-model/app-settings.js';

/** The settings as the page sees them: plain data, no records. */
export function settingsDto(settings: AppSettings): SettingsDto {
  const { maxDelay, advanced, hops, searchTarget } = settings.protocol;
  return {
    themeMode: settings.themeMode,
    visualDensity: settings.visualDensity,
    protocol: { maxDelay, advanced, hops, searchTarget },
    deviceOrder: settings.deviceOrder,
  };
}
