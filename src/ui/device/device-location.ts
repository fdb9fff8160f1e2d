/** What a device card takes from its root device's LOCATION: the host line and icon URLs. */
import type { Icon } from '../../ondrix/description/model.js';
import { webUrl } from './open-url.js';

/** The location's host as shown under the friendly name (an IPv6 address without brackets). */
export function locationHost(location: URL): string {
  return location.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The URL of the first icon: the location's scheme, host and port with the icon's path (the
 * reader gives it resolved against the description, as an absolute URL). Undefined when there
 * is no icon, or when the result is not an http or https URL (then the default icon is shown).
 */
export function iconUrl(location: URL, icons: readonly Icon[]): string | undefined {
  const first = icons[0];
  if (!first) return undefined;
  const absolute = URL.canParse(first.url) ? new URL(first.url).pathname : undefined;
  const path = absolute ?? (first.url.startsWith('/') ? first.url : `/${first.url}`);
  return webUrl(`${location.protocol}//${location.host}${path}`)?.href;
}

/** IPv4 (and names) first, then IPv6 beyond the link, then link-local IPv6 (fe80::/10). */
function addressRank(url: URL): number {
  const host = locationHost(url).toLowerCase();
  if (!host.includes(':')) return 0;
  return /^fe[89ab]/.test(host) ? 2 : 1;
}

/**
 * The location a card shows, of all those its device answered from. Chosen by address family
 * and then by text, never by which answer came first, so the same device shows the same
 * address after every search.
 */
export function shownLocation(locations: readonly string[]): URL | undefined {
  const urls = locations.filter((l) => URL.canParse(l)).map((l) => new URL(l));
  urls.sort(
    (a, b) => addressRank(a) - addressRank(b) || (a.href < b.href ? -1 : a.href > b.href ? 1 : 0),
  );
  return urls[0];
}
