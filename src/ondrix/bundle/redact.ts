/**
 * Redaction of a device bundle for a public bug report: serial numbers, UDNs, MAC-like values,
 * IP addresses, host names and friendly names are replaced by stand-ins wherever they occur
 * (XML text, headers, URLs, SOAP bodies, the datagrams). A value always maps to the same
 * stand-in, so the bundle stays coherent (the USN still names the description's UDN, a URL
 * still points at the host that answered), and a UDN stays a valid uuid: form. What was
 * replaced is listed by kind and stand-in only, never the original.
 *
 * Binary bodies (icons) are left as they are; Content-Length headers follow the text that
 * changed.
 */
import type { BundleBody, BundleReplacement, DeviceBundle } from './bundle-document.js';

type Kind = BundleReplacement['kind'];

const UDN_IN_TEXT = /uuid:([^\s<>"':,/]+?)(?=::|[\s<>"',/]|$)/gi;
const ELEMENT_TEXT: Record<string, Kind> = {
  serialNumber: 'serial-number',
  friendlyName: 'friendly-name',
};
const URL_HOST = /\bhttps?:\/\/(?:[^/@\s"'<>]*@)?(\[[^\]\s]+\]|[^/:\s"'<>?#]+)/gi;
const MAC =
  /(?<![0-9A-Fa-f:-])[0-9A-Fa-f]{2}([:-])(?:[0-9A-Fa-f]{2}\1){4}[0-9A-Fa-f]{2}(?![0-9A-Fa-f:-])/g;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1?\d?\d)\.){3}(?:25[0-5]|2[0-4]\d|1?\d?\d)$/;
const IPV6 = /^[0-9A-Fa-f:]*:[0-9A-Fa-f:.]*$/;
/** Whole element texts that are an address (IGD's NewInternalClient, a DIDL-Lite host ...). */
const ELEMENT_WITH_TEXT = /<([\w.:-]+)(?:\s[^>]*)?>\s*([^<]*?)\s*<\/\1>/g;
/** Shorter literal values are only replaced inside their own element: "TV" is everywhere. */
const MIN_FREE_LENGTH = 4;

/** Not worth hiding, and needed as they are: the SSDP groups, this host's own name, wildcards. */
function isPublicKnown(kind: Kind, value: string): boolean {
  if (kind === 'ipv4')
    return /^(127\.|0\.0\.0\.0$|239\.255\.255\.250$|255\.255\.255\.255$)/.test(value);
  if (kind === 'ipv6') return /^(::1?|ff0[0-9a-f]::.*)$/i.test(value);
  if (kind === 'host-name') return /^(localhost|[\w-]+\.example)$/i.test(value);
  return false;
}

function decodeXmlText(value: string): string {
  return value
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function standInFor(kind: Kind, n: number): string {
  switch (kind) {
    case 'udn':
      return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
    case 'serial-number':
      return `SERIAL-${String(n).padStart(4, '0')}`;
    case 'friendly-name':
      return `Device ${n}`;
    case 'mac':
      return `02:00:00:00:${((n >> 8) & 0xff).toString(16).padStart(2, '0')}:${(n & 0xff).toString(16).padStart(2, '0')}`;
    case 'ipv4':
      // The documentation ranges: never a real host.
      return n <= 254 ? `192.0.2.${n}` : `198.51.100.${((n - 255) % 254) + 1}`;
    case 'ipv6':
      return `2001:db8::${n.toString(16)}`;
    case 'host-name':
      return `host-${n}.example`;
  }
}

/** The boundaries around a value of each kind, so that 10.0.0.1 is not found inside 10.0.0.12. */
function pattern(kind: Kind, value: string): string {
  const v = escapeRegExp(value);
  switch (kind) {
    case 'ipv4':
      return `(?<![\\w.])${v}(?![\\w]|\\.\\d)`;
    case 'ipv6':
      return `(?<![0-9A-Fa-f:])${v}(?![0-9A-Fa-f:])`;
    case 'host-name':
      return `(?<![\\w.-])${v}(?![\\w-]|\\.\\w)`;
    case 'mac':
      return `(?<![0-9A-Fa-f])${v}(?![0-9A-Fa-f])`;
    default:
      return v;
  }
}

interface Entry {
  readonly kind: Kind;
  readonly standIn: string;
  occurrences: number;
}

class Redactor {
  private readonly entries = new Map<string, Entry>();
  private readonly counters = new Map<Kind, number>();
  /** Values replaced only inside their element (too short to look for everywhere). */
  private readonly boundToElement = new Set<string>();
  private regex: RegExp | undefined;

  add(kind: Kind, raw: string): void {
    const value = raw.trim();
    if (value === '' || isPublicKnown(kind, value)) return;
    const known = this.entries.get(value);
    if (known) return;
    // MAC and UDN stand-ins are counted case-blind: devices write both cases of one value.
    const n = (this.counters.get(kind) ?? 0) + 1;
    this.counters.set(kind, n);
    this.entries.set(value, { kind, standIn: standInFor(kind, n), occurrences: 0 });
    if (value.length < MIN_FREE_LENGTH && (kind === 'friendly-name' || kind === 'serial-number')) {
      this.boundToElement.add(value);
    }
    this.regex = undefined;
  }

  /**
   * An address the device was reached at or sent from: which kind it is decides its stand-in.
   * Names are taken only from there (`names`): a vendor's web site or a namespace URL in a
   * body is public and must stay as written.
   */
  addHost(raw: string, names = true): void {
    const host = raw.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
    if (IPV4.test(host)) this.add('ipv4', host);
    else if (IPV6.test(host)) this.add('ipv6', host);
    else if (names && /^[\w.-]+$/.test(host) && /[a-z]/i.test(host)) this.add('host-name', host);
  }

  addUrlHost(url: string): void {
    for (const match of url.matchAll(URL_HOST)) this.addHost(match[1]);
  }

  collect(text: string): void {
    for (const match of text.matchAll(UDN_IN_TEXT)) this.add('udn', match[1]);
    for (const match of text.matchAll(URL_HOST)) this.addHost(match[1], false);
    for (const match of text.matchAll(MAC)) this.add('mac', match[0]);
    for (const match of text.matchAll(ELEMENT_WITH_TEXT)) {
      const [, name, content] = match;
      const local = name.slice(name.indexOf(':') + 1);
      const kind = ELEMENT_TEXT[local];
      if (kind) {
        this.add(kind, content);
        this.add(kind, decodeXmlText(content));
      } else if (IPV4.test(content) || (IPV6.test(content) && content.includes('::'))) {
        this.addHost(content, false);
      }
    }
  }

  private compiled(): RegExp {
    if (this.regex) return this.regex;
    const free = [...this.entries]
      .filter(([value]) => !this.boundToElement.has(value))
      .sort(([a], [b]) => b.length - a.length)
      .map(([value, entry]) => pattern(entry.kind, value));
    this.regex = free.length ? new RegExp(free.join('|'), 'g') : /(?!)/g;
    return this.regex;
  }

  apply(text: string): string {
    let out = text.replace(this.compiled(), (value) => this.replace(value) ?? value);
    if (this.boundToElement.size > 0) {
      out = out.replace(ELEMENT_WITH_TEXT, (whole, name: string, content: string) => {
        const local = name.slice(name.indexOf(':') + 1);
        if (!(local in ELEMENT_TEXT) || !this.boundToElement.has(content)) return whole;
        return whole.replace(content, this.replace(content) ?? content);
      });
    }
    return out;
  }

  private replace(value: string): string | undefined {
    const entry = this.entries.get(value);
    if (!entry) return undefined;
    entry.occurrences++;
    return entry.standIn;
  }

  report(): BundleReplacement[] {
    return [...this.entries.values()]
      .filter((e) => e.occurrences > 0)
      .map(({ kind, standIn, occurrences }) => ({ kind, standIn, occurrences }));
  }
}

const bodyTextOf = (body: BundleBody | undefined): string | undefined =>
  body !== undefined && 'text' in body ? body.text : undefined;

/** Every text of the bundle, for the collecting pass. */
function* texts(bundle: DeviceBundle): Generator<string> {
  const { device } = bundle;
  yield device.udn;
  yield device.location;
  yield* device.locations;
  for (const d of bundle.ssdp) yield d.text;
  for (const e of bundle.http) {
    yield e.request.url;
    yield e.response.url;
    for (const [, v] of e.request.headers) yield v;
    for (const [, v] of e.response.headers) yield v;
    const request = bodyTextOf(e.request.body);
    if (request !== undefined) yield request;
    const response = bodyTextOf(e.response.body);
    if (response !== undefined) yield response;
  }
}

function withLength(headers: [string, string][], body: BundleBody | undefined): [string, string][] {
  const text = bodyTextOf(body);
  if (text === undefined) return headers;
  const length = String(Buffer.byteLength(text, 'utf8'));
  return headers.map(([n, v]) => (n.toLowerCase() === 'content-length' ? [n, length] : [n, v]));
}

export function redactBundle(bundle: DeviceBundle): DeviceBundle {
  const r = new Redactor();
  r.add('udn', bundle.device.udn.replace(/^uuid:/i, ''));
  r.add('friendly-name', bundle.device.friendlyName);
  for (const location of [bundle.device.location, ...bundle.device.locations]) {
    r.addUrlHost(location);
  }
  for (const d of bundle.ssdp) r.addHost(d.from);
  for (const e of bundle.http) {
    r.addHost(e.from);
    r.addHost(e.to);
    if (e.direction === 'outgoing') r.addUrlHost(e.request.url);
  }
  for (const text of texts(bundle)) r.collect(text);

  const body = (b: BundleBody | undefined): BundleBody | undefined =>
    b !== undefined && 'text' in b ? { text: r.apply(b.text) } : b;
  const headers = (list: [string, string][]): [string, string][] =>
    list.map(([n, v]) => [n, r.apply(v)]);

  const { device } = bundle;
  const http = bundle.http.map((e) => {
    const requestBody = body(e.request.body);
    const responseBody = body(e.response.body) ?? e.response.body;
    return {
      ...e,
      from: r.apply(e.from),
      to: r.apply(e.to),
      request: {
        ...e.request,
        url: r.apply(e.request.url),
        headers: withLength(headers(e.request.headers), requestBody),
        ...(requestBody ? { body: requestBody } : {}),
      },
      response: {
        ...e.response,
        url: r.apply(e.response.url),
        headers: withLength(headers(e.response.headers), responseBody),
        body: responseBody,
      },
    };
  });
  return {
    ...bundle,
    device: {
      udn: r.apply(device.udn),
      friendlyName: r.apply(device.friendlyName),
      deviceType: device.deviceType,
      location: r.apply(device.location),
      locations: device.locations.map((l) => r.apply(l)),
    },
    documents: bundle.documents.map((d) => ({ ...d, url: r.apply(d.url) })),
    ssdp: bundle.ssdp.map((d) => ({ ...d, from: r.apply(d.from), text: r.apply(d.text) })),
    http,
    problems: bundle.problems.map((p) => JSON.parse(r.apply(JSON.stringify(p))) as unknown),
    findings: bundle.findings.map((p) => JSON.parse(r.apply(JSON.stringify(p))) as unknown),
    redaction: { replaced: r.report() },
  };
}
