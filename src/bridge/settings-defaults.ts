/** The settings of a first run, as the page shows them before the core's own have arrived. */
import { DEFAULT_APP_SETTINGS } from '../settings-model/app-settings.js';
import type { SettingsDto } from '../settings-model/settings-schema.js';
import { settingsDto } from '../settings-model/settings-dto.js';

const defaults = settingsDto(DEFAULT_APP_SETTINGS);

/** The settings of a first run, before the core's own have arrived. */
export const DEFAULT_SETTINGS_DTO: SettingsDto = Object.freeze({
  ...defaults,
  protocol: Object.freeze(defaults.protocol),
});
