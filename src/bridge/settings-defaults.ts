/** The settings of a first run, as the page shows them before the core's own have arrived. */
import { DEFAULT_APP_SETTINGS } from '../settings-model/app-settings.js';
import type { SettingsDto } from '../settings-model/settings-schema.js';

/** The settings of a first run, before the core's own have arrived. */
export const DEFAULT_SETTINGS_DTO: SettingsDto = Object.freeze({
  themeMode: DEFAULT_APP_SETTINGS.themeMode,
  visualDensity: DEFAULT_APP_SETTINGS.visualDensity,
  protocol: Object.freeze(DEFAULT_APP_SETTINGS.protocol.fields()),
  deviceOrder: DEFAULT_APP_SETTINGS.deviceOrder,
});
