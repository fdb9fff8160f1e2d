/** The changes to the user's settings the page may ask for, and the settings of a first run. */
import * as z from 'zod';
import { settingsSchema } from '../settings-model/settings-schema.js';

/**
 * `settings.update` arguments: the fields to change. A present `protocol` replaces the
 * discovery options (and so restarts discovery) even when its values are unchanged; an absent
 * one keeps the very same options record.
 */
export const settingsChangesSchema = z.strictObject(settingsSchema.partial().shape);
export type SettingsChangesDto = z.infer<typeof settingsChangesSchema>;

export { DEFAULT_SETTINGS_DTO } from './settings-defaults.js';
