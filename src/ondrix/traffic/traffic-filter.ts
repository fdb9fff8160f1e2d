/**
 * The filter groups of the traffic screens, the value an event has in each group, and the
 * filter test. Pure and free of streams, so the bridge can hand the same rules to the page
 * and test summaries of events with them (anything with the five fields will do).
 */
import { urlHost, type NetworkEventDirection, type NetworkEventProtocol } from './network-event.js';

export type FilterGroup = 'from' | 'to' | 'type' | 'direction' | 'protocol';

/** What the group values are computed from: a NetworkEvent, or a summary of one. */
export interface FilterableEvent {
  readonly direction: NetworkEventDirection;
  readonly protocol: NetworkEventProtocol;
  readonly type: string;
  readonly from: string;
  readonly to?: string;
}

export type GroupValue = string;

/**
 * "192.168.1.20:80/x" stays as it is; "http://192.168.1.20:80/x" gives "192.168.1.20". As in
 * RFC 3986, a URL has a host only after "//" ("http:x" has none); that test also keeps the
 * common case, a bare host, away from the URL parser.
 */
export function reduceToHost(text: string): string {
  if (!text.includes('//') || !URL.canParse(text)) return text;
  const host = urlHost(text);
  return host === '' ? text : host;
}

/**
 * The event's value for a group, or undefined when it has none: outgoing events have no from
 * value, incoming events no to value.
 */
export function groupValue(group: FilterGroup, event: FilterableEvent): GroupValue | undefined {
  switch (group) {
    case 'direction':
      return event.direction;
    case 'protocol':
      return event.protocol;
    case 'type':
      return event.type;
    case 'from':
      return event.direction === 'incoming' ? reduceToHost(event.from) : undefined;
    case 'to':
      if (event.direction !== 'outgoing') return undefined;
      return event.to === undefined ? 'localhost' : reduceToHost(event.to);
  }
}

/** A group's selection. Replaced, never changed in place. */
export interface Filter {
  readonly group: FilterGroup;
  /** Empty: no restriction. May hold a value twice (select appends). */
  readonly selected: readonly GroupValue[];
  readonly value: (event: FilterableEvent) => GroupValue | undefined;
}

export function filterOf(group: FilterGroup, selected: readonly GroupValue[] = []): Filter {
  return Object.freeze({
    group,
    selected: Object.freeze([...selected]),
    value: (event: FilterableEvent) => groupValue(group, event),
  });
}

/** Either the store's map of Filters or a plain map from group to its selected values. */
export type FilterSelection =
  | ReadonlyMap<FilterGroup, Filter>
  | ReadonlyMap<FilterGroup, readonly GroupValue[]>
  | Partial<Readonly<Record<FilterGroup, readonly GroupValue[]>>>;

/** The groups that restrict (a non-empty selection) with their selected values. */
export function restrictions(
  filters: FilterSelection,
): ReadonlyArray<readonly [FilterGroup, ReadonlySet<GroupValue>]> {
  const entries: Array<[FilterGroup, unknown]> =
    filters instanceof Map
      ? [...filters.entries()]
      : (Object.entries(filters) as Array<[FilterGroup, unknown]>);
  const result: Array<readonly [FilterGroup, ReadonlySet<GroupValue>]> = [];
  for (const [group, entry] of entries) {
    const selected = Array.isArray(entry) ? entry : (entry as Filter).selected;
    if (selected.length > 0) result.push([group, new Set(selected)]);
  }
  return result;
}

/**
 * The filter test: an event is visible when, for every group with a non-empty selection, its
 * value for that group is one of the selected values. An event without a value for a
 * restricting group (from on outgoing, to on incoming) fails it. For many events, compute
 * `restrictions` once and use `passesRestrictions`.
 */
export function passes(event: FilterableEvent, filters: FilterSelection): boolean {
  return passesRestrictions(event, restrictions(filters));
}

export function passesRestrictions(
  event: FilterableEvent,
  restricting: ReadonlyArray<readonly [FilterGroup, ReadonlySet<GroupValue>]>,
): boolean {
  for (const [group, selected] of restricting) {
    const value = groupValue(group, event);
    if (value === undefined || !selected.has(value)) return false;
  }
  return true;
}
