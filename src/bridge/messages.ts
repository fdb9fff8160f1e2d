/**
 * The messages of the bridge between the core and the page, as zod schemas that both sides
 * check what they receive against. The page only calls; every state change comes back from the
 * core as a mirrored value.
 *
 *   core → page  hello (once per connection; a new instance id means a restarted core)
 *                value (the current value of a mirrored stream, then each change)
 *                device (a root device tree, once, when it has been read)
 *                traffic (summaries appended since the last message, or a reset)
 *                reply (the answer to one call)
 *   page → core  call (one operation with its arguments)
 */
import { z } from 'zod';
import { HOPS_RANGE, MAX_DELAY_RANGE, type IntRange } from '../app/settings/bounds.js';
import type {
  DiscoveryStateDto,
  ErrorDto,
  RootDeviceDto,
  SettingsDto,
  TrafficSummaryDto,
} from './dto.js';

const themeMode = z.enum(['system', 'light', 'dark']);
const density = z.enum(['standard', 'comfortable', 'compact']);
const int = z.number().int().safe();

/** A value outside would stop discovery (hops 0 or 256 make the sockets refuse) or stall it. */
const bounded = (name: string, range: IntRange) =>
  int
    .min(range.min, { error: `${name} must be from ${range.min} to ${range.max}` })
    .max(range.max, {
      error: `${name} must be from ${range.min} to ${range.max}`,
    });

export const discoveryOptionsSchema = z.strictObject({
  maxDelay: bounded('maxDelay', MAX_DELAY_RANGE),
  advanced: z.boolean(),
  hops: bounded('hops', HOPS_RANGE),
  searchTarget: z.string().max(1024),
});

export const settingsChangesSchema = z.strictObject({
  themeMode: themeMode.optional(),
  visualDensity: density.optional(),
  protocol: discoveryOptionsSchema.optional(),
});

export const invokeArgsSchema = z.strictObject({
  service: z.string().min(1).max(64),
  action: z.string().min(1).max(1024),
  arguments: z
    .array(z.tuple([z.string().max(1024), z.string().max(1_000_000).nullable()]))
    .max(1000),
});

const filterGroup = z.enum(['from', 'to', 'type', 'direction', 'protocol']);
export const filterValueSchema = z.strictObject({ group: filterGroup, value: z.string() });
export const eventIdSchema = z.strictObject({ id: int });

const noArgs = z.undefined().or(z.strictObject({}));

/** Every operation the page may call, with the schema of its arguments. */
export const OPERATIONS = {
  'discovery.search': noArgs,
  'settings.update': settingsChangesSchema,
  'action.invoke': invokeArgsSchema,
  'network.openSettings': noArgs,
  'changelog.due': noArgs,
  'traffic.select': filterValueSchema,
  'traffic.deselect': filterValueSchema,
  'traffic.clearFilters': noArgs,
  'traffic.clear': noArgs,
  'traffic.detail': eventIdSchema,
} as const;

export type OperationName = keyof typeof OPERATIONS;
export type OperationArgs<Op extends OperationName> = z.infer<(typeof OPERATIONS)[Op]>;

export const callSchema = z.strictObject({
  t: z.literal('call'),
  id: int.nonnegative(),
  op: z.string(),
  args: z.unknown().optional(),
});

export type CallMessage = z.infer<typeof callSchema>;

/** Error codes of the bridge itself. */
export const BAD_MESSAGE = 'ERR_BAD_MESSAGE';
export const UNKNOWN_OPERATION = 'ERR_UNKNOWN_OPERATION';
export const BAD_ARGUMENTS = 'ERR_BAD_ARGUMENTS';
export const NOT_FOUND = 'ERR_NOT_FOUND';
export const INTERNAL = 'ERR_INTERNAL';

/** Streams mirrored by `value` messages. */
export type ValueMessage =
  | { t: 'value'; stream: 'discovery.state'; value: DiscoveryStateDto }
  | { t: 'value'; stream: 'settings'; value: SettingsDto }
  | { t: 'value'; stream: 'alive'; id: string; value: boolean }
  | { t: 'value'; stream: 'traffic.seen'; value: [group: string, values: string[]][] }
  | { t: 'value'; stream: 'traffic.filters'; value: [group: string, selected: string[]][] };

export type ServerMessage =
  | { t: 'hello'; instance: string; version: string }
  | ValueMessage
  | { t: 'device'; id: string; tree: RootDeviceDto }
  | { t: 'traffic'; append: TrafficSummaryDto[] }
  | { t: 'traffic'; reset: true }
  | { t: 'reply'; id: number | null; ok: true; value?: unknown }
  | { t: 'reply'; id: number | null; ok: false; error: ErrorDto };

// The page checks what arrives just as strictly: a message it cannot read is dropped.
const errorDto = z.object({
  code: z.string(),
  message: z.string(),
  upnp: z.object({ code: z.string(), description: z.string() }).optional(),
});

export const serverMessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('hello'), instance: z.string(), version: z.string() }),
  z.object({
    t: z.literal('value'),
    stream: z.string(),
    id: z.string().optional(),
    value: z.unknown(),
  }),
  z.object({ t: z.literal('device'), id: z.string(), tree: z.object({}).loose() }),
  z.object({
    t: z.literal('traffic'),
    append: z.array(z.object({}).loose()).optional(),
    reset: z.literal(true).optional(),
  }),
  z.object({
    t: z.literal('reply'),
    id: int.nullable(),
    ok: z.boolean(),
    value: z.unknown().optional(),
    error: errorDto.optional(),
  }),
]);
