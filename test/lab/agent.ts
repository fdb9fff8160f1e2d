import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isAbsolute, resolve } from 'node:path';
import type { LabHost, LabProcess } from './lab.js';

/** The repository root: agent scripts are named relative to it. */
export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/**
 * A program running inside a lab host that talks JSON lines: one object per line on stdin (from
 * the test) and on stdout (to the test). Other lines are diagnostics kept in `process.output`.
 */
export interface Agent {
  readonly process: LabProcess;
  send(message: object): void;
  /** The first received message matching `predicate` that no earlier `next` took. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  next<T = any>(predicate: (m: any) => boolean, timeoutMs: number): Promise<T>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly messages: readonly any[];
  stop(): Promise<void>;
}

function parseMessage(line: string): object | undefined {
  if (!line.startsWith('{')) return undefined;
  try {
    const v: unknown = JSON.parse(line);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Starts `node --import tsx <script> ...args` inside `host`. */
export function spawnAgent(
  host: LabHost,
  script: string,
  args: string[] = [],
  opts: { env?: Record<string, string> } = {},
): Agent {
  const path = isAbsolute(script) ? script : resolve(repoRoot, script);
  const proc = host.spawn(process.execPath, ['--import', 'tsx', path, ...args], {
    cwd: repoRoot,
    env: opts.env,
    keepLine: (line, stream) => stream === 'stderr' || parseMessage(line) === undefined,
  });
  const label = `agent ${script} on ${host.name}`;
  const messages: object[] = [];
  const consumed = new Set<number>();
  const waiters = new Set<() => void>();
  proc.onLine((line, stream) => {
    if (stream !== 'stdout') return;
    const m = parseMessage(line);
    if (m === undefined) return;
    messages.push(m);
    for (const w of [...waiters]) w();
  });

  return {
    process: proc,
    messages,
    send(message) {
      proc.write(JSON.stringify(message) + '\n');
    },
    next(predicate, timeoutMs) {
      const take = (): { hit: boolean; value?: unknown } => {
        for (let i = 0; i < messages.length; i++) {
          if (!consumed.has(i) && predicate(messages[i])) {
            consumed.add(i);
            return { hit: true, value: messages[i] };
          }
        }
        return { hit: false };
      };
      const first = take();
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      if (first.hit) return Promise.resolve(first.value as any);
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      return new Promise<any>((resolvePromise, reject) => {
        const done = (): void => {
          waiters.delete(check);
          clearTimeout(timer);
        };
        const check = (): void => {
          const r = take();
          if (r.hit) {
            done();
            resolvePromise(r.value);
          }
        };
        const fail = (why: string): void => {
          done();
          const last = messages.slice(-3).map((m) => JSON.stringify(m).slice(0, 300));
          reject(
            new Error(
              `${label}: ${why}\nlast messages:\n${last.join('\n') || '(none)'}\nlast output:\n${proc.tail(20) || '(none)'}`,
            ),
          );
        };
        const timer = setTimeout(
          () => fail(`no matching message within ${timeoutMs} ms`),
          timeoutMs,
        );
        waiters.add(check);
        void proc.exited.then((code) =>
          setTimeout(() => {
            if (waiters.has(check)) fail(`exited (${code ?? 'signal'}) before a matching message`);
          }, 50),
        );
      });
    },
    stop: () => proc.stop(),
  };
}

export interface AgentIO {
  emit(message: object): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  onMessage(handler: (m: any) => void): void;
}

let io: AgentIO | undefined;

/**
 * Inside an agent script: JSON lines to and from the test. When the test process goes away its
 * end of stdin closes, and the agent exits, so no agent outlives the test that started it.
 */
export function agentIO(): AgentIO {
  if (io) return io;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const handlers: Array<(m: any) => void> = [];
  const rl = createInterface({ input: process.stdin });
  rl.on('line', (line) => {
    const m = parseMessage(line.trim());
    if (m === undefined) {
      process.stderr.write(`agent: ignored a non-JSON line on stdin: ${line.slice(0, 200)}\n`);
      return;
    }
    for (const h of handlers) h(m);
  });
  rl.on('close', () => process.exit(0));
  io = {
    emit(message) {
      process.stdout.write(JSON.stringify(message) + '\n');
    },
    onMessage(handler) {
      handlers.push(handler);
    },
  };
  return io;
}
