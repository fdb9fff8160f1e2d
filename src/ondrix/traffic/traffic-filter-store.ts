/**
 * For each filter group, the values that events have had (first appearance first) and the
 * user's selection. Listens to the NetworkEventBus from start-up on. Both maps are immutable
 * once published: a change builds a new map (sharing the entries of groups that did not
 * change), and a group's values seen are views of one append-only list, so a new value costs
 * the same however many came before it.
 */
import { StateError } from '../errors.js';
import { valueStream, type ValueStream } from '../value-stream.js';
import type { NetworkEventBus } from './event-bus.js';
import type { NetworkEvent } from './network-event.js';
import {
  filterOf,
  groupValue,
  type Filter,
  type FilterGroup,
  type GroupValue,
} from './traffic-filter.js';

/** The values seen in one group, first appearance first. Never changes once published. */
export interface SeenList extends Iterable<GroupValue> {
  readonly size: number;
  has(value: GroupValue): boolean;
  /**
   * The values from a position on. Two lists with the same `store` are prefixes of one another,
   * so a reader that has had the first n values of one needs only `from(n)` of a later one.
   */
  from(start: number): GroupValue[];
  readonly store: object;
}

class GrowingValues {
  readonly values: GroupValue[] = [];
  readonly index = new Map<GroupValue, number>();
}

class SeenView implements SeenList {
  constructor(
    readonly store: GrowingValues,
    readonly size: number,
  ) {}

  has(value: GroupValue): boolean {
    const at = this.store.index.get(value);
    return at !== undefined && at < this.size;
  }

  from(start: number): GroupValue[] {
    return this.store.values.slice(start, this.size);
  }

  [Symbol.iterator](): Iterator<GroupValue> {
    return this.from(0)[Symbol.iterator]();
  }
}

/** A list of the values seen that holds `value` after those of `list` (a new list when none). */
function withValue(list: SeenList | undefined, value: GroupValue): SeenList {
  const store = list ? (list.store as GrowingValues) : new GrowingValues();
  // Only the newest view of a store grows it; older views keep their own size.
  store.index.set(value, store.values.length);
  store.values.push(value);
  return new SeenView(store, store.values.length);
}

export type SeenValues = ReadonlyMap<FilterGroup, SeenList>;
export type FilterMap = ReadonlyMap<FilterGroup, Filter>;

const EMPTY_SEEN: SeenValues = new Map();
const EMPTY_FILTERS: FilterMap = new Map();

/** The groups an event adds values to, in the order the values are collected. */
function groupsOf(event: NetworkEvent): readonly FilterGroup[] {
  return event.direction === 'incoming'
    ? ['from', 'type', 'direction', 'protocol']
    : ['to', 'type', 'direction', 'protocol'];
}

export class TrafficFilterStore {
  readonly seen: ValueStream<SeenValues> = valueStream(EMPTY_SEEN);
  readonly filters: ValueStream<FilterMap> = valueStream(EMPTY_FILTERS);

  constructor(bus: NetworkEventBus) {
    bus.listen((event) => this.add(event));
  }

  /** Collects the event's values; every group that gets a value gets an empty Filter if it has none. */
  add(event: NetworkEvent): void {
    let seen = this.seen.value;
    let filters = this.filters.value;
    for (const group of groupsOf(event)) {
      const value = groupValue(group, event);
      if (value === undefined) continue;
      const values = seen.get(group);
      if (!values?.has(value)) {
        if (seen === this.seen.value) seen = new Map(seen);
        (seen as Map<FilterGroup, SeenList>).set(group, withValue(values, value));
      }
      if (!filters.has(group)) {
        if (filters === this.filters.value) filters = new Map(filters);
        (filters as Map<FilterGroup, Filter>).set(group, filterOf(group));
      }
    }
    this.seen.next(seen);
    this.filters.next(filters);
  }

  /**
   * Appends the value to the group's selection. A value already selected stays selected once
   * and nothing is published: a page repeating a select cannot grow the selection.
   */
  select(group: FilterGroup, value: GroupValue): void {
    const filter = this.filterFor(group);
    if (filter.selected.includes(value)) return;
    this.replace(filterOf(group, [...filter.selected, value]));
  }

  /** Removes every occurrence of the value from the group's selection. */
  deselect(group: FilterGroup, value: GroupValue): void {
    const filter = this.filterFor(group);
    this.replace(
      filterOf(
        group,
        filter.selected.filter((v) => v !== value),
      ),
    );
  }

  /** Empties every selection; the groups stay in the map. */
  clearFilters(): void {
    const cleared = new Map<FilterGroup, Filter>();
    for (const group of this.filters.value.keys()) cleared.set(group, filterOf(group));
    this.filters.next(cleared);
  }

  /** Forgets the values seen, then empties every selection. */
  reset(): void {
    this.seen.next(EMPTY_SEEN);
    this.clearFilters();
  }

  private filterFor(group: FilterGroup): Filter {
    const filter = this.filters.value.get(group);
    // Every value the screens offer comes from `seen`, and a group gets its Filter with its
    // first value; a selection for a group that never had one is a caller's mistake.
    if (!filter) throw new StateError(`No filter for group "${group}": it has had no value yet`);
    return filter;
  }

  private replace(filter: Filter): void {
    const next = new Map(this.filters.value);
    next.set(filter.group, filter);
    this.filters.next(next);
  }
}
