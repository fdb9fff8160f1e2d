/**
 * The bridge's side of how discovery reaches devices: the interfaces with the stored choice,
 * the devices added by hand, the callback host, and the network check with its verdicts, as
 * the page is sent them. The calls' arguments are in reach-args.ts.
 */
import * as z from 'zod';

const list = <T extends z.ZodType>(item: T) => z.array(item).readonly();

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

/** The replies of the reach operations, checked by the page. */
export const REACH_RESULTS = {
  'reach.get': reachDtoSchema,
  'reach.update': z.undefined(),
  'reach.add': z.undefined(),
  'reach.remove': z.undefined(),
  'reach.searchAt': z.undefined(),
  'network.check': doctorReportSchema,
  'device.presence': presenceDtoSchema,
  'network.datagrams': datagramRateSchema,
} as const;
