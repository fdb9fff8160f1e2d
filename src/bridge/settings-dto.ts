/** The changes to the user's settings the page may ask for, and the settings of a first run. */
import * as z from 'zod';
import { settingsSchema } from '../settings-model/settings-schema.js';
import { builtOnce } from './schema-parts.js';

/**
 * `settings.update` arguments: the fields to change. A present `protocol` replaces the
 * discovery options (and so restarts discovery) even when its values are unchanged; an absent
 * one keeps the very same options record.
 */
export const settingsChangesSchema = builtOnce(() =>
  z.strictObject(settingsSchema.partial().shape),
);
export type SettingsChangesDto = z.infer<ReturnType<typeof settingsChangesSchema>>;

export { DEFAULT_SETTINGS_DTO } from './settings-defaults.js';
