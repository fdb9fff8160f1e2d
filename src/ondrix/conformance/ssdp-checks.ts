/**
 * Checks of the SSDP datagrams a device sent: its search answers and announcements. Rules that
 * need time to show (the announcements repeated before they expire, the whole set announced)
 * are judged only once the device has been heard for longer than its own max-age.
 */
import type { SsdpEvidence } from './evidence.js';
import type { Check } from './finding.js';
import {
  carriers,
  claimedVersion,
  expectedAnnouncements,
  heardForMaxAge,
  is11,
  isAlive,
  isByebye,
  maxAgeOf,
  nameOf,
  oncePerKind,
  serverTokens,
  TARGET,
  targetOf,
  UPNP_TOKEN,
  usnProblem,
} from './ssdp-facts.js';

const ALIVE = 'UDA 1.1 §1 Discovery, "Advertisement": "Device available - NOTIFY with ssdp:alive"';
const RESPONSE = 'UDA 1.1 §1 Discovery, "Search": "Search response"';
const BOTH = `${ALIVE}; ${RESPONSE}`;

/**
 * The brackets and the port must be there, and case is ignored: "[ff02::c]:1900" passes,
 * "[FF02::C]" alone does not.
 */
const GROUPS_V6 = /^\[ff0[2458e]::c\]:1900$/i;

/**
 * Each run takes the whole evidence and returns its breaches, an empty list when the rule holds.
 * Those built on oncePerKind return a text for a bad message and undefined for a good one. The
 * text is part of what makes a breach distinct, so announcements with max-age=100 and max-age=200
 * give two breaches, while repeats of either add none.
 */
export const SSDP_CHECKS: readonly Check<SsdpEvidence>[] = [
  {
    id: 'ssdp.max-age-present',
    family: 'ssdp',
    severity: 'error',
    section: BOTH,
    title: 'Announcements and answers say how long they hold',
    required: 'CACHE-CONTROL: max-age=seconds',
    // A header that is present but has no readable max-age is reported like an absent one; the
    // message shows its text, or null.
    run: (e) =>
      oncePerKind(carriers(e), (m) =>
        maxAgeOf(m) === undefined
          ? `CACHE-CONTROL ${JSON.stringify(m.headers.get('cache-control') ?? null)}`
          : undefined,
      ),
  },
  {
    id: 'ssdp.max-age-min',
    family: 'ssdp',
    severity: 'warning',
    section: BOTH,
    title: 'max-age is at least 1800 seconds',
    required: 'CACHE-CONTROL max-age of 1800 or more',
    run: (e) =>
      oncePerKind(carriers(e), (m) => {
        const age = maxAgeOf(m);
        // A missing max-age is left to ssdp.max-age-present, so one fault is not reported twice.
        // 1799 is reported and 1800 passes.
        return age !== undefined && age < 1800 ? `max-age=${age}` : undefined;
      }),
  },
  {
    id: 'ssdp.location',
    family: 'ssdp',
    severity: 'error',
    section: BOTH,
    title: 'LOCATION is the URL of the description',
    required: 'LOCATION: an absolute http URL',
    run: (e) =>
      oncePerKind(carriers(e), (m) => {
        const value = m.headers.get('location');
        if (value === undefined) return 'no LOCATION';
        return /^https?:\/\/\S+$/i.test(value) && URL.canParse(value)
          ? undefined
          : `LOCATION ${JSON.stringify(value)}`;
      }),
  },
  {
    id: 'ssdp.target-form',
    family: 'ssdp',
    severity: 'error',
    section: BOTH,
    title: 'NT and ST name a root device, a UDN, a device type or a service type',
    required:
      'NT/ST: upnp:rootdevice, uuid:device-UUID, urn:…:device:type:ver or urn:…:service:type:ver',
    // ssdp:byebye is included here, unlike in the checks on carriers, because it names a target as
    // well although it need not say how long it holds.
    run: (e) =>
      oncePerKind(
        e.messages.filter((m) => m.kind === 'response' || isAlive(m) || isByebye(m)),
        (m) => {
          const target = targetOf(m);
          if (target === undefined) return m.kind === 'response' ? 'no ST' : 'no NT';
          // The version number at the end of a URN is required, and a bare "rootdevice" fails for
          // want of its "upnp:" prefix.
          return TARGET.test(target)
            ? undefined
            : `${m.kind === 'response' ? 'ST' : 'NT'} ${JSON.stringify(target)}`;
        },
      ),
  },
  {
    id: 'ssdp.usn-form',
    family: 'ssdp',
    severity: 'error',
    section: BOTH,
    title: 'USN is the UDN, joined to the target by "::"',
    required: 'USN: uuid:device-UUID for NT uuid:…, else uuid:device-UUID::NT',
    // A message without a target gets no USN breach, as ssdp.target-form reports it. For ST
    // upnp:rootdevice a USN of only "uuid:…" is a breach, since "uuid:…::upnp:rootdevice" is
    // expected.
    run: (e) =>
      oncePerKind(
        e.messages.filter((m) => m.kind === 'response' || isAlive(m) || isByebye(m)),
        usnProblem,
      ),
  },
  {
    id: 'ssdp.server-form',
    family: 'ssdp',
    severity: 'error',
    section: BOTH,
    uda20: 'UDA 2.0 writes the UPnP token UPnP/2.0',
    title: 'SERVER names the OS, the UPnP version and the product',
    required: 'SERVER: OS/version UPnP/1.x product/version',
    run: (e) =>
      oncePerKind(carriers(e), (m) => {
        const server = m.headers.get('server');
        if (server === undefined) return 'no SERVER';
        const tokens = serverTokens(m) ?? [];
        // The UPnP token may stand anywhere here; its place is judged by ssdp.server-order.
        // "Linux/6.1 Lab/1.0" fails on both counts, with two tokens and none of them UPnP.
        return tokens.some((t) => UPNP_TOKEN.test(t)) && tokens.length >= 3
          ? undefined
          : `SERVER ${JSON.stringify(server)}`;
      }),
  },
  {
    id: 'ssdp.server-order',
    family: 'ssdp',
    severity: 'warning',
    section: BOTH,
    title: 'SERVER has its three product tokens in order',
    required:
      'the UPnP token second, between OS/version and product/version, each token name/version',
    run: (e) =>
      oncePerKind(carriers(e), (m) => {
        const tokens = serverTokens(m) ?? [];
        const upnp = tokens.findIndex((t) => UPNP_TOKEN.test(t));
        if (upnp < 0 || tokens.length < 3) return undefined; // ssdp.server-form reports it
        // Each token needs exactly one slash with text on both sides, so a product name containing
        // a space splits into tokens that fail.
        const wellFormed = tokens.every((t) => /^[^/\s]+\/[^/\s]+$/.test(t));
        // Positions count from 0, so 1 is the second token. In "Linux/6.1 DLNADOC/1.50 UPnP/1.0
        // Lab/1.0" the UPnP token is at 2 and is reported; further tokens after the product are
        // accepted.
        return upnp === 1 && wellFormed
          ? undefined
          : `SERVER ${JSON.stringify(m.headers.get('server'))}`;
      }),
  },
  {
    id: 'ssdp.boot-config-id',
    family: 'ssdp',
    severity: 'error',
    section: BOTH,
    title: 'A UPnP 1.1 device sends BOOTID.UPNP.ORG and CONFIGID.UPNP.ORG',
    required:
      'BOOTID.UPNP.ORG and CONFIGID.UPNP.ORG, each a non-negative integer, when SERVER says UPnP/1.1 or later',
    run: (e) =>
      oncePerKind(carriers(e), (m) => {
        // A SERVER without a UPnP token counts as version 0.0 and is passed over here.
        if (!is11(claimedVersion(m))) return undefined;
        // An absent header fails the digits test just as a malformed one does, so both end up in
        // the list: "7" passes, "-1" does not.
        const missing = ['bootid.upnp.org', 'configid.upnp.org'].filter(
          (h) => !/^[0-9]+$/.test(m.headers.get(h) ?? ''),
        );
        return missing.length === 0
          ? undefined
          : `${missing.map((h) => h.toUpperCase()).join(' and ')} missing or not an integer from a UPnP/${claimedVersion(m)} device`;
      }),
  },
  {
    id: 'ssdp.host-group',
    family: 'ssdp',
    severity: 'error',
    section: ALIVE,
    title: 'An announcement names the multicast group of its family',
    required:
      'HOST: 239.255.255.250:1900 over IPv4, [FF02::C]:1900 (or FF05, FF08, FF0E) over IPv6',
    run: (e) =>
      oncePerKind(
        e.messages.filter((m) => m.kind === 'notify'),
        (m) => {
          const host = m.headers.get('host');
          // The sender's address picks the expected group, and a colon marks it as IPv6. This
          // needs "from" to be a bare address: with a port added, an IPv4 sender would be taken
          // for IPv6.
          const v6 = m.from.includes(':');
          const ok =
            host !== undefined && (v6 ? GROUPS_V6.test(host) : host === '239.255.255.250:1900');
          return ok ? undefined : `HOST ${JSON.stringify(host ?? null)} on ${v6 ? 'IPv6' : 'IPv4'}`;
        },
      ),
  },
  {
    id: 'ssdp.search-mx',
    family: 'ssdp',
    severity: 'warning',
    section: RESPONSE,
    title: 'Search answers come within MX seconds',
    required:
      'each answer sent within MX seconds of the M-SEARCH (half a second allowed for the network)',
    run: (e) => {
      const late = e.messages.flatMap((m) => {
        if (m.kind !== 'response') return [];
        // Picks the latest search at or before the answer, which relies on the searches being
        // listed oldest first. The copy matters because reverse() works in place and would reorder
        // the evidence for other checks. The search target plays no part in the match.
        const search = [...e.searches].reverse().find((s) => s.time <= m.time);
        if (!search) return [];
        const delay = m.time - search.time;
        // Message times are in milliseconds and MX in seconds. With MX 2 the limit is 2500 ms: an
        // answer after exactly 2500 passes, one after 4000 is late.
        return delay > search.mx * 1000 + 500 ? [{ m, delay, mx: search.mx }] : [];
      });
      // All late answers make one breach, which gives their number and describes the first in
      // message order.
      return late.slice(0, 1).map(({ m, delay, mx }) => ({
        seen: `${late.length} answer${late.length > 1 ? 's' : ''} after MX ${mx}, the first ${(delay / 1000).toFixed(1)} s after the search`,
        subject: nameOf(m),
      }));
    },
  },
  {
    id: 'ssdp.announce-repeat',
    family: 'ssdp',
    severity: 'error',
    section: ALIVE,
    title: 'Announcements are repeated before their max-age runs out',
    required: 'a new ssdp:alive of upnp:rootdevice within max-age seconds of the last',
    run: (e) => {
      // The result is undefined until the time since the first ssdp:alive exceeds the least
      // max-age the device gave. Before that, silence proves nothing.
      const heard = heardForMaxAge(e);
      if (!heard) return [];
      const times = e.messages
        .filter((m) => isAlive(m) && targetOf(m) === 'upnp:rootdevice')
        .map((m) => m.time);
      // The gaps between announcements, and from the last one to now.
      const ends = [...times, e.until];
      // With no root device announcement at all, the array holds only the end time and the loop
      // does not run; ssdp.announce-set looks for that target.
      for (let i = 1; i < ends.length; i++) {
        const gap = ends[i] - ends[i - 1];
        // One burst and then an hour of silence gives a gap of 3,600,000 ms against 1,800,000 for
        // max-age 1800, so it is reported. Only the first gap that is too long is returned.
        if (gap > heard.maxAge * 1000) {
          return [
            {
              seen: `${(gap / 1000).toFixed(0)} s without an ssdp:alive of upnp:rootdevice, max-age ${heard.maxAge}`,
              subject: 'announcements',
            },
          ];
        }
      }
      return [];
    },
  },
  {
    id: 'ssdp.announce-set',
    family: 'ssdp',
    severity: 'error',
    section: ALIVE,
    title: 'The whole set is announced: 3 + 2d + k NOTIFYs',
    required:
      'ssdp:alive for upnp:rootdevice, for each device its UDN and type, and for each distinct service type (d embedded devices, k service types)',
    run: (e) => {
      // Within the first max-age some announcements may still be to come, so absence is not judged
      // yet.
      if (!heardForMaxAge(e)) return [];
      const alive = e.messages.filter(isAlive);
      // Expected entries for service types carry no USN, because several devices may offer the
      // same type; an announcement from any of them is enough. The other entries must match in
      // both NT and USN.
      const missing = expectedAnnouncements(e).filter(
        (x) =>
          !alive.some(
            (m) => targetOf(m) === x.nt && (x.usn === undefined || m.headers.get('usn') === x.usn),
          ),
      );
      // Evidence without nodes expects no announcements and leaves here, before the count below
      // could make d negative.
      if (missing.length === 0) return [];
      // The first node is the root and the others are embedded. With two nodes and one distinct
      // service type, d is 1 and k is 1, so the full set is 3 + 2 + 1 = 6.
      const d = e.nodes.length - 1;
      const k = new Set(e.nodes.flatMap((n) => n.serviceTypes)).size;
      return [
        {
          seen: `${missing.length} of the ${3 + 2 * d + k} announcements never heard: ${missing.map((x) => x.nt).join(', ')}`,
          subject: 'announcements',
        },
      ];
    },
  },
];
