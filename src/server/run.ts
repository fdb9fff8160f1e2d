/**
 * Runs the page for a started core: the local server on 127.0.0.1 (a fixed port unless told),
 * the address with its per-run token printed, and the default browser sent there.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Core } from '../app/core.js';
import { DeviceRegistry } from '../app/device-registry.js';
import { AccessPolicy, createToken, ownHosts } from './access.js';
import { createAppServer } from './app-server.js';
import { StaticFiles } from './static-files.js';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

export interface RunOptions {
  /** 0 picks any free port. */
  readonly port?: number;
  readonly host?: string;
  /** Opens the address in the default browser (true unless told). */
  readonly open?: boolean;
  /** The built page; dist/ui of this checkout unless told. */
  readonly uiDir?: string;
  /** Where the address and warnings are written; the console unless told. */
  readonly print?: (line: string) => void;
  readonly warn?: (line: string) => void;
  /**
   * The access token; a fresh random one unless given. A supervisor that restarts the process
   * passes the previous one (or sets VESKARI_TOKEN) so that open pages reconnect by themselves.
   */
  readonly token?: string;
}

export interface RunningApp {
  /** The address to open, with the token. */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  readonly token: string;
  close(): Promise<void>;
}

// src/server/run.ts (under tsx) and dist/server/run.js (built) are both two levels below the
// checkout's root, where the page is built to dist/ui.
export const DEFAULT_UI_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../dist/ui');

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export async function runApp(core: Core, options: RunOptions = {}): Promise<RunningApp> {
  const host = options.host ?? DEFAULT_HOST;
  const print = options.print ?? ((line) => console.log(line));
  const warn = options.warn ?? ((line) => console.error(line));
  const token = options.token ?? inheritedToken(warn) ?? createToken();

  const server = createAppServer({
    core,
    registry: new DeviceRegistry(core.readFindings, (device) => core.reach.addedBy(device)),
    // The port is known only after listening; the policy is completed below.
    access: new AccessPolicy(token, new Set(), 0),
    files: new StaticFiles(options.uiDir ?? DEFAULT_UI_DIR),
    instance: randomUUID(),
  });
  const listening = once(server.http, 'listening');
  server.http.listen(options.port ?? DEFAULT_PORT, host);
  try {
    // once() rejects with the server's 'error' event: a port in use ends up here.
    await listening;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(
      `Port ${options.port ?? DEFAULT_PORT} on ${host} is in use: choose another with --port <n>, or --port 0 for any free one (npm start -- --port 0)`,
      { cause: error },
    );
  }
  const port = (server.http.address() as AddressInfo).port;
  server.setAccess(new AccessPolicy(token, ownHosts(host, port), port));

  const shownHost = host.includes(':') ? `[${host}]` : host;
  const address = `http://${WILDCARD.has(host) ? '127.0.0.1' : shownHost}:${port}/`;
  const url = `${address}?token=${token}`;
  if (!LOOPBACK.has(host)) {
    warn(
      `Warning: listening on ${host}, not only on this computer: anyone who can reach it and has the token can use the page.`,
    );
  }
  print(`Veskari is running at ${url}`);
  const opener = options.open !== false ? openInBrowser(url, warn) : undefined;

  return {
    url,
    host,
    port,
    token,
    close: () => {
      opener?.end();
      return server.close();
    },
  };
}

const WILDCARD = new Set(['0.0.0.0', '::']);

/** A token handed down by whoever restarted this process; only one as strong as our own. */
function inheritedToken(warn: (line: string) => void): string | undefined {
  const given = process.env.VESKARI_TOKEN;
  if (given === undefined || given === '') return undefined;
  if (/^[A-Za-z0-9_-]{43,}$/.test(given)) return given;
  warn('Ignoring VESKARI_TOKEN: it must be at least 43 characters of base64url.');
  return undefined;
}

/**
 * The platform's opener, spawned without a shell; a missing one only prints a hint. `end()`
 * ends an opener still running when the program stops (one that hangs without a desktop would
 * outlive it); the browser it started, a process of its own, stays.
 */
export function openInBrowser(url: string, warn: (line: string) => void): { end(): void } {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
        : ['xdg-open', [url]];
  let told = false;
  const failed = () => {
    if (told) return;
    told = true;
    warn(`Could not open a browser: open ${url} yourself.`);
  };
  try {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
    let running = true;
    child.on('error', failed);
    // An opener that finds no browser (a desktop without one, a server) exits with an error.
    child.on('exit', (code) => {
      running = false;
      if (code !== null && code !== 0) failed();
    });
    child.unref();
    return {
      end: () => {
        if (running) child.kill('SIGTERM');
      },
    };
  } catch {
    failed();
    return { end: () => undefined };
  }
}
