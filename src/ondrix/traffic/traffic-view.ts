/**
 * One reader's filtered view of the traffic history: the events that pass the filter test and
 * contain the search text, oldest first. It follows the history incrementally: a new event is
 * tested once, events the history's cap dropped leave the front, and only a clear or a new
 * query makes it start over. Positions in the view are stable for a `version`: the entry at
 * position p stays there until the view starts over, however many leave the front.
 *
 * In another order than arrival (a sort key, or newest first) new events land anywhere, so
 * every change starts a new version; the new events are merged in, not the whole view sorted.
 */
import type { NetworkEvent } from './network-event.js';
import { searchText } from './event-text.js';
import {
  passesRestrictions,
  restrictions,
  type FilterSelection,
  type FilterGroup,
  type GroupValue,
} from './traffic-filter.js';
import type { EventHistory } from './traffic-log.js';

type Restrictions = ReadonlyArray<readonly [FilterGroup, ReadonlySet<GroupValue>]>;

/** Longest search text; a longer one is cut to it. */
export const MAX_SEARCH_LENGTH = 1024;

/** Case-insensitive test of type, sender, receiver and text; undefined for an empty search. */
export function searchTest(search: string): ((event: NetworkEvent) => boolean) | undefined {
  if (search === '') return undefined;
  const re = new RegExp(search.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');
  return (event) =>
    re.test(event.type) ||
    re.test(event.from) ||
    (event.to !== undefined && re.test(event.to)) ||
    (event.kind === 'http-exchange' && re.test(event.response.request.url)) ||
    re.test(searchText(event));
}

/** What a view can be sorted by; texts compare by code unit, so give them folded. */
export type SortKey = string | number;

/** An order other than arrival: by `key` (arrival breaks ties), or by arrival alone. */
export interface ViewOrder {
  readonly key?: (event: NetworkEvent) => SortKey;
  readonly descending: boolean;
}

/** Entries trimmed off the front are removed from the array in batches of at least this. */
const COMPACT_AT = 4096;

export class TrafficView {
  /** Changes whenever the view starts over; positions name other events then. */
  version = 0;
  private history: EventHistory | undefined;
  /** Generation positions (history.dropped + index) of the visible events. */
  private positions: number[] = [];
  /** Entries of `positions` before this one have left the front. */
  private head = 0;
  /** View positions removed from `positions` so far. */
  private base = 0;
  /** Generation position up to which events have been tested. */
  private scanned = 0;
  private restricting: Restrictions = [];
  private search = '';
  private test: ((event: NetworkEvent) => boolean) | undefined;
  private stale = true;
  private order: ViewOrder | undefined;
  /** In a sorted view: the generation positions of the visible events, in the view's order. */
  private sorted: number[] | undefined;
  /** The sort key of each generation position in `sorted`. */
  private readonly keys = new Map<number, SortKey>();

  /** A new order (undefined: arrival, oldest first); the next `sync` starts over. */
  setOrder(order: ViewOrder | undefined): void {
    this.order = order && (order.key || order.descending) ? order : undefined;
    this.stale = true;
  }

  /** New filters and search text; the next `sync` starts over. */
  setQuery(filters: FilterSelection, search = this.search): void {
    this.restricting = restrictions(filters);
    this.search = search.slice(0, MAX_SEARCH_LENGTH);
    this.test = searchTest(this.search);
    this.stale = true;
  }

  get searchText(): string {
    return this.search;
  }

  /** Brings the view up to `history`. True when anything changed. */
  sync(history: EventHistory): boolean {
    const previous = this.history;
    this.history = history;
    if (this.stale || !previous || previous.generation !== history.generation) {
      this.stale = false;
      this.version++;
      this.positions = [];
      this.head = this.base = 0;
      this.scanned = history.dropped;
      this.scan(history);
      this.sorted = undefined;
      this.keys.clear();
      if (this.order) this.merge(history, 0);
      return true;
    }
    const trimmedBefore = this.base + this.head;
    const before = this.positions.length;
    while (this.head < this.positions.length && this.positions[this.head] < history.dropped) {
      this.head++;
    }
    const trimmed = this.base + this.head !== trimmedBefore;
    const fresh = this.positions.length;
    this.scan(history);
    const grown = this.positions.length !== before;
    if (this.order && (trimmed || grown)) {
      if (trimmed) this.forget(history.dropped);
      this.merge(history, fresh);
      this.version++;
    }
    if (this.head >= COMPACT_AT && this.head * 2 >= this.positions.length) {
      this.positions = this.positions.slice(this.head);
      this.base += this.head;
      this.head = 0;
    }
    return trimmed || grown;
  }

  /** View positions that have left the front (dropped from the history). */
  get offset(): number {
    return this.sorted ? 0 : this.base + this.head;
  }

  /** Visible events now. */
  get length(): number {
    return this.positions.length - this.head;
  }

  /** The event at a view position, from `offset` to `offset + length - 1`. */
  eventAt(position: number): NetworkEvent | undefined {
    const history = this.history;
    if (!history || position < this.offset || position >= this.offset + this.length) return;
    const at = this.sorted ? this.sorted[position] : this.positions[position - this.base];
    return history.get(at - history.dropped);
  }

  /** Every visible event, in the view's order. */
  *events(): Generator<NetworkEvent> {
    for (let p = this.offset; p < this.offset + this.length; p++) yield this.eventAt(p)!;
  }

  /** Every visible event in the order of arrival, whatever the view's order (for files). */
  *arrived(): Generator<NetworkEvent> {
    const history = this.history;
    if (!history) return;
    for (let i = this.head; i < this.positions.length; i++)
      yield history.get(this.positions[i] - history.dropped)!;
  }

  /** Merges the visible events from `positions[from]` on into the sorted order. */
  private merge(history: EventHistory, from: number): void {
    const { key, descending } = this.order!;
    const keys = this.keys;
    const added = this.positions.slice(Math.max(from, this.head));
    if (key) for (const p of added) keys.set(p, key(history.get(p - history.dropped)!));
    const sign = descending ? -1 : 1;
    const before = (a: number, b: number): number => {
      if (key) {
        const ka = keys.get(a)!;
        const kb = keys.get(b)!;
        if (ka !== kb) return (ka < kb ? -1 : 1) * sign;
      }
      return (a - b) * sign;
    };
    added.sort(before);
    const old = this.sorted ?? [];
    if (old.length === 0 || added.length === 0) {
      this.sorted = old.length === 0 ? added : old;
      return;
    }
    const merged = new Array<number>(old.length + added.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < old.length && j < added.length)
      merged[k++] = before(old[i], added[j]) <= 0 ? old[i++] : added[j++];
    while (i < old.length) merged[k++] = old[i++];
    while (j < added.length) merged[k++] = added[j++];
    this.sorted = merged;
  }

  /** Takes the events the history's cap dropped out of the sorted order. */
  private forget(dropped: number): void {
    this.sorted = (this.sorted ?? []).filter((p) => p >= dropped);
    // Keys are added oldest first, so the dropped ones come first.
    for (const p of this.keys.keys()) {
      if (p >= dropped) break;
      this.keys.delete(p);
    }
  }

  private scan(history: EventHistory): void {
    const end = history.dropped + history.length;
    const { restricting, test } = this;
    for (let p = Math.max(this.scanned, history.dropped); p < end; p++) {
      const event = history.get(p - history.dropped)!;
      if (passesRestrictions(event, restricting) && (!test || test(event))) this.positions.push(p);
    }
    this.scanned = end;
  }
}
