import type { IncomingMessage } from 'node:http';
import { SizeLimitError } from '../errors.js';

/**
 * The whole body of a response, held to the size cap: refused at once when Content-Length
 * declares more, else as soon as more arrives. Read with the stream's own events rather than
 * its async iterator, which costs a promise and a stream wrapper per response.
 */
export function readBody(
  response: IncomingMessage,
  url: string,
  method: string,
  maxBodyBytes: number,
): Promise<Uint8Array> {
  const tooLarge = () =>
    new SizeLimitError(
      `HTTP ${method} ${url}: response body exceeds the size limit of ${maxBodyBytes} bytes`,
    );
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBodyBytes) {
    response.destroy();
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        response.destroy();
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    response.once('end', () => {
      ended = true;
      const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, size);
      resolve(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
    });
    response.once('error', reject);
    response.once('close', () => {
      if (!ended) reject(new Error('the connection closed before the end of the body'));
    });
  });
}
