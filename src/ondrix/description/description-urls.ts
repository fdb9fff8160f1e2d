/** How the URLs of a device description are read: resolved, checked, or left out. */
import { elementLabel, type ProblemList } from './description-problems.js';
import type { XmlElement } from '../xml/xml-document.js';
import { checkedUrl, deviceUrl } from './uri-reference.js';

/** Where the device URLs of a description resolve: against `base`, on `location`'s host. */
export interface DescriptionUrls {
  /** The URL the description was read from; its scheme, host and port serve every request. */
  readonly location: URL;
  /** URLBase when the description gives one, else the location. */
  readonly base: URL;
}

/** A presentation page may live on another host or port: it is resolved, nothing dropped. */
export function presentationUrl(written: string, urls: DescriptionUrls | undefined): string {
  checkedUrl(written, '"presentationURL"');
  if (!urls) return written;
  try {
    return new URL(written, urls.base).href;
  } catch {
    return written;
  }
}

/** An optional URL element; one that does not parse is left out, with a problem. */
export function optionalUrl(
  element: XmlElement,
  problems: ProblemList,
  read: (text: string) => string,
): string | undefined {
  try {
    return read(problems.urlText(element));
  } catch (error) {
    problems.add(elementLabel(element), (error as Error).message, 'left out');
    return undefined;
  }
}

/** A device URL: resolved against the base, on the location's host, without query. */
export function resolvedUrl(
  written: string,
  urls: DescriptionUrls | undefined,
  field: string,
): string {
  if (!urls) return checkedUrl(written, field);
  return deviceUrl(urls.location, urls.base, written, field);
}
