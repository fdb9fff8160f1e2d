/**
 * Builds a device bundle from what the program holds: the device's identity and the URLs it
 * read, and the session's network events. Of those events it keeps the device's own: the
 * datagrams whose USN names its UDN or whose LOCATION is one of its locations, the HTTP
 * exchanges with its host and port, and the requests its address sent to this program (event
 * NOTIFYs). A pure function: the caller reads, the bundle only sorts and copies.
 */
import type { HttpExchangeEvent, NetworkEvent } from '../traffic/network-event.js';
import { parseDatagram, udnOfUsn } from '../ssdp/message.js';
import {
  BUNDLE_FORMAT,
  BUNDLE_FORMAT_VERSION,
  encodeBody,
  type BundleDocumentRole,
  type BundleExchange,
  type DeviceBundle,
} from './bundle-document.js';

export interface BundleSource {
  readonly program: { readonly name: string; readonly version: string };
  readonly createdAt: Date;
  readonly device: {
    readonly udn: string;
    readonly friendlyName: string;
    readonly deviceType: string;
    readonly location: string;
    readonly locations: readonly string[];
  };
  /** The SCPD and icon URLs of the device and its embedded devices, resolved. */
  readonly scpdUrls: readonly string[];
  readonly iconUrls: readonly string[];
  readonly events: readonly NetworkEvent[];
  readonly problems?: readonly unknown[];
  readonly findings?: readonly unknown[];
}

/** host:port of a URL, the port filled in from the scheme; undefined when it does not parse. */
function origin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

function hostname(url: string): string | undefined {
  try {
    const host = new URL(url).hostname;
    return host.startsWith('[') ? host.slice(1, -1) : host;
  } catch {
    return undefined;
  }
}

function isDeviceDatagram(text: string, udn: string, locations: ReadonlySet<string>): boolean {
  let message;
  try {
    message = parseDatagram(new TextEncoder().encode(text));
  } catch {
    return false;
  }
  if (message === undefined) return false;
  const usn = message.headers.get('usn');
  if (usn !== undefined && udnOfUsn(usn).toLowerCase() === udn.toLowerCase()) return true;
  const location = message.headers.get('location');
  return location !== undefined && locations.has(location);
}

function exchangeOf(event: HttpExchangeEvent): BundleExchange {
  const { response } = event;
  const { request } = response;
  const timing = response.timing;
  return {
    time: event.time,
    direction: event.direction,
    from: event.from,
    to: event.to ?? '',
    request: {
      method: request.method,
      url: request.url,
      headers: request.headers.map(([n, v]) => [n, v]),
      ...(request.body !== undefined && request.body.length > 0
        ? { body: encodeBody(request.body) }
        : {}),
    },
    response: {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers.map(([n, v]) => [n, v]),
      body: encodeBody(response.body),
      url: response.url,
    },
    ...(timing ? { durationMs: Math.max(0, timing.waitMs + timing.receiveMs) } : {}),
  };
}

export function makeBundle(source: BundleSource): DeviceBundle {
  const { device } = source;
  const locations = new Set([device.location, ...device.locations]);
  const origins = new Set([...locations].map(origin).filter((o) => o !== undefined));
  const hosts = new Set([...locations].map(hostname).filter((h) => h !== undefined));

  const ssdp: DeviceBundle['ssdp'] = [];
  const http: BundleExchange[] = [];
  for (const event of source.events) {
    if (event.kind === 'ssdp-received') {
      if (isDeviceDatagram(event.text, device.udn, locations)) {
        ssdp.push({
          time: event.time,
          from: event.from,
          ...(event.peerPort !== undefined ? { fromPort: event.peerPort } : {}),
          text: event.text,
        });
      }
    } else if (event.kind === 'http-exchange') {
      const ours =
        event.direction === 'outgoing'
          ? origins.has(origin(event.response.request.url) ?? '')
          : hosts.has(event.from);
      if (ours) http.push(exchangeOf(event));
    }
  }

  const roles: [BundleDocumentRole, readonly string[]][] = [
    ['description', [device.location]],
    ['scpd', source.scpdUrls],
    ['icon', source.iconUrls],
  ];
  const documents: DeviceBundle['documents'] = [];
  const listed = new Set<string>();
  for (const [role, urls] of roles) {
    for (const url of urls) {
      if (listed.has(url)) continue;
      // The last successful GET of the URL is the document as it stands.
      const index = http.findLastIndex(
        (e) =>
          e.direction === 'outgoing' &&
          e.request.method === 'GET' &&
          e.request.url === url &&
          e.response.status >= 200 &&
          e.response.status < 300,
      );
      if (index < 0) continue;
      listed.add(url);
      documents.push({ role, url, exchange: index });
    }
  }

  return {
    format: BUNDLE_FORMAT,
    formatVersion: BUNDLE_FORMAT_VERSION,
    program: { ...source.program },
    createdAt: source.createdAt.toISOString(),
    device: { ...device, locations: [...device.locations] },
    documents,
    ssdp,
    http,
    problems: [...(source.problems ?? [])],
    findings: [...(source.findings ?? [])],
  };
}
