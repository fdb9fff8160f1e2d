/**
 * What the core checks of the page's calls: the call message and the arguments of every
 * operation, as zod schemas, each built on the first call of its operation. The replies'
 * schemas (messages.ts) are the page's to check and are never built in the core.
 */
import * as z from 'zod';
import { MAX_CAPTURE_BASE64, TRAFFIC_COLUMNS } from './message-codes.js';
import { builtOnce, int, pair } from './schema-parts.js';
import { settingsChangesSchema } from './settings-dto.js';
import { MEDIA_ARGS } from './media-args.js';
import { REACH_ARGS } from './reach-args.js';

export const callSchema = z.strictObject({
  t: z.literal('call'),
  id: int.nonnegative(),
  op: z.string(),
  args: z.unknown().optional(),
});

/** Longest filter value or search text a page may send. */
export const MAX_TRAFFIC_TEXT = 1024;
/** Most rows one `traffic.window` call returns. */
export const MAX_TRAFFIC_WINDOW = 500;

export const filterGroupSchema = z.enum(['from', 'to', 'type', 'direction', 'protocol']);
/** The columns of the wide window's traffic table, each one an order the view can take. */
export const trafficColumnSchema = z.enum(TRAFFIC_COLUMNS);
export const trafficExportFormatSchema = z.enum(['har', 'pcapng']);

export const filterValueSchema = builtOnce(() =>
  z.strictObject({
    group: filterGroupSchema,
    value: z.string().max(MAX_TRAFFIC_TEXT),
  }),
);
export const eventIdSchema = builtOnce(() => z.strictObject({ id: int }));
export const windowArgsSchema = builtOnce(() =>
  z.strictObject({
    start: int.nonnegative(),
    count: int.min(0).max(MAX_TRAFFIC_WINDOW),
  }),
);
export const searchArgsSchema = builtOnce(() =>
  z.strictObject({ text: z.string().max(MAX_TRAFFIC_TEXT) }),
);
export const sortArgsSchema = builtOnce(() =>
  z.strictObject({
    column: trafficColumnSchema,
    descending: z.boolean(),
  }),
);
export const exportArgsSchema = builtOnce(() =>
  z.strictObject({ format: trafficExportFormatSchema }),
);

/** `device.export`: a root device by the id the page was sent, redacted or not. */
export const deviceExportArgsSchema = builtOnce(() =>
  z.strictObject({
    device: z.string().max(64),
    redact: z.boolean(),
  }),
);

/** `traffic.import`: a pcap or pcapng file the user opened, its bytes in base64. */
export const importArgsSchema = builtOnce(() =>
  z.strictObject({ data: z.string().max(MAX_CAPTURE_BASE64) }),
);

/** `bundle.open`: a device bundle's JSON text, as the page read it from a file. */
export const bundleOpenArgsSchema = builtOnce(() =>
  z.strictObject({ text: z.string().max(MAX_CAPTURE_BASE64) }),
);

/** `traffic.resend`: an edited request and the compatibility variants to send it with. */
export const resendArgsSchema = builtOnce(() =>
  z.strictObject({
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
  }),
);

/** `action.invoke` arguments. A null value is an absent argument (left out). */
export const invokeArgsSchema = builtOnce(() =>
  z.strictObject({
    service: z.string().min(1).max(64),
    action: z.string().min(1).max(1024),
    arguments: z
      .array(pair(z.string().max(1024), z.string().max(1_000_000).nullable()))
      .max(1000)
      .readonly(),
  }),
);

/** A service of a listed device, by the reference the page was sent. */
export const serviceRefArgsSchema = builtOnce(() =>
  z.strictObject({ service: z.string().min(1).max(64) }),
);
/** A listed root device, by the id the page was sent. */
export const deviceIdArgsSchema = builtOnce(() => z.strictObject({ id: z.string().max(64) }));

const noArgs = builtOnce(() => z.undefined().or(z.strictObject({})));

/**
 * Every operation the page may call, with the schema of its arguments (built on first use);
 * messages.ts pairs each with the schema of its reply. The core's handlers are in
 * app/operations.ts.
 */
export const OPERATION_ARGS = {
  'discovery.search': noArgs,
  'settings.update': settingsChangesSchema,
  'action.invoke': invokeArgsSchema,
  'network.openSettings': noArgs,
  'changelog.due': noArgs,
  'changelog.get': noArgs,
  'about.info': noArgs,
  'contributors.load': noArgs,
  'traffic.select': filterValueSchema,
  'traffic.deselect': filterValueSchema,
  'traffic.clearFilters': noArgs,
  'traffic.clear': noArgs,
  'traffic.detail': eventIdSchema,
  'traffic.window': windowArgsSchema,
  'traffic.search': searchArgsSchema,
  'traffic.sort': sortArgsSchema,
  'traffic.export': exportArgsSchema,
  /** Lists a bundle's device as a recording; answers its id. */
  'bundle.open': bundleOpenArgsSchema,
  /** A capture's SSDP datagrams and HTTP exchanges join the traffic log, at their own times. */
  'traffic.import': importArgsSchema,
  /** Sends an edited request as written; the exchange joins the traffic log. */
  'traffic.resend': resendArgsSchema,
  /** The device's bundle (documents, messages, exchanges of this session) as a file. */
  'device.export': deviceExportArgsSchema,
  /** This page shows the service's live state: subscribe (once for every page). */
  'eventing.watch': serviceRefArgsSchema,
  /** This page shows it no more: the last page to leave unsubscribes. */
  'eventing.unwatch': serviceRefArgsSchema,
  ...MEDIA_ARGS,
  ...REACH_ARGS,
  /** A root device's conformance findings, from its documents and the traffic so far. */
  'conformance.device': deviceIdArgsSchema,
  /** Runs the safe active probes on it; their findings, with the passive ones. */
  'conformance.active': deviceIdArgsSchema,
} as const;

export type OperationName = keyof typeof OPERATION_ARGS;
/** The schema of an operation's arguments. */
export type ArgsSchema<Op extends OperationName> = ReturnType<(typeof OPERATION_ARGS)[Op]>;
/** What a caller passes. */
export type OperationArgs<Op extends OperationName> = z.input<ArgsSchema<Op>>;
/** What the handler receives, once checked. */
export type CheckedArgs<Op extends OperationName> = z.output<ArgsSchema<Op>>;

export function isOperationName(op: string): op is OperationName {
  return Object.hasOwn(OPERATION_ARGS, op);
}
