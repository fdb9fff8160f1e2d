/** What the conformance checks read from a device's SSDP datagrams, and how they report it. */
import type { SsdpEvidence, SsdpRecord } from './evidence.js';
import type { Breach } from './finding.js';

const nts = (m: SsdpRecord) => m.headers.get('nts');
export const isAlive = (m: SsdpRecord) => m.kind === 'notify' && nts(m) === 'ssdp:alive';
export const isByebye = (m: SsdpRecord) => m.kind === 'notify' && nts(m) === 'ssdp:byebye';
/** Search answers and ssdp:alive: the messages that carry the device's facts. */
export const carriers = (e: SsdpEvidence) =>
  e.messages.filter((m) => m.kind === 'response' || isAlive(m));
export const targetOf = (m: SsdpRecord) => m.headers.get(m.kind === 'response' ? 'st' : 'nt');
export const nameOf = (m: SsdpRecord) =>
  m.kind === 'response'
    ? `search response from ${m.from} (ST ${targetOf(m) ?? 'none'})`
    : `NOTIFY ${nts(m) ?? ''} from ${m.from} (NT ${targetOf(m) ?? 'none'})`;

/** The max-age of a CACHE-CONTROL value, or undefined. */
export function maxAgeOf(m: SsdpRecord): number | undefined {
  const match = /(?:^|[,\s])max-age\s*=\s*"?([0-9]+)"?/i.exec(m.headers.get('cache-control') ?? '');
  return match ? Number(match[1]) : undefined;
}

/** One breach per kind of message (answer or announcement) that shows it, not per datagram. */
export function oncePerKind(
  messages: readonly SsdpRecord[],
  problem: (m: SsdpRecord) => string | undefined,
): Breach[] {
  const seen = new Set<string>();
  const found: Breach[] = [];
  for (const m of messages) {
    const text = problem(m);
    const key = `${m.kind} ${text}`;
    if (text === undefined || seen.has(key)) continue;
    seen.add(key);
    found.push({ seen: text, subject: nameOf(m) });
  }
  return found;
}

export const TARGET =
  /^(?:upnp:rootdevice|uuid:\S+|urn:[A-Za-z0-9.-]+:(?:device|service):[^:\s]+:[0-9]+)$/;

export function usnProblem(m: SsdpRecord): string | undefined {
  const usn = m.headers.get('usn');
  const target = targetOf(m);
  if (usn === undefined) return 'no USN';
  if (target === undefined || target === 'ssdp:all') return undefined;
  const udn = usn.split('::')[0];
  const expected = target.startsWith('uuid:') ? target : `${udn}::${target}`;
  if (!udn.startsWith('uuid:') || usn !== expected) {
    return `USN ${JSON.stringify(usn)} for ${target}, not ${JSON.stringify(expected)}`;
  }
  return undefined;
}

export function serverTokens(m: SsdpRecord): string[] | undefined {
  const server = m.headers.get('server');
  return server?.split(/[\s,]+/).filter((t) => t !== '');
}

export const UPNP_TOKEN = /^UPnP\/[0-9]+\.[0-9]+$/i;

/** The UPnP version a device claims in SERVER ("1.1"), or undefined. */
export function claimedVersion(m: SsdpRecord): string | undefined {
  return serverTokens(m)
    ?.find((t) => UPNP_TOKEN.test(t))
    ?.slice(5);
}

export const is11 = (version: string | undefined) => {
  const [major, minor] = (version ?? '0.0').split('.').map(Number);
  return major > 1 || (major === 1 && minor >= 1);
};

/** Every NT the announcements of these nodes should carry, with the USN it comes with. */
export function expectedAnnouncements(e: SsdpEvidence): { nt: string; usn?: string }[] {
  const [root] = e.nodes;
  if (!root) return [];
  const types = new Set(e.nodes.flatMap((n) => n.serviceTypes));
  return [
    { nt: 'upnp:rootdevice', usn: `${root.udn}::upnp:rootdevice` },
    ...e.nodes.flatMap((n) => [
      { nt: n.udn, usn: n.udn },
      { nt: n.deviceType, usn: `${n.udn}::${n.deviceType}` },
    ]),
    ...[...types].map((nt) => ({ nt })),
  ];
}

/** The device's max-age: the least any of its messages gave. */
function deviceMaxAge(e: SsdpEvidence): number | undefined {
  const ages = carriers(e)
    .map(maxAgeOf)
    .filter((a): a is number => a !== undefined);
  return ages.length > 0 ? Math.min(...ages) : undefined;
}

/** True once the device has been heard, announcing, for longer than its max-age. */
export function heardForMaxAge(e: SsdpEvidence): { first: number; maxAge: number } | undefined {
  const first = e.messages.find(isAlive);
  const maxAge = deviceMaxAge(e);
  if (!first || maxAge === undefined) return undefined;
  return e.until - first.time > maxAge * 1000 ? { first: first.time, maxAge } : undefined;
}
