/**
 * The bridge operations of the media and gateway pages: one page of a listing at a time, the
 * paging checks kept per listing between pages; play and transport calls; a gateway's table.
 */
import type { CheckedArgs, OperationName, OperationResult } from '../../bridge/messages.js';
import { NOT_FOUND } from '../../bridge/message-codes.js';
import {
  readPage,
  searchCapabilities,
  sortCapabilities,
} from '../../ondrix/av/content-directory.js';
import { PagingChecker } from '../../ondrix/av/paging-checks.js';
import { sinkVerdict } from '../../ondrix/av/protocol-info.js';
import * as renderer from '../../ondrix/av/renderer.js';
import { declaresAction, type ServiceCall } from '../../ondrix/control/service-call.js';
import type { DeviceService } from '../../ondrix/description/model.js';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import { udpRouteProbe } from '../../ondrix/eventing/route-probe.js';
import * as igd from '../../ondrix/igd/port-mapping-actions.js';
import { readPortMappingTable } from '../../ondrix/igd/port-mapping-table.js';
import type { DeviceRegistry } from '../device-registry.js';
import type { Core } from '../core.js';
import { OperationError } from '../operation-error.js';
import { ipv4Location, overIpv4 } from './gateway-address.js';
import { playItem } from './play-item.js';

/** What these operations need of the caller's context. */
interface OperationContext {
  readonly core: Core;
  readonly devices: DeviceRegistry;
}

/**
 * Picks the operation names by prefix, so a new `media.` or `gateway.` name in OperationName fails
 * to compile here until `mediaOperations` has a handler for it.
 */
type MediaOp = Extract<OperationName, `media.${string}` | `gateway.${string}`>;
type MediaHandlers = {
  readonly [Op in MediaOp]: (
    context: OperationContext,
    args: CheckedArgs<Op>,
  ) => Promise<OperationResult<Op>>;
};

/** Listings a page is walking, per core; the oldest is let go past the limit. */
const MAX_LISTINGS = 64;
/**
 * Keyed weakly by registry, so a registry's paging checkers can be collected along with it.
 */
const listings = new WeakMap<DeviceRegistry, Map<string, PagingChecker>>();

/**
 * Gives the checker that earlier pages of the same listing used, so checks can span pages. `fresh`
 * drops the old one, because a walk that starts again must not be judged against the previous
 * walk's pages.
 */
function checkerFor(
  devices: DeviceRegistry,
  key: string,
  make: () => PagingChecker,
  fresh: boolean,
): PagingChecker {
  let table = listings.get(devices);
  if (!table) listings.set(devices, (table = new Map()));
  let checker = table.get(key);
  if (!checker || fresh) {
    checker = make();
    // A Map keeps a replaced key at its old position, so the key is deleted first to make a
    // restarted listing the newest. The 65th listing then pushes out the first key, never the one
    // just added.
    table.delete(key);
    table.set(key, checker);
    if (table.size > MAX_LISTINGS) table.delete(table.keys().next().value!);
  }
  return checker;
}

/**
 * Resolves a ref to its service and binds a call to it. An unknown ref throws NOT_FOUND here,
 * before any request is made.
 */
function callOf(
  { core, devices }: OperationContext,
  ref: string,
): { service: DeviceService; call: ServiceCall } {
  const service = devices.service(ref);
  if (!service) throw new OperationError(NOT_FOUND, `No service with ref ${ref}`);
  return { service, call: (action, args = []) => core.invokeAction(service, action, args) };
}

async function transportState(call: ServiceCall) {
  // Both reads run at once, and if either fails the whole state fails.
  const [transport, position] = await Promise.all([
    renderer.transportInfo(call),
    renderer.positionInfo(call),
  ]);
  return {
    state: transport.state,
    relTime: position.relTime,
    duration: position.duration,
    uri: position.uri,
  };
}

/**
 * Searches embedded devices too, and compares services by identity: a copy of a service, even with
 * equal fields, is not found.
 */
function holds(device: DiscoveredDevice, service: DeviceService): boolean {
  return device.services.includes(service) || device.devices.some((d) => holds(d, service));
}

/** The locations the root device that holds `service` answered from, as listed now. */
function locationsOf(core: Core, service: DeviceService): readonly string[] {
  // A service whose root device is not listed now gives an empty list, which makes `overIpv4`
  // leave the URL as it is.
  return core.discovery.state.value.devices.find((d) => holds(d, service))?.locations.value ?? [];
}

/** A gateway's service, called over IPv4 where the device answers there. */
function gatewayCallOf(context: OperationContext, ref: string) {
  const { service } = callOf(context, ref);
  const descriptionUrl = overIpv4(service.descriptionUrl, locationsOf(context.core, service));
  // The copy only redirects the calls. The original `service` is what gets returned, since
  // `locationsOf` finds a service by identity and would miss the copy.
  const reached = { ...service, descriptionUrl };
  const call: ServiceCall = (action, args = []) => context.core.invokeAction(reached, action, args);
  return { service, call };
}

export const mediaOperations = {
  'media.page': async (context, args) => {
    const { call } = callOf(context, args.service);
    const request = { objectId: args.objectId, mode: args.mode, criteria: args.criteria };
    // Service ref and listing together form the key, so two listings of one service keep separate
    // checkers. A page that starts at 0 begins a new walk; later pages need the same listing value
    // to reach the same checker.
    const checker = checkerFor(
      context.devices,
      `${args.service} ${args.listing}`,
      () =>
        new PagingChecker({
          objectId: args.objectId,
          mode: args.mode,
          childCount: args.childCount,
        }),
      args.start === 0,
    );
    // Metadata mode passes 0 whatever count the caller gave.
    const page = await readPage(
      call,
      request,
      args.start,
      args.mode === 'metadata' ? 0 : args.count,
    );
    // The order matters: the checker takes in the page first, then says whether the listing has
    // ended, and only then adds its closing findings to those of this page.
    const findings = checker.page(page);
    const done = checker.ended(page);
    if (done) findings.push(...checker.finish(true));
    // Spreading turns the parsed collections into plain arrays for the result, down to each
    // object's `resources` and `other`.
    return {
      objects: [...page.didl.objects].map((o) => ({
        ...o,
        resources: [...o.resources],
        other: [...o.other],
      })),
      numberReturned: page.numberReturned,
      totalMatches: page.totalMatches,
      result: page.result,
      problems: [...page.didl.problems],
      findings,
      done,
    };
  },
  'media.capabilities': async (context, { service }) => {
    const { call } = callOf(context, service);
    // Each read has its own catch, so a service that fails one of them still reports the other,
    // with an empty list for the failed one.
    const [search, sort] = await Promise.all([
      searchCapabilities(call).catch(() => []),
      sortCapabilities(call).catch(() => []),
    ]);
    return { search, sort };
  },
  'media.sink': async (context, { service, protocolInfo }) => {
    const { call } = callOf(context, service);
    // The Sink is read from the renderer on each call. An accepted verdict is cut down to the bare
    // flag, while a refusal goes back whole.
    const verdict = sinkVerdict(await renderer.sinkProtocolInfo(call), protocolInfo);
    return verdict.accepted ? { accepted: true } : verdict;
  },
  'media.play': async (context, { service, item, resource }) => {
    const { call } = callOf(context, service);
    // `attributes` comes after the spread, so it is empty whatever the caller's resource holds.
    await playItem(call, item, { ...resource, attributes: {} });
  },
  'media.transport': async (context, { service, command, target }) => {
    const { call } = callOf(context, service);
    // The command is awaited before the state is read below, so the answer reflects the renderer
    // after it accepted the command. A seek without a target sends no command and just returns the
    // state.
    if (command === 'play') await renderer.play(call);
    else if (command === 'pause') await renderer.pause(call);
    else if (command === 'stop') await renderer.stop(call);
    else if (command === 'seek' && target) await renderer.seek(call, target);
    // This branch saves a request by skipping the transport read, which is why `state` is left
    // blank.
    if (command === 'position') {
      const position = await renderer.positionInfo(call);
      return {
        state: '',
        relTime: position.relTime,
        duration: position.duration,
        uri: position.uri,
      };
    }
    return transportState(call);
  },
  'media.rendering': async (context, { service, volume, mute }) => {
    const { call } = callOf(context, service);
    // Compared with undefined rather than tested for truth, so volume 0 and mute false are still
    // sent.
    if (volume !== undefined) await renderer.setVolume(call, volume);
    if (mute !== undefined) await renderer.setMute(call, mute);
    // Both values are read back from the renderer after the changes, so the result is what it
    // reports and not what was asked for.
    const [v, m] = await Promise.all([renderer.volume(call), renderer.mute(call)]);
    return { volume: v, mute: m };
  },
  'gateway.read': async (context, { service: ref }) => {
    const { service, call } = gatewayCallOf(context, ref);
    // The probe goes to the device's IPv4 location if it has one, otherwise to the host of the
    // description URL.
    const url = ipv4Location(locationsOf(context.core, service)) ?? new URL(service.descriptionUrl);
    // Three reads run together. A URL keeps an IPv6 host in brackets, so `[fd42::2]` becomes
    // `fd42::2` for the probe, and an empty port means 80. A failed probe only leaves the route
    // undefined, whereas a failure of either other read fails the operation.
    const [state, table, route] = await Promise.all([
      igd.connectionState(call),
      readPortMappingTable(call, declaresAction(service, 'GetListOfPortMappings')),
      udpRouteProbe(url.hostname.replace(/^\[|\]$/g, ''), Number(url.port || 80)).catch(
        () => undefined,
      ),
    ]);
    // `localAddress` is left out altogether when there is no route. `addAny` tells the caller
    // whether the service declares the action that `gateway.add` uses when `any` is set.
    return {
      ...state,
      method: table.method,
      mappings: [...table.mappings],
      end: table.end,
      ...(route ? { localAddress: route.local } : {}),
      addAny: declaresAction(service, 'AddAnyPortMapping'),
    };
  },
  'gateway.add': async (context, { service, mapping, any }) => {
    const { call } = gatewayCallOf(context, service);
    // With `any` the reserved port comes from the gateway's answer and may differ from the one
    // asked for, so it is returned. A plain add has nothing to report.
    if (any) return { reservedPort: await igd.addAnyPortMapping(call, mapping) };
    await igd.addPortMapping(call, mapping);
    return {};
  },
  'gateway.delete': async (context, { service, ...key }) => {
    // The rest pattern has taken `service` out of the arguments, so `key` holds only what
    // identifies the mapping.
    const { call } = gatewayCallOf(context, service);
    await igd.deletePortMapping(call, key);
  },
} as const satisfies MediaHandlers;
