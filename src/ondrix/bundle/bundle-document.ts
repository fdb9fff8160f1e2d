/**
 * A device bundle: everything the program read from one device and saw it send, in one JSON
 * document, so that a bug report carries the device and a replay can stand in for it.
 *
 * Bodies are kept exactly as received: as text when the bytes are valid UTF-8 (readable in a
 * bug report), otherwise in base64. `documents` points into `http` (the description, each SCPD
 * and each icon as it was answered), so every byte is stored once.
 */
import * as z from 'zod';
import type { HeaderList } from '../http/types.js';

export const BUNDLE_FORMAT = 'veskari-device-bundle';
export const BUNDLE_FORMAT_VERSION = 1;

/** The bundle's schemas, built on their first use (a bundle opened, exported or replayed). */
function buildSchemas() {
  const headerList = z.array(z.tuple([z.string(), z.string()]));

  const body = z.union([
    z.object({ text: z.string() }).strict(),
    z.object({ base64: z.string() }).strict(),
  ]);

  const exchange = z.object({
    time: z.number(),
    /** Outgoing: this program asked the device; incoming: the device called this program (GENA). */
    direction: z.enum(['outgoing', 'incoming']),
    from: z.string(),
    to: z.string(),
    request: z.object({
      method: z.string(),
      url: z.string(),
      headers: headerList,
      body: body.optional(),
    }),
    response: z.object({
      status: z.number().int(),
      statusText: z.string(),
      headers: headerList,
      body,
      /** The URL that finally answered, after redirects. */
      url: z.string(),
    }),
    durationMs: z.number().optional(),
  });

  const datagram = z.object({
    time: z.number(),
    from: z.string(),
    fromPort: z.number().int().optional(),
    /** The datagram's whole text: a NOTIFY or a search response. */
    text: z.string(),
  });

  const documentRole = z.enum(['description', 'scpd', 'icon']);

  const replacement = z.object({
    kind: z.enum(['udn', 'serial-number', 'friendly-name', 'mac', 'ipv4', 'ipv6', 'host-name']),
    standIn: z.string(),
    occurrences: z.number().int(),
  });

  const bundle = z.object({
    format: z.literal(BUNDLE_FORMAT),
    formatVersion: z.literal(BUNDLE_FORMAT_VERSION),
    program: z.object({ name: z.string(), version: z.string() }),
    createdAt: z.string(),
    device: z.object({
      udn: z.string(),
      friendlyName: z.string(),
      deviceType: z.string(),
      /** The description's URL the device was read from. */
      location: z.string(),
      /** Every location it answered from (IPv4 and IPv6, for one). */
      locations: z.array(z.string()),
    }),
    documents: z.array(
      z.object({ role: documentRole, url: z.string(), exchange: z.number().int() }),
    ),
    ssdp: z.array(datagram),
    http: z.array(exchange),
    /** Description problems and conformance findings, as the program reported them. */
    problems: z.array(z.unknown()),
    findings: z.array(z.unknown()),
    /** Present when the bundle was redacted: what kinds of value were replaced, never the values. */
    redaction: z.object({ replaced: z.array(replacement) }).optional(),
  });
  return { body, exchange, datagram, documentRole, replacement, bundle };
}

type Schemas = ReturnType<typeof buildSchemas>;
let schemas: Schemas | undefined;
/** The schema a device bundle's JSON document is checked by. */
export const bundleSchema = (): Schemas['bundle'] => (schemas ??= buildSchemas()).bundle;

export type BundleBody = z.infer<Schemas['body']>;
export type BundleExchange = z.infer<Schemas['exchange']>;
export type BundleDatagram = z.infer<Schemas['datagram']>;
export type BundleDocumentRole = z.infer<Schemas['documentRole']>;
export type BundleReplacement = z.infer<Schemas['replacement']>;
export type DeviceBundle = z.infer<Schemas['bundle']>;

export function encodeBody(bytes: Uint8Array): BundleBody {
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes) };
  } catch {
    return { base64: Buffer.from(bytes).toString('base64') };
  }
}

export function decodeBody(stored: BundleBody | undefined): Uint8Array {
  if (stored === undefined) return new Uint8Array();
  return 'text' in stored
    ? new Uint8Array(Buffer.from(stored.text, 'utf8'))
    : new Uint8Array(Buffer.from(stored.base64, 'base64'));
}

export function headerOf(headers: HeaderList, name: string): string | undefined {
  const lower = name.toLowerCase();
  return headers.find(([n]) => n.toLowerCase() === lower)?.[1];
}
