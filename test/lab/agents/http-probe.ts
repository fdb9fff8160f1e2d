/**
 * An HTTP client agent for lab tests: makes one request per message, from inside its lab host,
 * without following redirects, and reports what came back. Messages on stdin:
 *   {op: 'request', id, url, method?, headers?, body?, timeoutMs?, maxBytes?}
 * and on stdout {event: 'response', id, status, headers, body, bytes, complete} or
 * {event: 'response', id, error}. `body` is at most 64 kB of text; reading stops after
 * `maxBytes` (default 1 MB), with complete false.
 */
import { request } from 'node:http';
import { agentIO } from '../agent.js';

const BODY_TEXT_LIMIT = 64 * 1024;
const io = agentIO();

io.onMessage((m) => {
  if (m.op !== 'request') {
    io.emit({ event: 'response', id: m.id, error: `unknown op ${m.op}` });
    return;
  }
  const maxBytes = Number(m.maxBytes ?? 1024 * 1024);
  const timeoutMs = Number(m.timeoutMs ?? 10_000);
  let answered = false;
  const answer = (fields: object): void => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    io.emit({ event: 'response', id: m.id, ...fields });
  };
  const req = request(
    String(m.url),
    { method: m.method ?? 'GET', headers: m.headers ?? {} },
    (res) => {
      const chunks: Buffer[] = [];
      let bytes = 0;
      const finish = (complete: boolean): void => {
        const text = Buffer.concat(chunks).toString('utf8').slice(0, BODY_TEXT_LIMIT);
        answer({ status: res.statusCode, headers: res.headers, body: text, bytes, complete });
      };
      res.on('data', (c: Buffer) => {
        bytes += c.length;
        if (Buffer.concat(chunks).length < BODY_TEXT_LIMIT) chunks.push(c);
        if (bytes >= maxBytes) {
          finish(false);
          req.destroy();
        }
      });
      res.on('end', () => finish(true));
      res.on('error', (err) => answer({ error: err.message }));
    },
  );
  const timer = setTimeout(() => {
    answer({ error: `timeout after ${timeoutMs} ms` });
    req.destroy();
  }, timeoutMs);
  req.on('error', (err) => answer({ error: err.message }));
  req.end(m.body === undefined ? undefined : String(m.body));
});
io.emit({ event: 'ready' });
