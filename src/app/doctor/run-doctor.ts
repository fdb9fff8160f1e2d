/**
 * The network check as it runs: one search watched from the traffic bus, the descriptions of
 * hosts that answered but were not listed read again for their error, one subscription per
 * device (a few) to see whether its initial event arrives, and the host's interfaces, group
 * joins, default routes and firewall. What it gathers goes through the pure verdicts
 * (checks.ts); the page and the command line print the same report.
 */
import type { Core } from '../core.js';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { DeviceService } from '../../ondrix/description/model.js';
import { listHostInterfaces, type HostInterface } from '../../ondrix/ssdp/host-interfaces.js';
import { doctorChecks, type DoctorCheck, type EventProbe, type Received } from './checks.js';
import { firewallFindings } from './firewall-rules.js';
import {
  hostDefaultRoutes,
  readNftRuleset,
  type DefaultRoute,
  type RulesetAnswer,
} from './host-facts.js';

export interface DoctorReport {
  /** When the check ended, ISO 8601. */
  readonly time: string;
  readonly checks: readonly DoctorCheck[];
}

export interface DoctorHost {
  readonly interfaces: () => readonly HostInterface[];
  readonly defaultRoutes: () => Promise<readonly DefaultRoute[]>;
  readonly ruleset: () => Promise<RulesetAnswer>;
}

export const systemDoctorHost: DoctorHost = {
  interfaces: listHostInterfaces,
  defaultRoutes: hostDefaultRoutes,
  ruleset: readNftRuleset,
};

export interface DoctorOptions {
  /** Subscribe to a few devices' events to see whether they call back (default true). */
  readonly events?: boolean;
  /** The interface names this run searches on, when not the stored choice. */
  readonly chosen?: readonly string[];
  /** How long a subscription may take to bring its initial event (the 5 s wait, and some). */
  readonly eventWaitMs?: number;
}

const MAX_REREADS = 8;
const MAX_EVENT_PROBES = 3;

const LOCATION = /^location:[ \t]*(\S+)[ \t]*$/im;

export async function runDoctor(
  core: Core,
  host: DoctorHost = systemDoctorHost,
  options: DoctorOptions = {},
): Promise<DoctorReport> {
  const received: Received[] = [];
  const searchPorts = new Set<number>();
  const unlisten = core.bus.listen((event) => {
    if (event.kind === 'ssdp-received') {
      received.push({
        sender: event.peerAddress ?? event.from,
        // A routed-in sender came in by a route, not on a link searched: the check says so.
        ...(event.interface !== undefined && !event.routed ? { interface: event.interface } : {}),
        ...(LOCATION.exec(event.text) ? { location: LOCATION.exec(event.text)![1] } : {}),
        response: event.text.startsWith('HTTP/'),
      });
    } else if (event.kind === 'search-request' && event.localPort !== undefined) {
      searchPorts.add(event.localPort);
    }
  });
  let devices: readonly DiscoveredDevice[];
  try {
    await core.discovery.search();
    await core.readsSettled();
    devices = core.discovery.state.value.devices;
  } finally {
    unlisten();
  }
  const [unreadable, events, defaultRoutes, ruleset] = await Promise.all([
    rereadUnlisted(core, devices, received),
    options.events === false ? undefined : probeEvents(core, devices, options.eventWaitMs),
    host.defaultRoutes(),
    host.ruleset(),
  ]);
  const network = core.client.network;
  const checks = doctorChecks({
    interfaces: host.interfaces(),
    chosen: options.chosen?.length ? options.chosen : core.reachSettings.current.interfaces,
    searched: network.interfaces.map((i) => i.name),
    joins: network.joins,
    received,
    unreadable,
    defaultRoutes,
    firewall: ruleset.readable
      ? { readable: true, findings: firewallFindings(ruleset.json) }
      : { readable: false, reason: ruleset.reason },
    searchPorts: [...searchPorts],
    callbackPorts: [
      ...new Set(
        (events ?? []).flatMap((e) => (e.callbackUrl ? [Number(new URL(e.callbackUrl).port)] : [])),
      ),
    ],
    ...(events !== undefined ? { events } : {}),
  });
  return { time: new Date().toISOString(), checks };
}

/** Hosts that answered or announced but are not listed: read again, for the read's error. */
async function rereadUnlisted(
  core: Core,
  devices: readonly DiscoveredDevice[],
  received: readonly Received[],
): Promise<{ location: string; error: string }[]> {
  const listed = new Set(devices.flatMap((d) => d.locations.value));
  const unlisted = [...new Set(received.flatMap((r) => (r.location ? [r.location] : [])))]
    .filter((l) => !listed.has(l) && URL.canParse(l))
    .slice(0, MAX_REREADS);
  const failures = await Promise.all(
    unlisted.map(async (location) => {
      try {
        await core.reach.readAt(new URL(location));
        return undefined;
      } catch (error) {
        return { location, error: error instanceof Error ? error.message : String(error) };
      }
    }),
  );
  return failures.filter((f) => f !== undefined);
}

function eventedService(device: DiscoveredDevice): DeviceService | undefined {
  return (
    device.services.find((s) => s.entry.eventSubURL) ??
    device.devices.map(eventedService).find((s) => s !== undefined)
  );
}

/** A subscription per device (a few), held until its initial event comes or is missed. */
async function probeEvents(
  core: Core,
  devices: readonly DiscoveredDevice[],
  waitMs = 8000,
): Promise<EventProbe[]> {
  const probes = devices
    .map((device) => ({ device, service: eventedService(device) }))
    .filter((p): p is { device: DiscoveredDevice; service: DeviceService } => !!p.service)
    .slice(0, MAX_EVENT_PROBES);
  return Promise.all(
    probes.map(
      ({ device, service }) =>
        new Promise<EventProbe>((resolve) => {
          const watch = core.eventing.watch(service);
          let done = false;
          const finish = (): void => {
            if (done) return;
            done = true;
            clearTimeout(timer);
            const state = watch.state.value;
            subscription.unsubscribe();
            watch.release();
            resolve({
              device: device.description.friendlyName,
              service: service.entry.serviceId.text,
              ...(state.callbackUrl !== undefined ? { callbackUrl: state.callbackUrl } : {}),
              status: state.status,
              initialEvent: state.events.length > 0,
              ...(state.error ? { error: state.error.message } : {}),
            });
          };
          const timer = setTimeout(finish, waitMs);
          const subscription = watch.state.subscribe((state) => {
            if (
              state.events.length > 0 ||
              state.initialEventMissing ||
              state.status === 'refused' ||
              state.status === 'failed'
            ) {
              // Deferred: the watch may still be handing out its first value.
              setImmediate(finish);
            }
          });
        }),
    ),
  );
}
