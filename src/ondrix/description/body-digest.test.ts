/*
 * Compares bodyDigest of varied bodies and content types with that of one reference document.
 */
import { describe, expect, it } from 'vitest';
import { bodyDigest } from './body-digest.js';

const bytes = (text: string) => new TextEncoder().encode(text);
const BODY = '<root>é</root>';
const TYPE = 'text/xml; charset="utf-8"';

describe('bodyDigest', () => {
  // In the last row the text hashed starts with the separator newline that follows the empty
  // content type, so it differs from the reference by that one byte.
  it.each([
    ['the same bytes and content type', BODY, TYPE, true],
    ['another byte', '<root>e</root>', TYPE, false],
    [
      'another charset, which decodes the same bytes otherwise',
      BODY,
      'text/xml; charset=latin1',
      false,
    ],
    ['no content type', BODY, undefined, false],
    ['the content type moved into the body', `${TYPE}\n${BODY}`, '', false],
  ])('%s', (_, body, contentType, equal) => {
    expect(bodyDigest(bytes(body), contentType) === bodyDigest(bytes(BODY), TYPE)).toBe(equal);
  });
});
