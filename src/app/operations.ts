/**
 * The core's operations, one handler per bridge operation: the page reaches them through the
 * bridge session, tests and the command line call them directly. Argument types come from the
 * schemas in bridge/operation-args.ts (the session checks the arguments against them before a
 * handler runs), result types from those in bridge/messages.ts.
 *
 * To add an operation: add its argument schema to OPERATION_ARGS in bridge/operation-args.ts
 * and its result schema to OPERATION_RESULTS in bridge/messages.ts, then its handler here; the
 * `satisfies` below fails to compile until they agree, and the page's
 * `remote.call('your.op', args)` is typed from the same entries.
 */
import type { CheckedArgs, OperationName, OperationResult } from '../bridge/messages.js';
import { NOT_FOUND, UNKNOWN_OPERATION } from '../bridge/message-codes.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceService } from '../ondrix/description/model.js';
import { MissingElementError } from '../ondrix/errors.js';
import { deviceFindings } from './conformance/device-findings.js';
import type { Core } from './core.js';
import { bundleFileName, deviceBundle } from './device-bundle.js';
import { openBundle } from './recordings.js';
import { invokeAction } from './invoke-action.js';
import { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import type { DeviceRegistry } from './device-registry.js';
import { mediaOperations } from './media/media-operations.js';
import { trafficOperations, type TrafficPage } from './traffic-operations.js';
import { reachOperations } from './reach/reach-operations.js';

import { OperationError } from './operation-error.js';

export { OperationError };
export type { TrafficPage };

/** The services one page watches; the bridge session keeps them and lets them go at its end. */
export interface PageWatches {
  watch(ref: string, service: DeviceService): void;
  unwatch(ref: string): void;
}

export interface OperationContext {
  readonly core: Core;
  /** Names the devices and services the page has been sent. */
  readonly devices: DeviceRegistry;
  /** Only a page can watch services (the command line subscribes on its own). */
  readonly watches?: PageWatches;
  /** The calling page's traffic view; callers without a page have none. */
  readonly traffic?: TrafficPage;
}

function rootDeviceOf(core: Core, devices: DeviceRegistry, id: string): DiscoveredDevice {
  const device = core.discovery.state.value.devices.find((d) => devices.idOf(d) === id);
  if (!device) throw new OperationError(NOT_FOUND, `No device with id ${id}`);
  return device;
}

function serviceOf(devices: DeviceRegistry, ref: string): DeviceService {
  const service = devices.service(ref);
  if (!service) throw new OperationError(NOT_FOUND, `No service with ref ${ref}`);
  return service;
}

type Handlers = {
  readonly [Op in OperationName]: (
    context: OperationContext,
    args: CheckedArgs<Op>,
  ) => Promise<OperationResult<Op>>;
};

export const operations = {
  'discovery.search': async ({ core }) => {
    await core.discovery.search();
  },
  'settings.update': async ({ core }, changes) => {
    core.settings.change(changes);
  },
  'action.invoke': async ({ core, devices }, { service: ref, action, arguments: args }) => {
    const service = serviceOf(devices, ref);
    if (!service.description?.actions.some((a) => a.name === action)) {
      throw new MissingElementError(
        `Service ${service.entry.serviceId.text} has no action ${action}`,
      );
    }
    // A device opened from a bundle is answered from its recording, never from the network.
    const recorded = devices.recordedHttp(service);
    const outputs = recorded
      ? await invokeAction(
          new SoapControlClient({ http: recorded, bus: core.bus, userAgent: core.userAgent }),
          service,
          action,
          args,
        )
      : await core.invokeAction(service, action, args);
    return { outputs: [...outputs] };
  },
  'network.openSettings': async ({ core }) => {
    await core.openNetworkSettings();
  },
  'changelog.due': ({ core }) => core.changelogDue(),
  'changelog.get': async ({ core }) => ({ text: await core.changelog.getChangelog() }),
  'about.info': async ({ core }) => ({
    version: core.version,
    sourceCodeUrl: core.build.addresses.sourceCode,
    newIssueUrl: core.issueReporter.newIssueUrl,
    privacyPolicyUrl: core.build.addresses.privacyPolicy,
    changelogUrl: core.build.addresses.changelogInBrowser,
    storeListingUrl: core.storeRating.storeListingUrl(),
  }),
  'contributors.load': async ({ core }) => {
    await core.contributors.load();
    return { contributors: [...core.contributors.contributors.value] };
  },
  'bundle.open': async ({ core, devices }, { text }) => ({
    device: devices.idOf(await openBundle(core, devices, text)),
  }),
  'device.export': async ({ core, devices }, { device: id, redact }) => {
    const device = core.discovery.state.value.devices.find((d) => devices.idOf(d) === id);
    if (!device) throw new OperationError(NOT_FOUND, `No device with id ${id}`);
    const events = core.trafficLog.events.value;
    const bundle = deviceBundle(device, events, {
      version: core.version,
      redact,
      findings: deviceFindings(device, core.readFindings, events, Date.now()),
    });
    return {
      name: bundleFileName(bundle),
      mime: 'application/json',
      data: Buffer.from(`${JSON.stringify(bundle, null, 1)}\n`).toString('base64'),
    };
  },
  'eventing.watch': async ({ devices, watches }, { service: ref }) => {
    const service = serviceOf(devices, ref);
    if (!watches) throw new OperationError(UNKNOWN_OPERATION, 'Only a page can watch a service');
    watches.watch(ref, service);
  },
  'eventing.unwatch': async ({ watches }, { service: ref }) => {
    watches?.unwatch(ref);
  },
  ...trafficOperations,
  ...mediaOperations,
  ...reachOperations,
  'conformance.device': async ({ core, devices }, { id }) => {
    const device = rootDeviceOf(core, devices, id);
    const events = core.trafficLog.events.value;
    return { findings: deviceFindings(device, core.readFindings, events, Date.now()) };
  },
  'conformance.active': async ({ core, devices }, { id }) => {
    const device = rootDeviceOf(core, devices, id);
    const probed = await core.runActiveChecks(device);
    const events = core.trafficLog.events.value;
    return {
      findings: [...deviceFindings(device, core.readFindings, events, Date.now()), ...probed],
    };
  },
} as const satisfies Handlers;

/** Runs one operation with arguments already checked against its schema. */
export function perform<Op extends OperationName>(
  context: OperationContext,
  op: Op,
  args: CheckedArgs<Op>,
): Promise<OperationResult<Op>> {
  return (operations as Handlers)[op](context, args);
}

/** What a caller brings to an operation besides the core: the page's own parts. */
export type PageContext = Omit<OperationContext, 'core'>;

/** Runs one checked operation for a page. */
export type PageOperations = <Op extends OperationName>(
  page: PageContext,
  op: Op,
  args: CheckedArgs<Op>,
) => Promise<OperationResult<Op>>;

/** Every operation of `core`, as a page's session runs them. */
export function operationsOf(core: Core): PageOperations {
  return (page, op, args) => perform({ ...page, core }, op, args);
}
