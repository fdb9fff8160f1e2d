/**
 * The one schema of the user's settings: what the page sends and is sent across the bridge, and
 * the document the preference store keeps. The stored document is read member by member against
 * it (a damaged member falls back alone); the bridge checks the whole of what the page sends.
 */
import * as z from 'zod';
import { DENSITIES } from './density.js';
import { DEVICE_ORDERS } from './device-order.js';
import { THEME_MODES } from './theme-mode.js';
import { HOPS_RANGE, MAX_DELAY_RANGE, type IntRange } from '../discovery/option-bounds.js';

export const themeModeSchema = z.enum(THEME_MODES);
export const densitySchema = z.enum(DENSITIES);
export const deviceOrderSchema = z.enum(DEVICE_ORDERS);
export type DeviceOrderName = z.infer<typeof deviceOrderSchema>;

/** A value outside would stop discovery (hops 0 or 256 make the sockets refuse) or stall it. */
const bounded = (name: string, range: IntRange) => {
  const error = `${name} must be from ${range.min} to ${range.max}`;
  return z.int().min(range.min, { error }).max(range.max, { error });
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
  deviceOrder: deviceOrderSchema,
});
export type SettingsDto = z.infer<typeof settingsSchema>;
