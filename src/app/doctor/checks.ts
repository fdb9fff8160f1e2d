/**
 * The network check's verdicts: pure functions of what was gathered (DoctorFacts), each a
 * value with an id, a status and the facts behind it. The page and the command line word
 * them from the same value (doctor-text in l10n); nothing here does I/O.
 */
import type { HostInterface } from '../../ondrix/ssdp/host-interfaces.js';
import type { Membership } from '../../ondrix/ssdp/transport.js';
import { blocks, type FirewallFinding } from './firewall-rules.js';
import type { DefaultRoute } from './host-facts.js';

/**
 * `unknown` means the facts give no ground for a verdict: no interface was searched, the firewall
 * could not be read, or there are no event probes. It is not a milder `problem`.
 */
export type CheckStatus = 'ok' | 'warning' | 'problem' | 'unknown';

export type CheckId =
  | 'interfaces'
  | 'groups'
  | 'datagrams'
  | 'unreadable'
  | 'otherInterface'
  | 'defaultRoute'
  | 'linkLocalOnly'
  | 'firewall'
  | 'events';

/**
 * A sender may occur in several entries. An undefined `interface` is not neutral:
 * otherInterfaceCheck counts such a response as one from elsewhere.
 */
export interface Received {
  readonly sender: string;
  readonly interface?: string;
  readonly location?: string;
  readonly response: boolean;
}

/**
 * The verdict rests on `status` and `initialEvent` together: `subscribed` without an initial event
 * is the silent case, and any other status is a failed one.
 */
export interface EventProbe {
  readonly device: string;
  readonly service: string;
  readonly callbackUrl?: string;
  /** subscribed, refused, failed ... as the subscription ended the wait. */
  readonly status: string;
  readonly initialEvent: boolean;
  readonly error?: string;
}

/**
 * Interface names tie these lists together. The chosen, searched, joined, receiving and
 * default-route names are compared as plain strings, so they must be spelled alike wherever they
 * are gathered.
 */
export interface DoctorFacts {
  readonly interfaces: readonly HostInterface[];
  /** The stored or given choice; empty is every searchable interface. */
  readonly chosen: readonly string[];
  /** What the sockets searched on. */
  readonly searched: readonly string[];
  readonly joins: readonly Membership[];
  readonly received: readonly Received[];
  readonly unreadable: readonly { readonly location: string; readonly error: string }[];
  readonly defaultRoutes: readonly DefaultRoute[];
  readonly firewall:
    | { readonly readable: true; readonly findings: readonly FirewallFinding[] }
    | { readonly readable: false; readonly reason: string };
  /** The local ports this search's sockets used, and the event callback ports. */
  readonly searchPorts: readonly number[];
  readonly callbackPorts: readonly number[];
  /** Undefined when not asked for; empty when no device with an evented service was found. */
  readonly events?: readonly EventProbe[];
}

export interface DoctorCheck {
  readonly id: CheckId;
  readonly status: CheckStatus;
  /** The facts the words are made from; also what `doctor --json` prints. */
  readonly facts: Record<string, unknown>;
}

const check = (id: CheckId, status: CheckStatus, facts: Record<string, unknown>): DoctorCheck => ({
  id,
  status,
  facts,
});

function interfacesCheck(f: DoctorFacts): DoctorCheck {
  const names = new Set(f.interfaces.map((i) => i.name));
  // A chosen name the host no longer has: with lab0 and tun0 present, choosing lab0 and wlan0
  // leaves wlan0 here.
  const missing = f.chosen.filter((n) => !names.has(n));
  const list = f.interfaces.map((i) => ({
    name: i.name,
    kind: i.kind,
    up: i.up,
    multicast: i.multicast,
    addresses: i.addresses.map((a) => a.cidr ?? a.address),
    searched: f.searched.includes(i.name),
  }));
  // Having nothing to search on outranks a missing choice, since a search can still run on the
  // remaining interfaces.
  const status = f.searched.length === 0 ? 'problem' : missing.length > 0 ? 'warning' : 'ok';
  return check('interfaces', status, { interfaces: list, chosen: f.chosen, missing });
}

function groupsCheck(f: DoctorFacts): DoctorCheck {
  const perInterface = f.searched.map((name) => {
    // Only joins on port 1900 count; a join recorded for another port can neither satisfy nor fail
    // this check.
    const joins = f.joins.filter((j) => j.interface === name && j.port === 1900);
    // Per family, null says no join was recorded and false says one was tried and failed. The
    // difference reaches the facts, but both count as not joined below.
    return {
      interface: name,
      ipv4: joins.find((j) => j.type === 'udp4')?.joined ?? null,
      ipv6: joins.find((j) => j.type === 'udp6')?.joined ?? null,
      errors: joins.filter((j) => !j.joined).map((j) => `${j.group}: ${j.error ?? 'failed'}`),
    };
  });
  // One joined family is enough, so an interface with IPv4 joined and IPv6 failed is not listed
  // here, though its error still shows in `errors`.
  const none = perInterface.filter((p) => p.ipv4 !== true && p.ipv6 !== true);
  // The empty case has to come first: with no searched interface both lengths are 0, and the next
  // comparison would report a problem. With two interfaces, one not joined gives a warning and two
  // give a problem.
  const status =
    perInterface.length === 0
      ? 'unknown'
      : none.length === perInterface.length
        ? 'problem'
        : none.length
          ? 'warning'
          : 'ok';
  return check('groups', status, { joins: perInterface, notJoined: none.map((p) => p.interface) });
}

function datagramsCheck(f: DoctorFacts): DoctorCheck {
  // Hosts are distinct senders while `count` is all datagrams, so three datagrams from two senders
  // give a count of 3 and two hosts. Datagrams that are not responses count too.
  const hosts = [...new Set(f.received.map((r) => r.sender))];
  return check('datagrams', hosts.length === 0 ? 'problem' : 'ok', {
    count: f.received.length,
    hosts,
  });
}

function unreadableCheck(f: DoctorFacts): DoctorCheck {
  return check('unreadable', f.unreadable.length > 0 ? 'problem' : 'ok', {
    hosts: f.unreadable,
  });
}

function otherInterfaceCheck(f: DoctorFacts): DoctorCheck {
  // Only responses are considered. The missing interface becomes null because JSON output would
  // drop an undefined member.
  const elsewhere = f.received
    .filter((r) => r.response && (r.interface === undefined || !f.searched.includes(r.interface)))
    .map((r) => ({ sender: r.sender, interface: r.interface ?? null }));
  // Keeps the first entry of each sender, so a host answering repeatedly is listed once, with the
  // interface of its first such answer.
  const unique = elsewhere.filter(
    (e, i) => elsewhere.findIndex((o) => o.sender === e.sender) === i,
  );
  return check('otherInterface', unique.length > 0 ? 'warning' : 'ok', { responses: unique });
}

function defaultRouteCheck(f: DoctorFacts): DoctorCheck {
  // Gives undefined for a route whose interface is not in the list; such a route is never flagged,
  // but still appears in `routes`.
  const kindOf = (name: string) => f.interfaces.find((i) => i.name === name)?.kind;
  const taken = f.defaultRoutes
    .filter((r) => kindOf(r.interface) === 'tunnel' || kindOf(r.interface) === 'virtual')
    .map((r) => ({ ...r, kind: kindOf(r.interface) }));
  return check('defaultRoute', taken.length > 0 ? 'warning' : 'ok', {
    routes: f.defaultRoutes,
    virtual: taken,
  });
}

function linkLocalCheck(f: DoctorFacts): DoctorCheck {
  const only = f.interfaces.filter((i) => i.kind === 'link-local-only' && i.up).map((i) => i.name);
  return check('linkLocalOnly', only.length > 0 ? 'warning' : 'ok', { interfaces: only });
}

function firewallCheck(f: DoctorFacts): DoctorCheck {
  if (!f.firewall.readable) return check('firewall', 'unknown', { reason: f.firewall.reason });
  const findings = f.firewall.findings;
  // UDP is tested on 1900 and on the search sockets' own ports, because answers to a search come
  // back to the port it was sent from.
  const ssdp = findings.filter((r) =>
    [1900, ...f.searchPorts].some((port) => blocks(r, 'udp', port)),
  );
  const callbacks = findings.filter((r) => f.callbackPorts.some((port) => blocks(r, 'tcp', port)));
  const policies = findings.filter((r) => r.policy);
  // A finding that blocks a needed port decides first; a drop policy with no such finding only
  // warns. With no callback ports, `callbacks` is empty.
  const status = ssdp.length || callbacks.length ? 'problem' : policies.length ? 'warning' : 'ok';
  return check('firewall', status, {
    ssdp: ssdp.map((r) => `${r.chain}: ${r.rule}`),
    callbacks: callbacks.map((r) => `${r.chain}: ${r.rule}`),
    dropPolicies: policies.map((r) => r.chain),
    callbackPorts: f.callbackPorts,
  });
}

function eventsCheck(f: DoctorFacts): DoctorCheck {
  if (f.events === undefined) return check('events', 'unknown', { tried: false });
  if (f.events.length === 0) return check('events', 'unknown', { tried: true });
  // A subscription was accepted but its first event never arrived, which points at the way back to
  // this host. It outranks a refused subscription: one silent and one failed probe give a problem,
  // failed ones alone a warning.
  const silent = f.events.filter((e) => e.status === 'subscribed' && !e.initialEvent);
  const failed = f.events.filter((e) => e.status !== 'subscribed');
  const status = silent.length ? 'problem' : failed.length ? 'warning' : 'ok';
  return check('events', status, { probes: f.events, silent: silent.length });
}

/**
 * Returns one entry per id, in this fixed order, whatever the facts. The checks do not depend on
 * one another, so a new one can be added anywhere without changing the others' verdicts.
 */
export function doctorChecks(facts: DoctorFacts): DoctorCheck[] {
  return [
    interfacesCheck(facts),
    groupsCheck(facts),
    datagramsCheck(facts),
    unreadableCheck(facts),
    otherInterfaceCheck(facts),
    defaultRouteCheck(facts),
    linkLocalCheck(facts),
    firewallCheck(facts),
    eventsCheck(facts),
  ];
}
