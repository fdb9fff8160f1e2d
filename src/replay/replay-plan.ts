/**
 * What a replayed device answers, worked out once from a bundle: the documents by path, the
 * recorded SOAP answers by control path and action, the events recorded per event path, and
 * the SSDP messages to answer and announce with. Pure: the servers only look things up here.
 *
 * When the replay listens at another address than the device did, every text that names the
 * device's own origin (a URLBase, the LOCATION) is rewritten to the replay's; a bundle played
 * at the device's own address is served byte for byte.
 */
import {
  decodeBody,
  headerOf,
  type BundleExchange,
  type DeviceBundle,
} from '../ondrix/bundle/bundle-document.js';
import { soapActionName, soapArguments } from '../ondrix/bundle/soap-call.js';

export type Headers = [string, string][];

export interface RecordedAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

export interface RecordedCall {
  readonly args: string;
  readonly answer: RecordedAnswer;
}

export interface RecordedEvent {
  readonly headers: Headers;
  readonly body: Uint8Array;
}

export interface ReplayPlan {
  readonly origin: string;
  readonly location: string;
  /** GET answers by path (with query). */
  readonly documents: ReadonlyMap<string, RecordedAnswer>;
  /** SOAP answers by control path, then action name, in recorded order. */
  readonly calls: ReadonlyMap<string, ReadonlyMap<string, readonly RecordedCall[]>>;
  /** Event NOTIFYs by event subscription path, in recorded order. */
  readonly events: ReadonlyMap<string, readonly RecordedEvent[]>;
  /** The search responses and NOTIFYs the device sent, LOCATION rewritten. */
  readonly searchResponses: readonly string[];
  readonly notifications: readonly string[];
}

/** Headers that describe the connection, not the answer: the replay's server sets its own. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length']);

const pathOf = (url: string): string => {
  const u = new URL(url);
  return u.pathname + u.search;
};

function rewriter(from: string, to: string): (text: string) => string {
  if (from === to) return (t) => t;
  const hostFrom = new URL(from).host;
  const hostTo = new URL(to).host;
  return (t) => t.split(from).join(to).split(`//${hostFrom}/`).join(`//${hostTo}/`);
}

function answerOf(e: BundleExchange, rewrite: (t: string) => string): RecordedAnswer {
  const raw = decodeBody(e.response.body);
  const body =
    'text' in e.response.body ? new TextEncoder().encode(rewrite(e.response.body.text)) : raw;
  return {
    status: e.response.status,
    statusText: e.response.statusText,
    headers: e.response.headers.filter(([n]) => !HOP_BY_HOP.has(n.toLowerCase())),
    body,
  };
}

function rewriteDatagram(text: string, location: string, original: DeviceBundle): string {
  const known = new Set([original.device.location, ...original.device.locations]);
  return text.replace(/^(LOCATION:[ \t]*)(\S+)/im, (whole, name: string, value: string) =>
    known.has(value) ? `${name}${location}` : whole,
  );
}

export function makePlan(bundle: DeviceBundle, origin: string): ReplayPlan {
  const original = new URL(bundle.device.location);
  const rewrite = rewriter(original.origin, origin);
  const location = rewrite(bundle.device.location);
  const documents = new Map<string, RecordedAnswer>();
  const calls = new Map<string, Map<string, RecordedCall[]>>();
  const sidPaths = new Map<string, string>();
  const events = new Map<string, RecordedEvent[]>();

  for (const e of bundle.http) {
    if (e.direction !== 'outgoing') continue;
    const path = pathOf(e.request.url);
    const method = e.request.method;
    if (method === 'GET' && e.response.status >= 200 && e.response.status < 300) {
      documents.set(path, answerOf(e, rewrite));
    } else if (method === 'POST') {
      const action = soapActionName(headerOf(e.request.headers, 'soapaction'));
      if (action === undefined) continue;
      const byAction = calls.get(path) ?? new Map<string, RecordedCall[]>();
      calls.set(path, byAction);
      const list = byAction.get(action) ?? [];
      byAction.set(action, list);
      list.push({ args: soapArguments(decodeBody(e.request.body)), answer: answerOf(e, rewrite) });
    } else if (method === 'SUBSCRIBE') {
      const sid = headerOf(e.response.headers, 'sid');
      if (sid !== undefined) sidPaths.set(sid, path);
    }
  }
  for (const e of bundle.http) {
    if (e.direction !== 'incoming' || e.request.method !== 'NOTIFY') continue;
    const path = sidPaths.get(headerOf(e.request.headers, 'sid') ?? '');
    if (path === undefined) continue;
    const list = events.get(path) ?? [];
    events.set(path, list);
    list.push({
      headers: e.request.headers.filter(([n]) => /^(content-type|nt|nts)$/i.test(n)),
      body: decodeBody(e.request.body),
    });
  }

  const responses: string[] = [];
  const notifications: string[] = [];
  const seen = new Set<string>();
  for (const d of bundle.ssdp) {
    const text = rewriteDatagram(d.text, location, bundle);
    // One of each: a device repeats its burst, the replay repeats it on its own schedule.
    const key = text.replace(/^(DATE|BOOTID\.UPNP\.ORG|SEARCHPORT\.UPNP\.ORG):.*$/gim, '');
    if (seen.has(key)) continue;
    seen.add(key);
    (/^HTTP\/1\.[01] 200/i.test(text) ? responses : notifications).push(text);
  }
  return {
    origin,
    location,
    documents,
    calls,
    events,
    searchResponses: responses,
    notifications,
  };
}

/** The recorded answer for a call: same arguments first, else the action's first, else none. */
export function answerFor(
  plan: ReplayPlan,
  path: string,
  action: string,
  args: string,
): { answer: RecordedAnswer; exact: boolean } | undefined {
  const recorded = plan.calls.get(path)?.get(action);
  if (!recorded || recorded.length === 0) return undefined;
  const same = recorded.find((c) => c.args === args);
  return same ? { answer: same.answer, exact: true } : { answer: recorded[0].answer, exact: false };
}
