/**
 * Which address a gateway is called at. A port mapping's internal client is an IPv4 address,
 * and a gateway checks it against the address the request came from (miniupnpd's secure mode
 * answers 718 ConflictInMappingEntry otherwise), so a gateway read over IPv6 that also answers
 * on IPv4 is called over IPv4.
 */

const isIpv6 = (url: URL) => url.hostname.startsWith('[');

/** The first IPv4 location of a device's locations. */
export function ipv4Location(locations: readonly string[]): URL | undefined {
  const found = locations.find((l) => URL.canParse(l) && !isIpv6(new URL(l)));
  return found ? new URL(found) : undefined;
}

/**
 * `descriptionUrl` (where a service's SCPD was read, whose host and port its control requests
 * go to) moved to the device's IPv4 location when it names an IPv6 host; the port moves too
 * when the SCPD sat on the port of the location it was read from.
 */
export function overIpv4(descriptionUrl: string, locations: readonly string[]): string {
  const url = new URL(descriptionUrl);
  const v4 = isIpv6(url) ? ipv4Location(locations) : undefined;
  if (!v4) return descriptionUrl;
  const readFrom = locations
    .filter((l) => URL.canParse(l))
    .map((l) => new URL(l))
    .find((l) => l.hostname === url.hostname);
  const samePort = readFrom !== undefined && readFrom.port === url.port;
  url.hostname = v4.hostname;
  if (samePort) url.port = v4.port;
  return url.href;
}
