/**
 * The core's operations, one handler per bridge operation: the page reaches them through the
 * bridge session, tests and the command line call them directly. Argument and result types
 * come from the schemas in bridge/messages.ts, and the session checks the arguments against
 * them before a handler runs.
 *
 * To add an operation: add its entry (argument and result schema) to OPERATIONS in
 * bridge/messages.ts, then its handler here; the `satisfies` below fails to compile until
 * the two agree, and the page's `remote.call('your.op', args)` is typed from the same entry.
 */
import type {
  TrafficExportDto,
  TrafficExportFormat,
  TrafficSortDto,
  TrafficWindowDto,
} from '../bridge/traffic-dto.js';
import type { CheckedArgs, OperationName, OperationResult } from '../bridge/messages.js';
import { NOT_FOUND, UNKNOWN_OPERATION } from '../bridge/messages.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceService } from '../ondrix/description/model.js';
import { MissingElementError } from '../ondrix/errors.js';
import { deviceFindings } from './conformance/device-findings.js';
import type { Core } from './core.js';
import { bundleFileName, deviceBundle } from './device-bundle.js';
import { resend } from './resend.js';
import { openBundle } from './recordings.js';
import { invokeAction } from './invoke-action.js';
import { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import { importCapture } from '../ondrix/export/capture-import.js';
import type { DeviceRegistry } from './device-registry.js';
import { mediaOperations } from './media/media-operations.js';
import { detailOf } from './traffic-summary.js';
import { reachOperations } from './reach/reach-operations.js';

import { OperationError } from './operation-error.js';

export { OperationError };

/** One page's own view of the traffic: its search text and the rows it fetches. */
export interface TrafficPage {
  window(start: number, count: number): TrafficWindowDto;
  search(text: string): void;
  sort(sort: TrafficSortDto): void;
  export(format: TrafficExportFormat): TrafficExportDto;
}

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

function pageOf({ traffic }: OperationContext): TrafficPage {
  if (!traffic) throw new OperationError(NOT_FOUND, 'No traffic view: the caller is not a page');
  return traffic;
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
  'traffic.select': async ({ core }, { group, value }) => {
    core.trafficFilterStore.select(group, value);
  },
  'traffic.deselect': async ({ core }, { group, value }) => {
    core.trafficFilterStore.deselect(group, value);
  },
  'traffic.clearFilters': async ({ core }) => {
    core.trafficFilterStore.clearFilters();
  },
  'traffic.clear': async ({ core }) => {
    core.trafficLog.clear();
  },
  'traffic.detail': async ({ core }, { id }) => {
    const event = core.trafficLog.find(id);
    if (!event) throw new OperationError(NOT_FOUND, `No traffic event with id ${id}`);
    return detailOf(event);
  },
  'traffic.window': async (context, { start, count }) => pageOf(context).window(start, count),
  'traffic.search': async (context, { text }) => {
    pageOf(context).search(text);
  },
  'traffic.sort': async (context, sort) => {
    pageOf(context).sort(sort);
  },
  'traffic.export': async (context, { format }) => pageOf(context).export(format),
  'bundle.open': async ({ core, devices }, { text }) => ({
    device: devices.idOf(await openBundle(core, devices, text)),
  }),
  'traffic.import': async ({ core }, { data }) => {
    const { events } = importCapture(new Uint8Array(Buffer.from(data, 'base64')));
    for (const event of events) core.bus.publish(event);
    const datagrams = events.filter((e) => e.protocol === 'ssdp').length;
    return { datagrams, exchanges: events.length - datagrams };
  },
  'traffic.resend': async ({ core }, { variants, ...request }) => {
    const event = await resend(core.bus, request, variants);
    return { id: event.id, detail: detailOf(event) };
  },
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
