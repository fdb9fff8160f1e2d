/**
 * The history of network events in arrival order, published as a new immutable list after
 * every event. The lists share one append-only store, cut into fixed chunks: appending never
 * copies the history, and a published list keeps seeing exactly the events it had, however many
 * are appended later. A clear starts a new store (and a new generation), so no published list
 * ever changes.
 *
 * The history is complete up to a cap that protects the process (a count of events and a sum of
 * their texts' sizes): past it the oldest events are dropped, and the lists count them.
 */
import { valueStream, type ValueStream } from '../value-stream.js';
import type { NetworkEventBus } from './event-bus.js';
import { retainedTextSize, type NetworkEvent } from './network-event.js';
import type { TrafficFilterStore } from './traffic-filter-store.js';

const CHUNK_BITS = 10;
const CHUNK_SIZE = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_SIZE - 1;

export interface TrafficLimits {
  /** Most events kept. */
  readonly maxEvents: number;
  /** Most bytes of event text kept (datagram texts, HTTP headers and bodies). */
  readonly maxBytes: number;
}

export const DEFAULT_TRAFFIC_LIMITS: TrafficLimits = Object.freeze({
  maxEvents: 200_000,
  maxBytes: 256 * 1024 * 1024,
});

/** One published state of the history: immutable, oldest event first. */
export interface EventHistory extends Iterable<NetworkEvent> {
  /** The events kept. */
  readonly length: number;
  /**
   * Changes at every clear and only then: two lists of the same generation are windows of one
   * sequence of events, so a reader that has seen the events up to a position needs only the
   * ones after it.
   */
  readonly generation: number;
  /**
   * How many of the generation's oldest events the cap has dropped. An event's position in its
   * generation (`dropped` + index) never changes.
   */
  readonly dropped: number;
  /** The event at an index, or undefined outside 0 .. length-1. */
  get(index: number): NetworkEvent | undefined;
  /** A new array of the events from `start` (inclusive) to `end` (exclusive), as Array.slice. */
  slice(start?: number, end?: number): NetworkEvent[];
}

class HistoryView implements EventHistory {
  readonly length: number;

  constructor(
    private readonly chunks: readonly (readonly NetworkEvent[])[],
    /** Generation position of chunks[0][0]. */
    private readonly base: number,
    readonly dropped: number,
    end: number,
    readonly generation: number,
  ) {
    this.length = end - dropped;
  }

  get(index: number): NetworkEvent | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return this.at(index);
  }

  slice(start = 0, end = this.length): NetworkEvent[] {
    const from = clampIndex(start, this.length);
    const to = clampIndex(end, this.length);
    const out: NetworkEvent[] = [];
    for (let i = from; i < to; i++) out.push(this.at(i));
    return out;
  }

  *[Symbol.iterator](): Iterator<NetworkEvent> {
    for (let i = 0; i < this.length; i++) yield this.at(i);
  }

  private at(index: number): NetworkEvent {
    const k = this.dropped + index - this.base;
    return this.chunks[k >>> CHUNK_BITS][k & CHUNK_MASK];
  }
}

function clampIndex(index: number, length: number): number {
  const i = Math.trunc(index) || 0;
  return i < 0 ? Math.max(length + i, 0) : Math.min(i, length);
}

export class TrafficLog {
  readonly events: ValueStream<EventHistory>;
  private chunks: NetworkEvent[][] = [];
  private base = 0;
  private start = 0;
  private end = 0;
  private bytes = 0;
  private generation = 0;
  private readonly limits: TrafficLimits;

  constructor(
    bus: NetworkEventBus,
    readonly filterStore: TrafficFilterStore,
    limits: Partial<TrafficLimits> = {},
  ) {
    this.limits = { ...DEFAULT_TRAFFIC_LIMITS, ...limits };
    this.events = valueStream<EventHistory>(this.view());
    bus.listen((event) => this.append(event));
  }

  append(event: NetworkEvent): void {
    const offset = (this.end - this.base) & CHUNK_MASK;
    if (offset === 0) this.chunks.push([]);
    // Writes only past the end of every published list: what they can read never changes.
    this.chunks[this.chunks.length - 1][offset] = event;
    this.end++;
    this.bytes += retainedTextSize(event);
    this.dropOverCap();
    this.events.next(this.view());
  }

  /**
   * The event of the current history with this id. Publishers create an event right before
   * publishing it, so ids ascend along the history and a binary search finds it; a scan
   * covers the odd one out.
   */
  find(id: number): NetworkEvent | undefined {
    const history = this.events.value;
    let low = 0;
    let high = history.length - 1;
    while (low <= high) {
      const mid = (low + high) >>> 1;
      const event = history.get(mid)!;
      if (event.id === id) return event;
      if (event.id < id) low = mid + 1;
      else high = mid - 1;
    }
    for (const event of history) if (event.id === id) return event;
    return undefined;
  }

  /** Publishes an empty history, then resets the filter store. */
  clear(): void {
    this.chunks = [];
    this.base = this.start = this.end = this.bytes = 0;
    this.generation++;
    this.events.next(this.view());
    this.filterStore.reset();
  }

  private view(): EventHistory {
    return new HistoryView(this.chunks, this.base, this.start, this.end, this.generation);
  }

  /** Drops the oldest events while over a limit; the newest event always stays. */
  private dropOverCap(): void {
    const { maxEvents, maxBytes } = this.limits;
    while (
      this.end - this.start > 1 &&
      (this.end - this.start > maxEvents || this.bytes > maxBytes)
    ) {
      const k = this.start - this.base;
      this.bytes -= retainedTextSize(this.chunks[k >>> CHUNK_BITS][k & CHUNK_MASK]);
      this.start++;
    }
    // A chunk all of whose events are gone is let go. Published lists hold the chunk array they
    // were made with, so the log moves to a new array rather than changing theirs.
    const gone = (this.start - this.base) >>> CHUNK_BITS;
    if (gone > 0) {
      this.chunks = this.chunks.slice(gone);
      this.base += gone * CHUNK_SIZE;
    }
  }
}
