import type { IncomingMessage } from 'node:http';
import { SizeLimitError } from '../errors.js';

/**
 * The whole body of a response, held to the size cap: refused at once when Content-Length
 * declares more, else as soon as more arrives.
 */
export async function readBody(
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
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBodyBytes) {
      response.destroy();
      throw tooLarge();
    }
    chunks.push(chunk);
  }
  const body = Buffer.concat(chunks, size);
  return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
}
