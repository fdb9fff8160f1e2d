/**
 * The bridge's side of how discovery reaches devices: the interfaces with the stored choice,
 * the devices added by hand, the callback host, searching one address, and the network check
 * with its verdicts. Spread into the one table of operations.
 */
import * as z from 'zod';

const list = <T extends z.ZodType>(item: T) => z.array(item).readonly();
const text = z.string().max(2048);

export const interfaceDtoSchema = z.object({
  name: z.string(),
  kind: z.string(),
  up: z.boolean(),
  multicast: z.boolean(),
  /** With their prefix length. */
  addresses: list(z.string()),
  chosen: z.boolean(),
  /** Chosen, but not on this host now. */
  missing: z.boolean(),
});
export type InterfaceDto = z.infer<typeof interfaceDtoSchema>;

export const reachDtoSchema = z.object({
  interfaces: list(interfaceDtoSchema),
  /** Empty: every up, multicast-capable, non-loopback interface. */
  chosen: list(z.string()),
  added: list(z.object({ text: z.string(), kind: z.enum(['location', 'host', 'unreadable']) })),
  callbackHost: z.string().nullable(),
});
export type ReachDto = z.infer<typeof reachDtoSchema>;

export const reachChangesSchema = z.strictObject({
  interfaces: z.array(z.string().max(64)).max(64).readonly().optional(),
  callbackHost: text.nullable().optional(),
});

export const doctorCheckSchema = z.object({
  id: z.string(),
  status: z.enum(['ok', 'warning', 'problem', 'unknown']),
  facts: z.record(z.string(), z.unknown()),
});
export const doctorReportSchema = z.object({ time: z.string(), checks: list(doctorCheckSchema) });
export type DoctorReportDto = z.infer<typeof doctorReportSchema>;

export const presenceEntrySchema = z.object({
  time: z.number(),
  kind: z.enum(['alive', 'byebye', 'answer', 'read']),
  count: z.number().int(),
  maxAge: z.number().optional(),
  bootId: z.string().optional(),
  from: z.string().optional(),
  interface: z.string().optional(),
  update: z.boolean().optional(),
  /** An alive that came after a re-announcement was due. */
  late: z.boolean().optional(),
  /** The BOOTID before this one, when it changed. */
  bootIdFrom: z.string().optional(),
});
export type PresenceEntryDto = z.infer<typeof presenceEntrySchema>;

export const presenceDtoSchema = z.object({
  /** The core's clock when this was made, so the page counts down from the same time. */
  now: z.number(),
  entries: list(presenceEntrySchema),
  expiresAt: z.number().optional(),
  expired: z.boolean(),
  overdue: z.boolean(),
});
export type PresenceDto = z.infer<typeof presenceDtoSchema>;

export const datagramRateSchema = z.object({
  /** The last second counted, ms since the epoch. */
  end: z.number(),
  perSecond: list(z.number().int()),
  senders: list(z.object({ from: z.string(), count: z.number().int() })),
});
export type DatagramRateDto = z.infer<typeof datagramRateSchema>;

const noArgs = z.undefined().or(z.strictObject({}));
const operation = <A extends z.ZodType, R extends z.ZodType>(args: A, result: R) => ({
  args,
  result,
});

export const REACH_OPERATIONS = {
  'reach.get': operation(noArgs, reachDtoSchema),
  'reach.update': operation(reachChangesSchema, z.undefined()),
  /** A LOCATION URL or HOST[:PORT]: stored, then read or searched at once. */
  'reach.add': operation(z.strictObject({ text }), z.undefined()),
  'reach.remove': operation(z.strictObject({ text }), z.undefined()),
  /** A unicast search of one HOST[:PORT], without emptying the list. */
  'reach.searchAt': operation(z.strictObject({ host: text }), z.undefined()),
  /** Runs the network check (a search, a few subscriptions): some seconds. */
  'network.check': operation(noArgs, doctorReportSchema),
  /** What was heard of a listed root device, as a timeline. */
  'device.presence': operation(
    z.strictObject({ device: z.string().min(1).max(64) }),
    presenceDtoSchema,
  ),
  /** SSDP datagrams per second over the last `seconds` (at most 600), busiest senders first. */
  'network.datagrams': operation(
    z.strictObject({ seconds: z.number().int().min(1).max(600).optional() }),
    datagramRateSchema,
  ),
} as const;
