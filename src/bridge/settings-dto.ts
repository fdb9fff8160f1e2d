/** The user's settings as they cross the bridge, and the changes the page may ask for. */
import { z } from 'zod';
import { int } from './schema-parts.js';
import { DEFAULT_APP_SETTINGS } from '../settings-model/app-settings.js';
import { DENSITIES } from '../settings-model/density.js';
import { DEVICE_ORDERS } from '../settings-model/device-order.js';
import { THEME_MODES } from '../settings-model/theme-mode.js';
import { HOPS_RANGE, MAX_DELAY_RANGE, type IntRange } from '../discovery/option-bounds.js';

export const themeModeSchema = z.enum(THEME_MODES);
export const densitySchema = z.enum(DENSITIES);
export type DeviceOrderName = (typeof DEVICE_ORDERS)[number];

/** A value outside would stop discovery (hops 0 or 256 make the sockets refuse) or stall it. */
const bounded = (name: string, range: IntRange) => {
  const error = `${name} must be from ${range.min} to ${range.max}`;
  return int.min(range.min, { error }).max(range.max, { error });
};

export const discoveryOptionsSchema = z.strictObject({
  maxDelay: bounded('maxDelay', MAX_DELAY_RANGE),
  advanced: z.boolean(),
  hops: bounded('hops', HOPS_RANGE),
  // It goes on the wire as a header value: one word, so it can never add a header.
  searchTarget: z
    .string()
    .regex(/^[\x21-\x7e]{1,200}$/, { error: 'searchTarget must be one word of printable ASCII' }),
});
export type DiscoveryOptionsDto = z.infer<typeof discoveryOptionsSchema>;

export const settingsSchema = z.object({
  themeMode: themeModeSchema,
  visualDensity: densitySchema,
  protocol: discoveryOptionsSchema,
  deviceOrder: z.enum(DEVICE_ORDERS),
});
export type SettingsDto = z.infer<typeof settingsSchema>;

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
