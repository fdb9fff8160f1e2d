/**
 * Who may use the local server: a client that presents the per-run token (in the printed URL
 * first, then in an HttpOnly cookie), addressing the server by one of its own host names. The
 * Host check keeps DNS-rebinding pages out; the Origin check keeps other sites' scripts off the
 * WebSocket.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

export function createToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokensEqual(given: string | undefined, token: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Cookies are shared by every port of a host, so each server's cookie names its port. */
export function cookieName(port: number): string {
  return `veskari-token-${port}`;
}

export function cookieValue(req: IncomingMessage, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** A Host header names the port only when it is not the scheme's default (RFC 9110, 7.2). */
function hostsWithPort(host: string, port: number): string[] {
  const name = host.includes(':') ? `[${host}]` : host;
  return port === 80 ? [`${name}:${port}`, name] : [`${name}:${port}`];
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** The Host header values that name this server: its address (every one, for a wildcard). */
export function ownHosts(host: string, port: number): ReadonlySet<string> {
  const names = [host];
  const loopback = host === '127.0.0.1' || host === '::1' || host === 'localhost';
  if (loopback || WILDCARDS.has(host)) names.push('127.0.0.1', '::1', 'localhost');
  if (WILDCARDS.has(host)) {
    for (const addresses of Object.values(networkInterfaces())) {
      for (const a of addresses ?? []) names.push(a.address);
    }
  }
  return new Set(names.flatMap((name) => hostsWithPort(name, port)));
}

export class AccessPolicy {
  readonly cookie: string;
  constructor(
    readonly token: string,
    private readonly hosts: ReadonlySet<string>,
    port: number,
  ) {
    this.cookie = cookieName(port);
  }

  hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host !== undefined && this.hosts.has(host.toLowerCase());
  }

  /** A browser always sends Origin on a WebSocket handshake; it must be this server. */
  originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined || !URL.canParse(origin)) return false;
    const url = new URL(origin);
    return url.protocol === 'http:' && this.hosts.has(url.host.toLowerCase());
  }

  tokenFromCookie(req: IncomingMessage): boolean {
    return tokensEqual(cookieValue(req, this.cookie), this.token);
  }

  setCookieHeader(): string {
    return `${this.cookie}=${this.token}; HttpOnly; SameSite=Strict; Path=/`;
  }
}
