/** What the hostile-network benchmarks share: agent calls, process CPU and the page's probes. */
import { readFileSync } from 'node:fs';
import type { Agent } from '../test/lab/agent.js';

let callId = 0;
/** Sends one op to an agent and waits for its reply (the agent's own fields, untyped). */
export async function call(
  agent: Agent,
  op: string,
  fields: object = {},
  ms = 30_000,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<any> {
  const id = ++callId;
  agent.send({ op, id, ...fields });
  return agent.next((m) => m.event === 'reply' && m.id === id, ms);
}

/** utime + stime of a process, in seconds. */
export function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

export interface Probe {
  rtts: number[];
  sent: number;
  hello: boolean;
}

/**
 * Page-side probes, as text (the bench runs under tsx, which would wrap page functions in a
 * helper the page lacks). `probe(ms)` keeps one bridge socket open and sends a call every
 * 100 ms, recording each round trip; `count()` tallies the bytes and traffic events that reach
 * one bridge socket until `window.counted.stop()`.
 */
export const PAGE_PROBES = `
window.probe = (ms) => new Promise((resolve) => {
  const ws = new WebSocket('ws://' + location.host + '/bridge');
  const rtts = []; const sentAt = new Map(); let id = 0; let open = false;
  const start = performance.now();
  // Calls go out every 100 ms once the bridge has said hello; a call still unanswered at the
  // end counts as one that took the whole rest of the run.
  const timer = setInterval(() => {
    const now = performance.now();
    if (now - start > ms) {
      clearInterval(timer);
      for (const at of sentAt.values()) rtts.push(now - at);
      ws.close();
      resolve({ rtts, sent: id, hello: open });
      return;
    }
    if (!open) return;
    sentAt.set(++id, now);
    ws.send(JSON.stringify({ t: 'call', id, op: 'changelog.due', args: {} }));
  }, 100);
  ws.onmessage = (event) => {
    const m = JSON.parse(String(event.data));
    if (m.t === 'hello') open = true;
    if (m.t === 'reply' && sentAt.has(m.id)) {
      rtts.push(performance.now() - sentAt.get(m.id));
      sentAt.delete(m.id);
    }
  };
});
window.count = () => {
  const ws = new WebSocket('ws://' + location.host + '/bridge');
  const c = (window.counted = { bytes: 0, events: 0, filterBytes: 0, ready: false });
  ws.onmessage = (event) => {
    const text = String(event.data);
    const m = JSON.parse(text);
    if (m.t === 'hello') { c.ready = true; return; }
    if (!c.ready) return;
    c.bytes += text.length;
    // The history reaches the page as appended summaries, or as a view whose rows it fetches.
    if (m.t === 'traffic' && m.append) c.events += m.append.length;
    if (m.t === 'value' && m.stream === 'traffic.view') {
      c.events = Math.max(c.events, m.value.offset + m.value.length);
    }
    if (m.stream === 'traffic.seen' || m.stream === 'traffic.filters') c.filterBytes += text.length;
  };
  c.stop = () => ws.close();
};
`;
