/**
 * URI references as devices write them (RFC 3986, section 4.1): checked, split into their
 * parts, and turned into the absolute URLs this program requests. The check is deliberately
 * tolerant of characters that real devices put in paths unencoded (spaces, non-ASCII text);
 * it refuses what no URI parser could read: an invalid scheme, a port that is not a number,
 * an unclosed IP literal, a broken percent escape, control characters.
 */
import { InvalidValueError } from '../errors.js';

export interface UriReference {
  readonly scheme?: string;
  readonly authority?: string;
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
}

// RFC 3986, appendix B: every text matches; the parts are then checked one by one.
const PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/su;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+(?:%25[^\]]+)?|v[0-9A-Fa-f]+\.[^\]]+)\]$/;
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const HOST_FORBIDDEN = /[\s/?#[\]@]/;

/** Splits `text` into its parts; InvalidValueError naming `field` when it is no URI reference. */
export function parseUriReference(text: string, field = 'URL'): UriReference {
  const fail = (why: string): never => {
    throw new InvalidValueError(
      `${field} is not a valid URI reference (${why}): ${JSON.stringify(text)}`,
    );
  };
  if (CONTROL.test(text)) fail('control character');
  if (BAD_ESCAPE.test(text)) fail('broken percent escape');
  const match = PARTS.exec(text)!;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) fail('invalid scheme');
  if (authority !== undefined) checkAuthority(authority, fail);
  return { scheme, authority, path, query, fragment };
}

function checkAuthority(authority: string, fail: (why: string) => never): void {
  // A name and password in a device's URL would be sent along to whatever host it names.
  if (authority.includes('@')) fail('user information');
  const hostPort = authority;
  let host = hostPort;
  let port = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) fail('unclosed IP literal');
    host = hostPort.slice(0, close + 1);
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !rest.startsWith(':')) fail('text after IP literal');
    port = rest.slice(1);
    if (!IP_LITERAL.test(host)) fail('invalid IP literal');
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
    if (HOST_FORBIDDEN.test(host)) fail('invalid host');
  }
  if (!PORT.test(port)) fail('port is not a number');
}

/** The text itself, once it has been checked as a URI reference. */
export function checkedUrl(text: string, field: string): string {
  parseUriReference(text, field);
  return text;
}

// pchar of RFC 3986: unreserved, sub-delims, ":" and "@" stay; every other byte is escaped.
const PCHAR = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;
const utf8 = new TextEncoder();

/** Decodes the escapes of one segment to bytes and escapes again what a segment may not hold. */
function reencodeSegment(segment: string): string {
  let out = '';
  for (let i = 0; i < segment.length;) {
    if (segment[i] === '%') {
      const byte = Number.parseInt(segment.slice(i + 1, i + 3), 16);
      out += escapeByte(byte);
      i += 3;
      continue;
    }
    const codePoint = segment.codePointAt(i)!;
    const char = String.fromCodePoint(codePoint);
    if (PCHAR.test(char)) out += char;
    else
      for (const byte of utf8.encode(char))
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    i += char.length;
  }
  return out;
}

function escapeByte(byte: number): string {
  const char = String.fromCharCode(byte);
  return byte < 0x80 && PCHAR.test(char)
    ? char
    : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** RFC 3986 section 5.2.4 on an absolute path given as its segments (after the leading "/"). */
function removeDotSegments(segments: readonly string[]): string[] {
  const out: string[] = [];
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..') out.pop();
      // A trailing dot segment leaves the path ending in "/".
      if (last) out.push('');
      return;
    }
    out.push(segment);
  });
  return out;
}

/**
 * The absolute path made of the path segments of a reference: "/" put in front when missing,
 * dot segments removed, segments escaped again. Scheme, host, port, query and fragment of the
 * reference are dropped, so a relative reference is taken from the host's root.
 */
export function absolutePathOf(reference: string, field = 'URL'): string {
  const { path } = parseUriReference(reference, field);
  return normalizedPath(path);
}

function normalizedPath(path: string): string {
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  return '/' + removeDotSegments(segments).map(reencodeSegment).join('/');
}

/**
 * The path `reference` names when resolved against `base` as RFC 3986 section 5.2 says: an
 * absolute path or a reference with its own authority keeps its path; a relative path is
 * merged with the base's directory («scpd/cds.xml» against /desc/root.xml names
 * /desc/scpd/cds.xml); an empty path names the base's own. Dot segments are removed and the
 * segments escaped again; query and fragment are not part of the result.
 */
export function resolvedPathOf(base: URL, reference: string, field = 'URL'): string {
  const { scheme, authority, path } = parseUriReference(reference, field);
  if (scheme !== undefined || authority !== undefined || path.startsWith('/')) {
    return normalizedPath(path);
  }
  if (path === '') return normalizedPath(base.pathname);
  const directory = base.pathname.slice(0, base.pathname.lastIndexOf('/') + 1) || '/';
  return normalizedPath(directory + path);
}

/** `base`'s scheme, host and port with the path of `reference` ("http://h:1400" + "/ctl/x"). */
export function onBaseOrigin(base: URL, reference: string, field = 'URL'): string {
  return `${base.protocol}//${base.host}${absolutePathOf(reference, field)}`;
}

/**
 * Where a device URL points: `reference` resolved against `base` (URLBase, or the
 * description's own URL), on the scheme, host and port of `location` (a device that names
 * another host or port is still asked where its description came from), without query.
 */
export function deviceUrl(location: URL, base: URL, reference: string, field = 'URL'): string {
  return `${location.protocol}//${location.host}${resolvedPathOf(base, reference, field)}`;
}
