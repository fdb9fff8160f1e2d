/**
 * The messages of the bridge between the core and the page, as zod schemas; every message type
 * is inferred from its schema. The core checks each call's arguments by operation-args.ts
 * alone and never builds the schemas of what it sends; the page checks reply values against
 * them and reads the rest by hand (ui/remote/server-message.ts). The page only calls; every
 * state change comes back from the core as a mirrored value.
 *
 *   core → page  hello (once per connection; a new instance id means a restarted core)
 *                value (the current value of a mirrored stream, then each change, some
 *                  streams as deltas)
 *                device (a root device tree, once, when it has been read)
 *                reply (the answer to one call)
 *   page → core  call (one operation with its arguments)
 */
import * as z from 'zod';
import { aboutInfoSchema, changelogSchema, contributorsSchema } from './about-dto.js';
import { discoveryStateSchema, rootDeviceSchema } from './device-dto.js';
import { errorSchema } from './error-dto.js';
import {
  trafficDetailSchema,
  trafficExportSchema,
  trafficViewSchema,
  trafficWindowSchema,
} from './traffic-dto.js';
import { int } from './schema-parts.js';
import { invokeResultSchema } from './action-dto.js';
import { settingsSchema } from '../settings-model/settings-schema.js';
import { conformanceResultSchema } from './conformance-dto.js';
import { eventingMessageSchema } from './eventing-dto.js';
import { MEDIA_RESULTS } from './media-dto.js';
import { REACH_RESULTS } from './reach-dto.js';
import {
  OPERATION_ARGS,
  type ArgsSchema,
  type OperationArgs,
  type OperationName,
} from './operation-args.js';

export {
  BAD_ARGUMENTS,
  BAD_MESSAGE,
  INTERNAL,
  MAX_CAPTURE_BASE64,
  NOT_FOUND,
  UNKNOWN_OPERATION,
} from './message-codes.js';
export {
  callSchema,
  isOperationName,
  MAX_TRAFFIC_TEXT,
  MAX_TRAFFIC_WINDOW,
  type CheckedArgs,
  type OperationArgs,
  type OperationName,
} from './operation-args.js';

export const importResultSchema = z.object({ datagrams: int, exchanges: int });
export const resendResultSchema = z.object({ id: int, detail: trafficDetailSchema });

const nothing = z.undefined();

/** The schema of every operation's reply value, checked by the page. */
export const OPERATION_RESULTS = {
  'discovery.search': nothing,
  'settings.update': nothing,
  'action.invoke': invokeResultSchema,
  'network.openSettings': nothing,
  'changelog.due': z.boolean(),
  'changelog.get': changelogSchema,
  'about.info': aboutInfoSchema,
  'contributors.load': contributorsSchema,
  'traffic.select': nothing,
  'traffic.deselect': nothing,
  'traffic.clearFilters': nothing,
  'traffic.clear': nothing,
  'traffic.detail': trafficDetailSchema,
  'traffic.window': trafficWindowSchema,
  'traffic.search': nothing,
  'traffic.sort': nothing,
  'traffic.export': trafficExportSchema,
  'bundle.open': z.object({ device: z.string() }),
  'traffic.import': importResultSchema,
  'traffic.resend': resendResultSchema,
  'device.export': trafficExportSchema,
  'eventing.watch': nothing,
  'eventing.unwatch': nothing,
  ...MEDIA_RESULTS,
  ...REACH_RESULTS,
  'conformance.device': conformanceResultSchema,
  'conformance.active': conformanceResultSchema,
} as const satisfies Record<OperationName, z.ZodType>;

type Operations = {
  readonly [Op in OperationName]: {
    readonly args: ArgsSchema<Op>;
    readonly result: (typeof OPERATION_RESULTS)[Op];
  };
};

/**
 * Every operation the page may call: the schema of its arguments, checked by the core
 * (operation-args.ts, which is all the core loads of them), and of its reply value, checked by
 * the page. The core's handlers are in app/operations.ts.
 */
export const OPERATIONS = Object.fromEntries(
  Object.entries(OPERATION_ARGS).map(([op, args]) => [
    op,
    { args: args(), result: OPERATION_RESULTS[op as OperationName] },
  ]),
) as Operations;

export type OperationResult<Op extends OperationName> = z.output<(typeof OPERATION_RESULTS)[Op]>;
/** The rest parameters of a call: operations without arguments may leave them out. */
export type CallArgs<Op extends OperationName> =
  undefined extends OperationArgs<Op> ? [args?: OperationArgs<Op>] : [args: OperationArgs<Op>];

const groupValues = z.array(z.tuple([z.string(), z.array(z.string())]));

/** Streams mirrored by `value` messages. */
export const valueMessageSchema = z.discriminatedUnion('stream', [
  /**
   * The discovery state; `delta`: its `devices` are ids to append to the list last sent on
   * this connection (the first one sent is always whole).
   */
  z.object({
    t: z.literal('value'),
    stream: z.literal('discovery.state'),
    value: discoveryStateSchema,
    delta: z.literal(true).optional(),
  }),
  z.object({ t: z.literal('value'), stream: z.literal('settings'), value: settingsSchema }),
  z.object({
    t: z.literal('value'),
    stream: z.literal('alive'),
    id: z.string(),
    value: z.boolean(),
  }),
  /** Values seen per filter group, first appearance first; `delta`: values to append. */
  z.object({
    t: z.literal('value'),
    stream: z.literal('traffic.seen'),
    value: groupValues,
    delta: z.literal(true).optional(),
  }),
  /** Selected values per filter group. */
  z.object({ t: z.literal('value'), stream: z.literal('traffic.filters'), value: groupValues }),
  /** The page's filtered view of the traffic; its rows are fetched with `traffic.window`. */
  z.object({ t: z.literal('value'), stream: z.literal('traffic.view'), value: trafficViewSchema }),
]);
export type ValueMessage = z.infer<typeof valueMessageSchema>;

const replyMessageSchema = z.discriminatedUnion('ok', [
  // The value is checked against the schema of the operation the page called.
  z.object({
    t: z.literal('reply'),
    id: int.nullable(),
    ok: z.literal(true),
    value: z.unknown().optional(),
  }),
  z.object({ t: z.literal('reply'), id: int.nullable(), ok: z.literal(false), error: errorSchema }),
]);

// What the core sends. The page reads its messages without this schema, by the checks of
// ui/remote/server-message.ts (its tests hold both to the same cases).
export const serverMessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('hello'), instance: z.string(), version: z.string() }),
  valueMessageSchema,
  z.object({ t: z.literal('device'), id: z.string(), tree: rootDeviceSchema }),
  eventingMessageSchema,
  replyMessageSchema,
]);

export type ServerMessage = z.infer<typeof serverMessageSchema>;
