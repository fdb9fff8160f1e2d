/**
 * The messages of the bridge between the core and the page, as zod schemas; every message type
 * is inferred from its schema. The core checks each call against them; the page checks reply
 * values against them and reads the rest by hand (ui/remote/server-message.ts). The page only
 * calls; every state change comes back from the core as a mirrored value.
 *
 *   core → page  hello (once per connection; a new instance id means a restarted core)
 *                value (the current value of a mirrored stream, then each change, some
 *                  streams as deltas)
 *                device (a root device tree, once, when it has been read)
 *                reply (the answer to one call)
 *   page → core  call (one operation with its arguments)
 */
import { MEDIA_OPERATIONS } from './media-dto.js';
import * as z from 'zod';
import { MAX_CAPTURE_BASE64 } from './message-codes.js';
import { aboutInfoSchema, changelogSchema, contributorsSchema } from './about-dto.js';
import { discoveryStateSchema, rootDeviceSchema } from './device-dto.js';
import { errorSchema } from './error-dto.js';
import {
  filterGroupSchema,
  trafficDetailSchema,
  trafficExportFormatSchema,
  trafficExportSchema,
  trafficColumnSchema,
  trafficViewSchema,
  trafficWindowSchema,
} from './traffic-dto.js';
import { int } from './schema-parts.js';
import { invokeArgsSchema, invokeResultSchema } from './action-dto.js';
import { settingsChangesSchema } from './settings-dto.js';
import { settingsSchema } from '../settings-model/settings-schema.js';
import { conformanceResultSchema, deviceIdArgsSchema } from './conformance-dto.js';
import { eventingMessageSchema, serviceRefArgsSchema } from './eventing-dto.js';
import { REACH_OPERATIONS } from './reach-dto.js';

export {
  BAD_ARGUMENTS,
  BAD_MESSAGE,
  INTERNAL,
  MAX_CAPTURE_BASE64,
  NOT_FOUND,
  UNKNOWN_OPERATION,
} from './message-codes.js';

/** Longest filter value or search text a page may send. */
export const MAX_TRAFFIC_TEXT = 1024;
export const filterValueSchema = z.strictObject({
  group: filterGroupSchema,
  value: z.string().max(MAX_TRAFFIC_TEXT),
});
export const eventIdSchema = z.strictObject({ id: int });
/** Most rows one `traffic.window` call returns. */
export const MAX_TRAFFIC_WINDOW = 500;
export const windowArgsSchema = z.strictObject({
  start: int.nonnegative(),
  count: int.min(0).max(MAX_TRAFFIC_WINDOW),
});
export const searchArgsSchema = z.strictObject({ text: z.string().max(MAX_TRAFFIC_TEXT) });
export const sortArgsSchema = z.strictObject({
  column: trafficColumnSchema,
  descending: z.boolean(),
});
export const exportArgsSchema = z.strictObject({ format: trafficExportFormatSchema });

/** `device.export`: a root device by the id the page was sent, redacted or not. */
export const deviceExportArgsSchema = z.strictObject({
  device: z.string().max(64),
  redact: z.boolean(),
});

/** `traffic.import`: a pcap or pcapng file the user opened, its bytes in base64. */
export const importArgsSchema = z.strictObject({ data: z.string().max(MAX_CAPTURE_BASE64) });
export const importResultSchema = z.object({ datagrams: int, exchanges: int });

/** `bundle.open`: a device bundle's JSON text, as the page read it from a file. */
export const bundleOpenArgsSchema = z.strictObject({ text: z.string().max(MAX_CAPTURE_BASE64) });

/** `traffic.resend`: an edited request and the compatibility variants to send it with. */
export const resendArgsSchema = z.strictObject({
  method: z.string().min(1).max(32),
  url: z.string().max(4096),
  headers: z.array(z.tuple([z.string().max(256), z.string().max(8192)])).max(200),
  body: z.string().max(4 * 1024 * 1024),
  variants: z.strictObject({
    soapActionQuoted: z.boolean().optional(),
    namespaceVersion: z.enum(['with', 'without']).optional(),
    httpVersion: z.enum(['1.0', '1.1']),
    connectionClose: z.boolean(),
  }),
});
export const resendResultSchema = z.object({ id: int, detail: trafficDetailSchema });

const noArgs = z.undefined().or(z.strictObject({}));
const nothing = z.undefined();

const operation = <A extends z.ZodType, R extends z.ZodType>(args: A, result: R) => ({
  args,
  result,
});

/**
 * Every operation the page may call: the schema of its arguments, checked by the core, and of
 * its reply value, checked by the page. The core's handlers are in app/operations.ts.
 */
export const OPERATIONS = {
  'discovery.search': operation(noArgs, nothing),
  'settings.update': operation(settingsChangesSchema, nothing),
  'action.invoke': operation(invokeArgsSchema, invokeResultSchema),
  'network.openSettings': operation(noArgs, nothing),
  'changelog.due': operation(noArgs, z.boolean()),
  'changelog.get': operation(noArgs, changelogSchema),
  'about.info': operation(noArgs, aboutInfoSchema),
  'contributors.load': operation(noArgs, contributorsSchema),
  'traffic.select': operation(filterValueSchema, nothing),
  'traffic.deselect': operation(filterValueSchema, nothing),
  'traffic.clearFilters': operation(noArgs, nothing),
  'traffic.clear': operation(noArgs, nothing),
  'traffic.detail': operation(eventIdSchema, trafficDetailSchema),
  'traffic.window': operation(windowArgsSchema, trafficWindowSchema),
  'traffic.search': operation(searchArgsSchema, nothing),
  'traffic.sort': operation(sortArgsSchema, nothing),
  'traffic.export': operation(exportArgsSchema, trafficExportSchema),
  /** Lists a bundle's device as a recording; answers its id. */
  'bundle.open': operation(bundleOpenArgsSchema, z.object({ device: z.string() })),
  /** A capture's SSDP datagrams and HTTP exchanges join the traffic log, at their own times. */
  'traffic.import': operation(importArgsSchema, importResultSchema),
  /** Sends an edited request as written; the exchange joins the traffic log. */
  'traffic.resend': operation(resendArgsSchema, resendResultSchema),
  /** The device's bundle (documents, messages, exchanges of this session) as a file. */
  'device.export': operation(deviceExportArgsSchema, trafficExportSchema),
  /** This page shows the service's live state: subscribe (once for every page). */
  'eventing.watch': operation(serviceRefArgsSchema, nothing),
  /** This page shows it no more: the last page to leave unsubscribes. */
  'eventing.unwatch': operation(serviceRefArgsSchema, nothing),
  ...MEDIA_OPERATIONS,
  ...REACH_OPERATIONS,
  /** A root device's conformance findings, from its documents and the traffic so far. */
  'conformance.device': operation(deviceIdArgsSchema, conformanceResultSchema),
  /** Runs the safe active probes on it; their findings, with the passive ones. */
  'conformance.active': operation(deviceIdArgsSchema, conformanceResultSchema),
} as const;

export type OperationName = keyof typeof OPERATIONS;
/** What a caller passes. */
export type OperationArgs<Op extends OperationName> = z.input<(typeof OPERATIONS)[Op]['args']>;
/** What the handler receives, once checked. */
export type CheckedArgs<Op extends OperationName> = z.output<(typeof OPERATIONS)[Op]['args']>;
export type OperationResult<Op extends OperationName> = z.output<(typeof OPERATIONS)[Op]['result']>;
/** The rest parameters of a call: operations without arguments may leave them out. */
export type CallArgs<Op extends OperationName> =
  undefined extends OperationArgs<Op> ? [args?: OperationArgs<Op>] : [args: OperationArgs<Op>];

export function isOperationName(op: string): op is OperationName {
  return Object.hasOwn(OPERATIONS, op);
}

export const callSchema = z.strictObject({
  t: z.literal('call'),
  id: int.nonnegative(),
  op: z.string(),
  args: z.unknown().optional(),
});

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
