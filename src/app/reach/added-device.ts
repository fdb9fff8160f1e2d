/**
 * One device added by hand: a LOCATION URL, read directly, or a host searched directly (a
 * unicast M-SEARCH) for the devices multicast does not reach.
 */
import { InvalidValueError } from '../../ondrix/errors.js';
import {
  parseSearchDestination,
  type SearchDestination,
} from '../../ondrix/ssdp/search-destination.js';

export type AddedDevice =
  | { readonly kind: 'location'; readonly text: string; readonly url: URL }
  | { readonly kind: 'host'; readonly text: string; readonly destination: SearchDestination };

/** An http or https URL is a LOCATION; anything else must be HOST or HOST:PORT. */
export function parseAddedDevice(text: string): AddedDevice {
  const trimmed = text.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed)) {
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      throw new InvalidValueError(`${JSON.stringify(trimmed)} is not a URL`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new InvalidValueError(`only http and https locations can be read, not ${url.protocol}`);
    }
    return { kind: 'location', text: url.href, url };
  }
  const destination = parseSearchDestination(trimmed);
  return { kind: 'host', text: destination.hostPort, destination };
}

/** The stored entries that still read; one that no longer does is skipped, not fatal. */
export function readableEntries(texts: readonly string[]): AddedDevice[] {
  const entries: AddedDevice[] = [];
  for (const text of texts) {
    try {
      entries.push(parseAddedDevice(text));
    } catch {
      // Stored by an older version or edited by hand; shown in the list, never read.
    }
  }
  return entries;
}
