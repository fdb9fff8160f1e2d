/**
 * The handlers of the reach and network-check operations (bridge/reach-dto.ts), spread into
 * the one table of operations.
 */
import type { ReachDto } from '../../bridge/reach-dto.js';
import type { Core } from '../core.js';
import { listHostInterfaces } from '../../ondrix/ssdp/host-interfaces.js';
import { parseSearchDestination } from '../../ondrix/ssdp/search-destination.js';
import { runDoctor } from '../doctor/run-doctor.js';
import { parseAddedDevice } from './added-device.js';
import { NOT_FOUND } from '../../bridge/message-codes.js';
import type { DeviceRegistry } from '../device-registry.js';
import { OperationError } from '../operation-error.js';
import { presenceTimeline } from '../presence/presence-timeline.js';

/** The host's interfaces with the stored choice; a chosen one that is gone is listed missing. */
export function reachOf(core: Core): ReachDto {
  const { interfaces: chosen, added, callbackHost } = core.reachSettings.current;
  const host = listHostInterfaces();
  // Taken from the full host list, loopback included, so a chosen loopback name does not count as
  // missing although the list above leaves it out.
  const present = new Set(host.map((i) => i.name));
  return {
    interfaces: [
      ...host
        .filter((i) => !i.loopback)
        .map((i) => ({
          name: i.name,
          kind: i.kind,
          up: i.up,
          multicast: i.multicast,
          addresses: i.addresses.map((a) => a.cidr ?? a.address),
          chosen: chosen.includes(i.name),
          missing: false,
        })),
      ...chosen
        .filter((name) => !present.has(name))
        .map((name) => ({
          name,
          kind: 'unknown',
          up: false,
          multicast: false,
          addresses: [],
          chosen: true,
          missing: true,
        })),
    ],
    chosen,
    added: added.map((text) => {
      // Caught for each entry on its own, so one stored text that no longer parses does not fail
      // the whole reply.
      try {
        return { text, kind: parseAddedDevice(text).kind };
      } catch {
        return { text, kind: 'unreadable' as const };
      }
    }),
    callbackHost,
  };
}

interface Context {
  readonly core: Core;
  readonly devices: DeviceRegistry;
}

/**
 * The handlers that change the reach settings or start a search resolve to undefined; a caller
 * sees the new settings by asking for reach.get, which reads the store afresh.
 */
export const reachOperations = {
  'reach.get': async ({ core }: Context) => reachOf(core),
  'reach.update': async (
    { core }: Context,
    changes: { interfaces?: readonly string[]; callbackHost?: string | null },
  ): Promise<undefined> => {
    // Called only for its throw: text that is not HOST or HOST:PORT is refused before anything is
    // stored, so the interfaces sent with it are not changed either. Null and the empty string
    // skip the check because they clear the host.
    if (changes.callbackHost) parseSearchDestination(changes.callbackHost);
    // Only the fields present in the request are passed on, so setting one does not clear the
    // other. { callbackHost: '' } is stored as null, while a request without callbackHost leaves
    // the stored one alone.
    core.reachSettings.change({
      ...(changes.interfaces !== undefined ? { interfaces: changes.interfaces } : {}),
      ...(changes.callbackHost !== undefined ? { callbackHost: changes.callbackHost || null } : {}),
    });
    return undefined;
  },
  'reach.add': async ({ core }: Context, { text }: { text: string }): Promise<undefined> => {
    // Awaited so that a failed read reaches the caller. The entry is already stored by then, and
    // stays.
    await core.reach.add(text);
    return undefined;
  },
  'reach.remove': async ({ core }: Context, { text }: { text: string }): Promise<undefined> => {
    core.reach.remove(text);
    return undefined;
  },
  'reach.searchAt': async ({ core }: Context, { host }: { host: string }): Promise<undefined> => {
    // Searched once and not stored; text that does not parse throws before anything is sent.
    await core.reach.searchAt(parseSearchDestination(host));
    return undefined;
  },
  'device.presence': async ({ core, devices }: Context, { device: id }: { device: string }) => {
    // The caller holds the registry's id, not the UDN, so the device is looked up among those
    // listed now; one that has left the list gives NOT_FOUND.
    const device = core.discovery.state.value.devices.find((d) => devices.idOf(d) === id);
    if (!device) throw new OperationError(NOT_FOUND, `No device with id ${id}`);
    // Read once, so the timeline and the "now" in the reply refer to the same moment.
    const now = core.clock.now();
    const timeline = presenceTimeline(core.presence.of(device.udn), now);
    return { now, ...timeline, entries: [...timeline.entries] };
  },
  'network.datagrams': async ({ core }: Context, { seconds }: { seconds?: number }) => {
    const rate = core.datagrams.rate(core.clock.now(), seconds);
    return { ...rate, perSecond: [...rate.perSecond], senders: [...rate.senders] };
  },
  'network.check': async ({ core }: Context) => {
    const report = await runDoctor(core);
    return { time: report.time, checks: [...report.checks] };
  },
};
