/**
 * RFC 9112, section 3.2: a server answers 400 to a request with more than one Host header,
 * since the two could name different hosts to different readers of the request.
 */

/** How many Host headers a request carries, from its raw name-value list. */
export function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].length === 4 && rawHeaders[i].toLowerCase() === 'host') count++;
  }
  return count;
}
