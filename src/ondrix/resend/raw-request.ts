/**
 * Sends one HTTP request exactly as written, over a connection of its own: the request line
 * with the HTTP version asked for, the headers in their order and letter case, and the body.
 * (Node's HTTP client always speaks 1.1 and adds headers of its own.) The answer is read to
 * the end of its Content-Length, its last chunk or the connection's close, within a time and
 * a size limit.
 */
import { connect as tcpConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { NetworkError, SizeLimitError, TimeoutError } from '../errors.js';
import { readHttpMessage } from '../export/http-streams.js';
import type { HeaderList } from '../http/types.js';

export interface RawAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: HeaderList;
  readonly body: Uint8Array;
}

export interface RawLimits {
  readonly timeoutMs: number;
  readonly maxBytes: number;
}

export function sendRaw(url: URL, request: Uint8Array, limits: RawLimits): Promise<RawAnswer> {
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return new Promise((resolve, reject) => {
    const socket: Socket =
      url.protocol === 'https:'
        ? tlsConnect({ host, port, servername: host, rejectUnauthorized: false })
        : tcpConnect({ host, port });
    const parts: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) return reject(error);
      const bytes = new Uint8Array(Buffer.concat(parts));
      const message = readHttpMessage(bytes, true);
      if (!message) return reject(new NetworkError(`${url.href} answered no HTTP response`));
      const status = /^HTTP\/1\.[01] (\d{3})\s?(.*)$/.exec(message.startLine);
      resolve({
        status: status ? Number(status[1]) : 0,
        statusText: status?.[2] ?? '',
        headers: message.headers,
        body: message.body,
      });
    };
    const timer = setTimeout(
      () => finish(new TimeoutError(`${url.href} did not answer within ${limits.timeoutMs} ms`)),
      limits.timeoutMs,
    );
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limits.maxBytes) {
        finish(new SizeLimitError(`${url.href} answered more than ${limits.maxBytes} bytes`));
        return;
      }
      parts.push(chunk);
      // Done as soon as one whole response is in, whether or not the device closes.
      if (readHttpMessage(new Uint8Array(Buffer.concat(parts)), true, true)) finish();
    });
    socket.on('end', () => finish());
    socket.on('error', (error) =>
      finish(new NetworkError(`${url.href}: ${error.message}`, { cause: error })),
    );
    socket.write(request);
  });
}
