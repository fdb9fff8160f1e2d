/**
 * The arguments of the reach operations, as the core checks them: the interfaces and callback
 * host chosen, a device added or removed by hand, one address searched, the network's checks.
 */
import * as z from 'zod';
import { builtOnce } from './schema-parts.js';

const text = z.string().max(2048);
const noArgs = builtOnce(() => z.undefined().or(z.strictObject({})));

export const reachChangesSchema = builtOnce(() =>
  z.strictObject({
    interfaces: z.array(z.string().max(64)).max(64).readonly().optional(),
    callbackHost: text.nullable().optional(),
  }),
);

export const REACH_ARGS = {
  'reach.get': noArgs,
  'reach.update': reachChangesSchema,
  /** A LOCATION URL or HOST[:PORT]: stored, then read or searched at once. */
  'reach.add': builtOnce(() => z.strictObject({ text })),
  'reach.remove': builtOnce(() => z.strictObject({ text })),
  /** A unicast search of one HOST[:PORT], without emptying the list. */
  'reach.searchAt': builtOnce(() => z.strictObject({ host: text })),
  /** Runs the network check (a search, a few subscriptions): some seconds. */
  'network.check': noArgs,
  /** What was heard of a listed root device, as a timeline. */
  'device.presence': builtOnce(() => z.strictObject({ device: z.string().min(1).max(64) })),
  /** SSDP datagrams per second over the last `seconds` (at most 600), busiest senders first. */
  'network.datagrams': builtOnce(() =>
    z.strictObject({ seconds: z.number().int().min(1).max(600).optional() }),
  ),
} as const;
