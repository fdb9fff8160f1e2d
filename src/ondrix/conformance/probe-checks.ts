/**
 * Checks of what the active probes received: the answers to unicast searches for each of the
 * device's targets, and to a renewal under a SID the device never gave.
 */
import type { Check } from './finding.js';

/** One unicast M-SEARCH and the answers it got. */
export interface ProbeSearch {
  readonly st: string;
  readonly sentAt: number;
  readonly answers: readonly {
    readonly time: number;
    readonly headers: ReadonlyMap<string, string>;
  }[];
}

export interface ProbeEvidence {
  /** The device's host, as searched. */
  readonly host: string;
  /** A search for each target (and ssdp:all), by multicast where the family allows. */
  readonly searches: readonly ProbeSearch[];
  /** A unicast search for upnp:rootdevice, sent to the device's address. */
  readonly unicast: ProbeSearch;
  /** Every NT the device should answer ssdp:all with (3 + 2d + k). */
  readonly expected: readonly string[];
  /** SUBSCRIBE renewals under an unknown SID: the event URL and the status answered. */
  readonly renewals: readonly {
    readonly url: string;
    readonly status?: number;
    readonly failure?: string;
  }[];
}

const SEARCH =
  'UDA 1.1 §1 Discovery, "Search": "Search request with M-SEARCH" (unicast) and "Search response"';
export const UNICAST_ANSWER_MS = 1_000;

export const PROBE_CHECKS: readonly Check<ProbeEvidence>[] = [
  {
    id: 'ssdp.unicast-search',
    family: 'ssdp',
    severity: 'warning',
    section: SEARCH,
    title: 'A unicast M-SEARCH is answered within 1 s',
    required:
      'an answer to a unicast M-SEARCH for upnp:rootdevice within 1 second, from a UPnP 1.1 or later device',
    run: (e) => {
      // Unicast search came with UDA 1.1: a device that claims only UPnP/1.0 is not held to it.
      const claims = [...e.searches, e.unicast]
        .flatMap((s) => s.answers)
        .map((a) => a.headers.get('server') ?? '');
      if (!claims.some((server) => /UPnP\/(?:1\.[1-9]|[2-9]\.)/i.test(server))) return [];
      const first = e.unicast.answers[0];
      if (first && first.time - e.unicast.sentAt <= UNICAST_ANSWER_MS) return [];
      return [
        {
          seen: first ? `the first answer after ${first.time - e.unicast.sentAt} ms` : 'no answer',
          subject: `unicast M-SEARCH to ${e.host}:1900`,
        },
      ];
    },
  },
  {
    id: 'ssdp.search-targets',
    family: 'ssdp',
    severity: 'error',
    section: SEARCH,
    title: 'Every target of the device is answered',
    required:
      'an answer with ST equal to the target, for upnp:rootdevice, each UDN, each device type and each service type',
    run: (e) =>
      e.searches
        .filter((s) => s.st !== 'ssdp:all' && !s.answers.some((a) => a.headers.get('st') === s.st))
        .map((s) => ({
          seen: `no answer for ST ${s.st}`,
          subject: `M-SEARCH answered by ${e.host}`,
        })),
  },
  {
    id: 'ssdp.search-all',
    family: 'ssdp',
    severity: 'error',
    section: SEARCH,
    title: 'ssdp:all is answered with the whole set',
    required: 'an answer for each of the 3 + 2d + k targets of the device',
    run: (e) => {
      const all = e.searches.find((s) => s.st === 'ssdp:all');
      if (!all) return [];
      const answered = new Set(all.answers.map((a) => a.headers.get('st')));
      const missing = [...new Set(e.expected)].filter((nt) => !answered.has(nt));
      return missing.length === 0
        ? []
        : [
            {
              seen: `${missing.length} of ${new Set(e.expected).size} targets not answered: ${missing.join(', ')}`,
              subject: `M-SEARCH ssdp:all answered by ${e.host}`,
            },
          ];
    },
  },
  {
    id: 'eventing.unknown-sid',
    family: 'eventing',
    severity: 'error',
    section:
      'UDA 1.1 §4 Eventing, "Subscription": "Renewing a subscription with SUBSCRIBE with SID"',
    title: 'A renewal under an unknown SID is refused with 412',
    required: 'HTTP 412 Precondition Failed for a SID the device never gave',
    run: (e) =>
      e.renewals
        .filter((r) => r.status !== 412)
        .map((r) => ({
          seen: r.failure ?? `HTTP ${r.status}`,
          subject: `SUBSCRIBE renewal at ${r.url}`,
        })),
  },
];
