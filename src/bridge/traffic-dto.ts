/** The traffic log as the page reads it: summaries, one event's detail, the view, exports. */
import * as z from 'zod';
import { int, list, pair } from './schema-parts.js';
import { trafficColumnSchema, trafficExportFormatSchema } from './operation-args.js';

/** One traffic event as the messages list shows it; the detail is asked for by id. */
export const trafficSummarySchema = z.object({
  /** Stable for the life of the core process. */
  id: int,
  /** Milliseconds since the epoch. */
  time: z.number(),
  direction: z.enum(['incoming', 'outgoing']),
  protocol: z.enum(['ssdp', 'http']),
  type: z.string(),
  from: z.string(),
  to: z.string().optional(),
  /** The start of the preview text (at most six lines, each cut to a few hundred characters). */
  preview: z.string(),
  // The columns of the wide window's table.
  /** The method, or the status as "200 OK" of a search response. */
  method: z.string().optional(),
  /** The status of an HTTP exchange as "200 OK". */
  status: z.string().optional(),
  /** The URL of an HTTP exchange, the ST or NT of a datagram. */
  target: z.string().optional(),
  /** Bytes of text: the datagram, or the bodies of an exchange. */
  size: int.optional(),
  /** From sending a request to the end of its response, where it was measured. */
  durationMs: z.number().optional(),
});
export type TrafficSummaryDto = z.infer<typeof trafficSummarySchema>;

const headersSchema = list(pair(z.string(), z.string()));

/** `traffic.detail` reply: the full texts of one event. */
export const trafficDetailSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('ssdp'),
    text: z.string(),
    /** The LOCATION not read, and why: user-info, loopback, unspecified or own-address. */
    refused: z.object({ url: z.string(), reason: z.string() }).optional(),
  }),
  z.object({
    kind: z.literal('http'),
    /** "GET /desc.xml HTTP/1.1": the request line as it went on the wire. */
    requestLine: z.string().optional(),
    durationMs: z.number().optional(),
    method: z.string(),
    status: int,
    statusText: z.string(),
    url: z.string(),
    requestHeaders: headersSchema,
    /** The request body decoded by its charset, as sent; empty when it had none. */
    requestBody: z.string(),
    /** The same, XML indented for reading. */
    prettyRequestBody: z.string().optional(),
    responseHeaders: headersSchema,
    /**
     * The body shown: indented XML, the decoded text when it is not XML or is large, the
     * hexadecimal of its start when it is binary.
     */
    prettyBody: z.string(),
    /** The shown body's size, the bytes of it kept, whether it is shown in hexadecimal. */
    body: z
      .object({ size: int, kept: int, hex: z.boolean(), encoding: z.string().optional() })
      .optional(),
    /** A request this program would not send (it led into this host): the URL and why. */
    refused: z.object({ url: z.string(), reason: z.string() }).optional(),
  }),
]);
export type TrafficDetailDto = z.infer<typeof trafficDetailSchema>;

/**
 * `traffic.window` reply: the summaries of the rows from `start` on, in view `version`. The
 * page fetches the rows it shows by position; positions stay valid until `version` changes.
 */
export const trafficWindowSchema = z.object({
  version: int,
  start: int,
  items: list(trafficSummarySchema),
});
export type TrafficWindowDto = z.infer<typeof trafficWindowSchema>;

export type TrafficColumn = z.infer<typeof trafficColumnSchema>;
export const trafficSortSchema = z.object({ column: trafficColumnSchema, descending: z.boolean() });
export type TrafficSortDto = z.infer<typeof trafficSortSchema>;
export { DEFAULT_TRAFFIC_SORT } from './message-codes.js';

/** The `traffic.view` stream: the page's filtered view of the history. */
export const trafficViewSchema = z.object({
  version: int,
  /** The first position; those below it left with the oldest events. */
  offset: int,
  /** Visible messages. */
  length: int,
  /** Events the history's cap has dropped since it was last cleared. */
  dropped: int,
  /** The search text the view was made for. */
  search: z.string(),
  /** The view's order; absent: arrival, oldest first. */
  sort: trafficSortSchema.optional(),
  /** The newest rows, when only a few arrived since the last value. */
  tail: trafficWindowSchema.optional(),
});
export type TrafficViewDto = z.infer<typeof trafficViewSchema>;

export type TrafficExportFormat = z.infer<typeof trafficExportFormatSchema>;

/** `traffic.export` reply: a file of the filtered view, for the page to save. */
export const trafficExportSchema = z.object({
  name: z.string(),
  mime: z.string(),
  /** The file's bytes, base64. */
  data: z.string(),
});
export type TrafficExportDto = z.infer<typeof trafficExportSchema>;
