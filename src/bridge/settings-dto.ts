/** The changes to the user's settings the page may ask for, and the settings of a first run. */
import { z } from 'zod';
import { DEFAULT_APP_SETTINGS } from '../settings-model/app-settings.js';
import { settingsSchema, type SettingsDto } from '../settings-model/settings-schema.js';

/**
 * `settings.update` arguments: the fields to change. A present `protocol` replaces the
 * discovery options (and so restarts discovery) even when its values are unchanged; an absent
 * one keeps the very same options record.
 */
export const settingsChangesSchema = z.strictObject(settingsSchema.partial().shape);
export type SettingsChangesDto = z.infer<typeof settingsChangesSchema>;

/** The settings of a first run, before the core's own have arrived. */
export const DEFAULT_SETTINGS_DTO: SettingsDto = Object.freeze({
  themeMode: DEFAULT_APP_SETTINGS.themeMode,
  visualDensity: DEFAULT_APP_SETTINGS.visualDensity,
  protocol: Object.freeze(DEFAULT_APP_SETTINGS.protocol.fields()),
  deviceOrder: DEFAULT_APP_SETTINGS.deviceOrder,
});
