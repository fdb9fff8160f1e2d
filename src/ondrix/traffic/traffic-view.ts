/**
 * One reader's filtered view of the traffic history: the events that pass the filter test and
 * contain the search text, oldest first. It follows the history incrementally: a new event is
 * tested once, events the history's cap dropped leave the front, and only a clear or a new
 * query makes it start over. Positions in the view are stable for a `version`: the entry at
 * position p stays there until the view starts over, however many leave the front.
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
      return true;
    }
    const before = this.offset + this.length;
    const trimmedBefore = this.offset;
    while (this.head < this.positions.length && this.positions[this.head] < history.dropped) {
      this.head++;
    }
    if (this.head >= COMPACT_AT && this.head * 2 >= this.positions.length) {
      this.positions = this.positions.slice(this.head);
      this.base += this.head;
      this.head = 0;
    }
    this.scan(history);
    return this.offset !== trimmedBefore || this.offset + this.length !== before;
  }

  /** View positions that have left the front (dropped from the history). */
  get offset(): number {
    return this.base + this.head;
  }

  /** Visible events now. */
  get length(): number {
    return this.positions.length - this.head;
  }

  /** The event at a view position, from `offset` to `offset + length - 1`. */
  eventAt(position: number): NetworkEvent | undefined {
    const history = this.history;
    if (!history || position < this.offset || position >= this.offset + this.length) return;
    return history.get(this.positions[position - this.base] - history.dropped);
  }

  /** Every visible event, oldest first. */
  *events(): Generator<NetworkEvent> {
    for (let p = this.offset; p < this.offset + this.length; p++) yield this.eventAt(p)!;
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
