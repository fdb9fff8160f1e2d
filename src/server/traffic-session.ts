/**
 * The traffic streams of one page's bridge connection. The page never holds the history: it
 * gets its filtered view as a length (with the newest few rows when only a few arrived) and
 * fetches the rows it shows by position. The filter maps go out only when they change, the
 * values seen as deltas while they grow. Each page has its own search text; the filters are the
 * core's, shared by every page.
 */
import type { Subscription } from 'rxjs';
import type {
  TrafficExportDto,
  TrafficExportFormat,
  TrafficSortDto,
  TrafficViewDto,
  TrafficWindowDto,
} from '../bridge/traffic-dto.js';
import { DEFAULT_TRAFFIC_SORT } from '../bridge/message-codes.js';
import type { ServerMessage } from '../bridge/messages.js';
import type { FilterMap, SeenList, SeenValues } from '../ondrix/traffic/traffic-filter-store.js';
import type { EventHistory } from '../ondrix/traffic/traffic-log.js';
import { TrafficView } from '../ondrix/traffic/traffic-view.js';
import type { Core } from '../app/core.js';
import type { TrafficPage } from '../app/operations.js';
import { summaryOf } from '../app/traffic-summary.js';
import { viewOrderOf } from '../app/traffic-columns.js';
import { exportTraffic } from './traffic-export.js';

/** Changes arriving in a burst are sent together after this pause. */
const FLUSH_MS = 20;
/** A view that grew by at most this many rows sends them along. */
const TAIL_ROWS = 50;

/** What a traffic session reads of the core: the history, the filter maps and the version. */
export type TrafficSource = Pick<Core, 'version' | 'trafficLog' | 'trafficFilterStore'>;

export class TrafficSession implements TrafficPage {
  private readonly view = new TrafficView();
  private readonly subscriptions: Subscription[] = [];
  private history: EventHistory | undefined;
  private sentView: { version: number; end: number; offset: number; dropped: number } | undefined;
  private seen: SeenValues | undefined;
  private sentSeenMap: SeenValues | undefined;
  private readonly sentSeen = new Map<string, { store: object; size: number }>();
  private sentFilters: FilterMap | undefined;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private order: TrafficSortDto = DEFAULT_TRAFFIC_SORT;

  constructor(
    private readonly core: TrafficSource,
    private readonly send: (message: ServerMessage) => void,
  ) {}

  start(): void {
    const { trafficLog, trafficFilterStore } = this.core;
    this.subscriptions.push(
      trafficFilterStore.filters.subscribe((filters) => this.onFilters(filters)),
      trafficFilterStore.seen.subscribe((seen) => {
        this.seen = seen;
        this.schedule();
      }),
      trafficLog.events.subscribe((history) => {
        const cleared =
          this.history !== undefined && this.history.generation !== history.generation;
        this.history = history;
        if (cleared || !this.sentView) this.flush();
        else this.schedule();
      }),
    );
  }

  close(): void {
    this.closed = true;
    for (const s of this.subscriptions) s.unsubscribe();
    clearTimeout(this.timer);
  }

  /** Summaries of the rows from `start` (a view position), at most `count`. */
  window(start: number, count: number): TrafficWindowDto {
    this.sync();
    const from = Math.max(start, this.view.offset);
    const to = Math.min(start + count, this.view.offset + this.view.length);
    const items = [];
    for (let p = from; p < to; p++) items.push(summaryOf(this.view.eventAt(p)!));
    return { version: this.view.version, start: from, items };
  }

  /** The page's search text; the view starts over with it. */
  search(text: string): void {
    if (text === this.view.searchText) return;
    this.view.setQuery(this.sentFilters ?? new Map(), text);
    this.flush();
  }

  /** The page's order of the view (a column of its table); the view starts over in it. */
  sort(sort: TrafficSortDto): void {
    if (sort.column === this.order.column && sort.descending === this.order.descending) return;
    this.order = { column: sort.column, descending: sort.descending };
    this.view.setOrder(viewOrderOf(this.order));
    this.flush();
  }

  /** A file of the filtered view, in the order of arrival (capture files run in time). */
  export(format: TrafficExportFormat): TrafficExportDto {
    this.sync();
    return exportTraffic(format, this.view.arrived(), {
      name: 'Veskari',
      version: this.core.version,
    });
  }

  private onFilters(filters: FilterMap): void {
    // The store publishes its map after every event; only a changed one is news.
    if (filters === this.sentFilters) return;
    const before = this.sentFilters;
    this.sentFilters = filters;
    if (before && sameFilters(before, filters)) return;
    // A group that got its first (empty) filter restricts nothing: the view stays.
    if (!before || !sameRestrictions(before, filters)) {
      this.view.setQuery(filters);
      // The view made for the filters goes out just before them, after the pass over the
      // history, so that a page gets both together and shows them in one frame.
      if (this.history) this.flush();
    }
    this.send(filtersMessage(filters));
  }

  private schedule(): void {
    this.timer ??= setTimeout(() => this.flush(), FLUSH_MS);
  }

  private sync(): void {
    if (this.history) this.view.sync(this.history);
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.closed) return;
    this.flushSeen();
    const history = this.history;
    if (!history) return;
    this.view.sync(history);
    const { version, offset, length } = this.view;
    const end = offset + length;
    const sent = this.sentView;
    if (
      sent &&
      sent.version === version &&
      sent.end === end &&
      sent.offset === offset &&
      sent.dropped === history.dropped
    ) {
      return;
    }
    const grownBy = sent && sent.version === version ? end - sent.end : Infinity;
    const value: TrafficViewDto = {
      version,
      offset,
      length,
      dropped: history.dropped,
      search: this.view.searchText,
      ...(this.order === DEFAULT_TRAFFIC_SORT ? {} : { sort: this.order }),
      ...(grownBy > 0 && grownBy <= TAIL_ROWS
        ? { tail: this.window(Math.max(offset, end - grownBy), grownBy) }
        : {}),
    };
    this.sentView = { version, end, offset, dropped: history.dropped };
    this.send({ t: 'value', stream: 'traffic.view', value });
  }

  /** The values seen that the page does not have yet; the whole map after a reset. */
  private flushSeen(): void {
    const seen = this.seen;
    if (!seen || seen === this.sentSeenMap) return;
    this.sentSeenMap = seen;
    const grown: [string, string[]][] = [];
    let whole =
      this.sentSeen.size === 0 || [...this.sentSeen.keys()].some((g) => !seen.has(g as never));
    if (!whole) {
      for (const [group, list] of seen) {
        const sent = this.sentSeen.get(group);
        if (!sent) grown.push([group, list.from(0)]);
        else if (sent.store !== list.store || list.size < sent.size) whole = true;
        else if (list.size > sent.size) grown.push([group, list.from(sent.size)]);
      }
    }
    if (whole) {
      this.send({ t: 'value', stream: 'traffic.seen', value: entries(seen) });
    } else if (grown.length > 0) {
      this.send({ t: 'value', stream: 'traffic.seen', value: grown, delta: true });
    }
    this.sentSeen.clear();
    for (const [group, list] of seen)
      this.sentSeen.set(group, { store: list.store, size: list.size });
  }
}

function entries(seen: SeenValues): [string, string[]][] {
  return [...seen].map(([group, list]: [string, SeenList]) => [group, list.from(0)]);
}

function filtersMessage(filters: FilterMap): ServerMessage {
  return {
    t: 'value',
    stream: 'traffic.filters',
    value: [...filters].map(([group, filter]) => [group, [...filter.selected]]),
  };
}

/** Same groups with the same filters: only the map's identity differs. */
function sameFilters(a: FilterMap, b: FilterMap): boolean {
  if (a.size !== b.size) return false;
  for (const [group, filter] of a) if (b.get(group) !== filter) return false;
  return true;
}

function sameRestrictions(a: FilterMap, b: FilterMap): boolean {
  const selected = (m: FilterMap) =>
    JSON.stringify(
      [...m].filter(([, f]) => f.selected.length > 0).map(([g, f]) => [g, f.selected]),
    );
  return selected(a) === selected(b);
}
