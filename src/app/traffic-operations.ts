/**
 * The handlers of the traffic operations, spread into the one table of operations. They need
 * only the traffic parts of the core, so a page's session can run them over those alone.
 */
import type {
  TrafficExportDto,
  TrafficExportFormat,
  TrafficSortDto,
  TrafficWindowDto,
} from '../bridge/traffic-dto.js';
import type { CheckedArgs, OperationName, OperationResult } from '../bridge/messages.js';
import { NOT_FOUND, UNKNOWN_OPERATION } from '../bridge/message-codes.js';
import { importCapture } from '../ondrix/export/capture-import.js';
import type { Core } from './core.js';
import { OperationError } from './operation-error.js';
import { resend } from './resend.js';
import { detailOf } from './traffic-summary.js';

/** One page's own view of the traffic: its search text and the rows it fetches. */
export interface TrafficPage {
  window(start: number, count: number): TrafficWindowDto;
  search(text: string): void;
  sort(sort: TrafficSortDto): void;
  export(format: TrafficExportFormat): TrafficExportDto;
}

/** The parts of the core the traffic operations use. */
export type TrafficCore = Pick<Core, 'bus' | 'trafficLog' | 'trafficFilterStore'>;

interface TrafficContext {
  readonly core: TrafficCore;
  /** The calling page's traffic view; callers without a page have none. */
  readonly traffic?: TrafficPage;
}

type TrafficOp = Extract<OperationName, `traffic.${string}`>;
type TrafficHandlers = {
  readonly [Op in TrafficOp]: (
    context: TrafficContext,
    args: CheckedArgs<Op>,
  ) => Promise<OperationResult<Op>>;
};

function pageOf({ traffic }: TrafficContext): TrafficPage {
  if (!traffic) throw new OperationError(NOT_FOUND, 'No traffic view: the caller is not a page');
  return traffic;
}

export const trafficOperations = {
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
} as const satisfies TrafficHandlers;

const isTrafficOp = (op: OperationName): op is TrafficOp => Object.hasOwn(trafficOperations, op);

/**
 * Runs one checked traffic operation over the traffic parts of a core; any other operation is
 * refused as unknown.
 */
export function performTraffic<Op extends OperationName>(
  context: TrafficContext,
  op: Op,
  args: CheckedArgs<Op>,
): Promise<OperationResult<Op>> {
  if (!isTrafficOp(op)) {
    return Promise.reject(
      new OperationError(UNKNOWN_OPERATION, `${op} needs more than the traffic`),
    );
  }
  const handler: (context: TrafficContext, args: CheckedArgs<Op>) => Promise<OperationResult<Op>> =
    (trafficOperations as TrafficHandlers)[op];
  return handler(context, args);
}
