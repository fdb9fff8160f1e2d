/**
 * A digest of a document as it was received: its bytes and the content-type they are decoded
 * by, which together decide its text and so everything read from it. Equal digests stand for
 * equal documents, so that what was read from one (its model, its findings) holds for the other:
 * a device read again at each search, and devices of one model, send the same documents.
 */
import { createRequire } from 'node:module';

type Crypto = typeof import('node:crypto');
let crypto: Crypto | undefined;

export function bodyDigest(body: Uint8Array, contentType: string | undefined): string {
  // Loaded at the first read, not with the program: nothing before the first search needs it.
  crypto ??= createRequire(import.meta.url)('node:crypto') as Crypto;
  return crypto
    .createHash('sha256')
    .update(contentType ?? '')
    .update('\n')
    .update(body)
    .digest('base64');
}
