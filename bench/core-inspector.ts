/**
 * Asks the program under a lab bench about its own heap, through Node's inspector: SIGUSR1 opens
 * the inspector on the program's loopback (inside its lab namespace, reachable from nowhere
 * else), and a short script run in that namespace sends one protocol call over it. Used for the
 * figures that need a full garbage collection in the program, or its V8 heap figures, without
 * giving the program a flag or a hook of its own.
 *
 * Run as a script (inside the namespace): `node --import tsx bench/core-inspector.ts WS-URL
 * METHOD [PARAMS-JSON]` prints the call's result as one JSON line.
 */
import WebSocket from 'ws';
import type { LabHost, LabProcess } from '../test/lab/lab.js';

const LISTENING = /Debugger listening on (ws:\/\/\S+)/;

export interface CoreInspector {
  /** A full, compacting garbage collection in the program. */
  collectGarbage(): Promise<void>;
  /** The program's V8 heap: used and total, in MiB. */
  heap(): Promise<{ usedMiB: number; totalMiB: number }>;
}

/** Opens the inspector of `process` (running on `host`); once per process. */
export async function inspectCore(host: LabHost, process: LabProcess): Promise<CoreInspector> {
  globalThis.process.kill(process.pid, 'SIGUSR1');
  const line = await process.waitForLine(LISTENING, 10_000);
  const url = LISTENING.exec(line)![1];
  const call = async (method: string, params: object = {}): Promise<unknown> => {
    const run = await host.exec(globalThis.process.execPath, [
      '--import',
      'tsx',
      new URL(import.meta.url).pathname,
      url,
      method,
      JSON.stringify(params),
    ]);
    if (run.code !== 0) throw new Error(`inspector ${method} failed: ${run.stderr.trim()}`);
    return JSON.parse(run.stdout.trim().split('\n').at(-1)!);
  };
  return {
    async collectGarbage() {
      await call('HeapProfiler.collectGarbage');
    },
    async heap() {
      const r = (await call('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
      return { usedMiB: r.usedSize / 2 ** 20, totalMiB: r.totalSize / 2 ** 20 };
    },
  };
}

/** One protocol call over the inspector's WebSocket; the result on stdout. */
async function callOnce(url: string, method: string, params: object): Promise<unknown> {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  try {
    return await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no answer to ${method}`)), 60_000);
      socket.on('message', (data) => {
        const message = JSON.parse(String(data)) as {
          id?: number;
          result?: unknown;
          error?: unknown;
        };
        if (message.id !== 1) return;
        clearTimeout(timer);
        if (message.error) reject(new Error(JSON.stringify(message.error)));
        else resolve(message.result ?? {});
      });
      socket.send(JSON.stringify({ id: 1, method, params }));
    });
  } finally {
    socket.close();
  }
}

if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  const [url, method, params] = process.argv.slice(2);
  console.log(JSON.stringify(await callOnce(url, method, JSON.parse(params ?? '{}'))));
}
