/*
 * Turns the results of a network check into English sentences and holds the English labels shown
 * with them. `words` takes one check and picks title, summary and optional advice by its id; the
 * facts are read through `list`, `texts` and `field`, then joined into a sentence. The frozen
 * object at the end carries that function beside fixed labels and small formatters for presence,
 * resubscription and datagram rate. No state is kept between calls. The Spanish counterpart reads
 * the same ids and fact names, so a change to either belongs in both.
 */
import { plural } from './plural.js';
import {
  field,
  list,
  texts,
  type DoctorCheckValue,
  type DoctorStatusName,
  type DoctorTexts,
  type DoctorWords,
  type PresenceKindName,
  type ResubscribeReasonName,
} from './doctor-texts.js';

/** A sentence made of clauses starts with a capital. */
const capitalized = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/**
 * An empty list gives the empty string, which callers can replace with a fallback through `||`.
 */
const join = (items: readonly string[]) => items.join(', ');

/**
 * Advice follows `status` for interfaces, groups and firewall, but the lists in `facts` for the
 * other checks, so whoever builds a check must keep the two in agreement. Advice stays undefined
 * when there is nothing to suggest.
 */
function words({ id, status, facts }: DoctorCheckValue): DoctorWords {
  const ok = status === 'ok';
  switch (id) {
    case 'interfaces': {
      // The facts can also list interfaces that were not searched; these are left out of the
      // sentence.
      const searched = list(facts.interfaces).filter((i) => field(i, 'searched'));
      const names = searched.map(
        (i) => `${String(field(i, 'name'))} (${String(field(i, 'kind'))})`,
      );
      // Missing names are shown only beside at least one searched interface: eth0 of kind lan with
      // wlan1 missing gives "Searching on eth0 (lan). Chosen but not there: wlan1." With nothing
      // searched the fixed sentence covers both causes, and the advice changes from reconnecting
      // to connecting at all.
      const missing = texts(facts.missing);
      return {
        title: 'Interfaces',
        summary: searched.length
          ? `Searching on ${join(names)}.${missing.length ? ` Chosen but not there: ${join(missing)}.` : ''}`
          : 'No interface to search on: none is up, multicast-capable and not loopback, or none of those chosen is there.',
        advice: ok
          ? undefined
          : missing.length && searched.length
            ? 'Reconnect the missing interface, or choose others in Discovery settings.'
            : 'Connect to a network, or choose an interface that is up in Discovery settings.',
      };
    }
    // When the check is not ok and `notJoined` is empty, the fallback makes the sentence "Not
    // joined on any interface."
    case 'groups':
      return {
        title: 'Multicast group joined',
        summary: ok
          ? 'The SSDP groups were joined on every interface searched.'
          : `Not joined on ${join(texts(facts.notJoined)) || 'any interface'}.`,
        advice: ok
          ? undefined
          : 'Another program may hold the group exclusively, or the interface has no multicast; check that the link is up with multicast on.',
      };
    case 'datagrams': {
      // The host list alone decides between the two outcomes; `count` is only printed. A count of
      // 12 from two hosts gives "12 datagrams from 2 hosts: " and their names.
      const hosts = texts(facts.hosts);
      return {
        title: 'SSDP datagrams received',
        summary: hosts.length
          ? `${String(facts.count)} datagrams from ${hosts.length === 1 ? '1 host' : `${hosts.length} hosts`}: ${join(hosts)}.`
          : 'Not one SSDP datagram arrived during the search.',
        advice: hosts.length
          ? undefined
          : 'No device answered: a firewall on this host may drop UDP 1900, the network (a guest Wi-Fi, a container bridge, a VPN) may not pass multicast, or the devices are on another subnet. Try "Search at address" with a device’s IP.',
      };
    }
    case 'unreadable': {
      // Entries are separated by semicolons below, since an error text may hold commas of its own.
      const hosts = list(facts.hosts).map(
        (h) => `${String(field(h, 'location'))}: ${String(field(h, 'error'))}`,
      );
      return {
        title: 'Descriptions read',
        summary: hosts.length
          ? `Answered but could not be read: ${hosts.join('; ')}.`
          : 'Every device that answered could be read.',
        advice: hosts.length
          ? 'The device answers SSDP but its web server cannot be reached or sends a broken description: check a firewall between, the address in LOCATION, or open it in a browser.'
          : undefined,
      };
    }
    case 'otherInterface': {
      // An interface of exactly null is worded as "routed in"; any other value is printed as it
      // is.
      const responses = list(facts.responses).map(
        (r) =>
          `${String(field(r, 'sender'))} (${field(r, 'interface') === null ? 'routed in' : String(field(r, 'interface'))})`,
      );
      return {
        title: 'Answers on other interfaces',
        summary: responses.length
          ? `Answers came in other than on the interfaces searched: ${join(responses)}.`
          : 'Every answer came in on an interface searched.',
        advice: responses.length
          ? 'A device routed in from another subnet or on an interface not chosen: fine for reading, but its announcements may not reach this host. Choose that interface, or add the device by address.'
          : undefined,
      };
    }
    case 'defaultRoute': {
      // One entry reads like "tun0 (vpn, IPv4)". An empty list is the good outcome and gives no
      // advice.
      const virtual = list(facts.virtual).map(
        (r) =>
          `${String(field(r, 'interface'))} (${String(field(r, 'kind'))}, ${String(field(r, 'family'))})`,
      );
      return {
        title: 'Default route',
        summary: virtual.length
          ? `The default route goes through ${join(virtual)}.`
          : 'The default route is not on a VPN or container interface.',
        advice: virtual.length
          ? 'A VPN or container interface holding the default route takes searches that name no interface, and may keep devices on the local network from being found. Choose the LAN interface in Discovery settings, or allow local network access in the VPN.'
          : undefined,
      };
    }
    case 'linkLocalOnly': {
      const names = texts(facts.interfaces);
      return {
        title: 'Link-local-only interfaces',
        summary: names.length
          ? `Only link-local addresses on ${join(names)}.`
          : 'No interface is left with link-local addresses only.',
        advice: names.length
          ? 'Such an interface got no address from the network (no DHCP, no router advertisement): devices on it are found over IPv6 at best. Check its cable or Wi-Fi connection.'
          : undefined,
      };
    }
    case 'firewall': {
      // Has to come before the lists are read: with no rules to go by, empty lists would end in
      // "No firewall rule here stops…", which an unreadable firewall cannot support.
      if (status === 'unknown') {
        return {
          title: 'Host firewall',
          summary: `Cannot tell: the firewall rules cannot be read (${String(facts.reason)}).`,
          advice:
            'Ask an administrator to check that UDP port 1900 and the event callback port may come in.',
        };
      }
      const ssdp = texts(facts.ssdp);
      const callbacks = texts(facts.callbacks);
      const policies = texts(facts.dropPolicies);
      // Up to three clauses, each an empty string when its list is empty, so that
      // `filter(Boolean)` drops it. Any of them can end up first, hence the lower-case wording and
      // the capital added afterwards: "event callbacks (port 5000) are dropped by…" becomes "Event
      // callbacks…".
      const parts = [
        ssdp.length ? `SSDP answers are dropped by ${ssdp.join('; ')}` : '',
        callbacks.length
          ? `event callbacks (port ${join(texts(facts.callbackPorts))}) are dropped by ${callbacks.join('; ')}`
          : '',
        policies.length ? `chains dropping whatever is not accepted: ${join(policies)}` : '',
      ].filter(Boolean);
      // The summary follows the clauses and the advice follows the status, so an ok check can
      // still name dropping chains without advising anything.
      return {
        title: 'Host firewall',
        summary: parts.length
          ? `${capitalized(parts.join('; '))}.`
          : 'No firewall rule here stops SSDP answers or event callbacks.',
        advice: ok
          ? undefined
          : 'Allow UDP port 1900 and the event callback port in, or set an event callback address with a fixed port in Discovery settings and allow that port.',
      };
    }
    case 'events': {
      // Only an exact `false` in `tried` says the test was not asked for; a missing value falls to
      // the sentence about no device being found.
      if (status === 'unknown') {
        return {
          title: 'Event callbacks',
          summary:
            facts.tried === false
              ? 'Not tried (not asked for).'
              : 'Not tried: no device with evented services was found.',
        };
      }
      const probes = list(facts.probes);
      // Probes fall into three groups: subscribed with an initial event (good, only counted),
      // subscribed without one (silent), and not subscribed (failed). No probe is in both lists.
      const silent = probes.filter(
        (p) => field(p, 'status') === 'subscribed' && !field(p, 'initialEvent'),
      );
      const lines = silent.map(
        (p) =>
          `${String(field(p, 'device'))} accepted the subscription but has not called back to ${String(field(p, 'callbackUrl'))}`,
      );
      // The status stands in when a probe carries no error text.
      const failed = probes
        .filter((p) => field(p, 'status') !== 'subscribed')
        .map(
          (p) =>
            `${String(field(p, 'device'))}: ${String(field(p, 'error') ?? field(p, 'status'))}`,
        );
      // Both kinds of trouble are listed, silent devices first, but only one advice is given, and
      // silence takes precedence. With three probes, one silent and one refused, the summary has
      // two clauses and the advice is about the callback path.
      return {
        title: 'Event callbacks',
        summary:
          lines.length || failed.length
            ? [...lines, ...failed].join('; ') + '.'
            : `Every device tried sent its initial event (${probes.length}).`,
        advice: lines.length
          ? 'Likely causes: a firewall on this host drops the callback; the callback address cannot be reached from the device (a container or NAT: set the callback host in Discovery settings); or the device never sends initial events.'
          : failed.length
            ? 'The device refused or did not answer the SUBSCRIBE; see the traffic log for its answer.'
            : undefined,
      };
    }
    // A check id with no wording here still shows, as its raw id and status, instead of failing.
    default:
      return { title: id, summary: status };
  }
}

/**
 * The freeze is shallow, which is enough here: the values are strings and functions.
 */
export const doctorTextsEn: DoctorTexts = Object.freeze({
  networkCheck: 'Network check',
  runAgain: 'Check again',
  running: 'Checking the network…',
  networkPage: 'Network',
  hostOrLocation: 'Address or description URL',
  hostOrLocationHint: 'HOST[:PORT], or a LOCATION such as http://192.168.1.20:49152/desc.xml',
  searchAtAddress: 'Search at address',
  addDevice: 'Add device',
  addedDevices: 'Added by hand',
  noAddedDevices: 'No device added by hand. An added device is read again at each search.',
  remove: 'Remove',
  interfacesTitle: 'Interfaces to search on',
  interfacesHint: 'None chosen: every interface that is up and can multicast.',
  interfaceMissing: 'missing',
  allInterfaces: 'Every interface that is up and can multicast',
  callbackHost: 'Event callback address',
  callbackHostHint:
    'HOST[:PORT] that devices send events to, for a host behind NAT or in a container; empty: the address that reaches the device. Applies from the next start.',
  callbackAutomatic: 'The address that reaches each device',
  save: 'Save',
  checkNetwork: 'Check the network',
  receivedOn: 'Received on',
  callbackMissing: (url: string) =>
    `The device accepted the subscription but has not called back to ${url}`,
  callbackCauses:
    'Likely causes: a firewall on this host, a callback address the device cannot reach (set one in Discovery settings), or a device that never sends initial events.',
  lifeTimeout: 'Timeout',
  lifeRenewals: 'Renewals',
  lifeLastSeq: 'Last SEQ',
  lifeResubscriptions: 'Subscribed again',
  infinite: 'infinite',
  noEventYet: 'no event yet',
  // The lookup is closed in parentheses before the detail is added, so the detail follows
  // whichever reason was chosen: 'seq-gap' with "3 missed" gives "events were lost (3 missed)". An
  // absent or empty detail adds nothing.
  resubscribeReason: (reason: ResubscribeReasonName, detail?: string) =>
    ({
      'renewal-failed': 'the renewal failed',
      'seq-gap': 'events were lost',
      'device-back': 'the device came back',
    })[reason] + (detail ? ` (${detail})` : ''),
  addedMark: 'Added',
  removeAdded: (name: string) => `Remove ${name} from the devices added by hand`,
  presenceTitle: 'Presence',
  presenceEmpty: 'Nothing heard from this device since it was read.',
  // The table must name every presence kind; a kind outside it would give undefined, as there is
  // no fallback text.
  presenceKind: (kind: PresenceKindName) =>
    ({
      alive: 'Announced (alive)',
      byebye: 'Left (byebye)',
      answer: 'Search answer',
      read: 'Description read',
      expired: 'Max-age ran out',
    })[kind],
  presenceLate: 'missed re-announcement',
  presenceBootId: (from: string, to: string) => `restarted: BOOTID ${from} → ${to}`,
  // The number is printed as received, so rounding is the caller's task.
  presenceExpiresIn: (seconds: number) =>
    `Counted gone in ${seconds} s unless it announces itself again`,
  presenceExpired: 'Its max-age ran out: counted gone',
  // Counts of 2 alive, 1 read and 1 expired, the rest 0, give "2 announcements, 1 read, its
  // max-age ran out."
  presenceSummary: (counts: Readonly<Record<PresenceKindName, number>>, late: number) => {
    // The filter matches texts to counts by position, so the array of counts inside it must keep
    // the order of the calls above it. Reordering one alone would hide the wrong part.
    const parts = [
      plural(counts.alive, { one: () => '1 announcement', other: (n) => `${n} announcements` }),
      plural(counts.answer, { one: () => '1 search answer', other: (n) => `${n} search answers` }),
      plural(counts.read, { one: () => '1 read', other: (n) => `${n} reads` }),
      plural(counts.byebye, { one: () => '1 byebye', other: (n) => `${n} byebyes` }),
    ].filter((_, i) => [counts.alive, counts.answer, counts.read, counts.byebye][i] > 0);
    // Worded as a fact without its number: one expiry or several read the same.
    if (counts.expired > 0) parts.push('its max-age ran out');
    if (late > 0) {
      parts.push(
        plural(late, {
          one: () => '1 missed re-announcement',
          other: (n) => `${n} missed re-announcements`,
        }),
      );
    }
    // With no parts the fallback gives "Nothing heard." The capital matters when expiry is the
    // only part, giving "Its max-age ran out."; a leading digit is left unchanged.
    return `${parts.join(', ') || 'Nothing heard'}.`.replace(/^./, (c) => c.toUpperCase());
  },
  timeHeader: 'Time',
  eventHeader: 'Event',
  detailHeader: 'Detail',
  rateTitle: 'SSDP datagrams per second',
  rateEmpty: 'No SSDP datagram received yet.',
  rateSummary: (total: number, minutes: number, peak: number) =>
    `${total} datagrams in the last ${minutes} min; at most ${peak} in one second.`,
  busiestSenders: 'Busiest senders',
  senderHeader: 'Sender',
  datagramsHeader: 'Datagrams',
  status: (status: DoctorStatusName) =>
    ({ ok: 'OK', warning: 'Warning', problem: 'Problem', unknown: 'Cannot tell' })[status],
  words,
});
