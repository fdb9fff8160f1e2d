/**
 * The whole history of network events in arrival order, published as a new immutable list
 * after every event. The lists share one append-only store, cut into fixed chunks: appending
 * never copies the history, and a published list keeps seeing exactly the events it had,
 * however many are appended later. A clear starts a new store (and a new generation), so no
 * published list ever changes.
 */
import { valueStream, type ValueStream } from '../value-stream.js';
import type { NetworkEventBus } from './event-bus.js';
import type { NetworkEvent } from './network-event.js';
import type { TrafficFilterStore } from './traffic-filter-store.js';

const CHUNK_BITS = 10;
const CHUNK_SIZE = 1 << CHUNK_BITS;
const CHUNK_MASK = CHUNK_SIZE - 1;

/** One published state of the history: immutable, oldest event first. */
export interface EventHistory extends Iterable<NetworkEvent> {
  readonly length: number;
  /**
   * Changes at every clear and only then: two lists of the same generation are prefixes of one
   * another, so a reader that has seen `n` events of a generation needs only `slice(n)` of a
   * later list of it.
   */
  readonly generation: number;
  /** The event at an index, or undefined outside 0 .. length-1. */
  get(index: number): NetworkEvent | undefined;
  /** A new array of the events from `start` (inclusive) to `end` (exclusive), as Array.slice. */
  slice(start?: number, end?: number): NetworkEvent[];
}

class HistoryView implements EventHistory {
  constructor(
    private readonly chunks: readonly (readonly NetworkEvent[])[],
    readonly length: number,
    readonly generation: number,
  ) {}

  get(index: number): NetworkEvent | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    return this.chunks[index >>> CHUNK_BITS][index & CHUNK_MASK];
  }

  slice(start = 0, end = this.length): NetworkEvent[] {
    const from = clampIndex(start, this.length);
    const to = clampIndex(end, this.length);
    const out: NetworkEvent[] = [];
    for (let i = from; i < to; i++) out.push(this.chunks[i >>> CHUNK_BITS][i & CHUNK_MASK]);
    return out;
  }

  *[Symbol.iterator](): Iterator<NetworkEvent> {
    for (let i = 0; i < this.length; i++) yield this.chunks[i >>> CHUNK_BITS][i & CHUNK_MASK];
  }
}

function clampIndex(index: number, length: number): number {
  const i = Math.trunc(index) || 0;
  return i < 0 ? Math.max(length + i, 0) : Math.min(i, length);
}

export class TrafficLog {
  readonly events: ValueStream<EventHistory>;
  private chunks: NetworkEvent[][] = [];
  private length = 0;
  private generation = 0;

  constructor(
    bus: NetworkEventBus,
    readonly filterStore: TrafficFilterStore,
  ) {
    this.events = valueStream<EventHistory>(new HistoryView(this.chunks, 0, 0));
    bus.listen((event) => this.append(event));
  }

  append(event: NetworkEvent): void {
    const offset = this.length & CHUNK_MASK;
    if (offset === 0) this.chunks.push([]);
    // Writes only past the end of every published list: what they can read never changes.
    this.chunks[this.chunks.length - 1][offset] = event;
    this.length++;
    this.events.next(new HistoryView(this.chunks, this.length, this.generation));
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
    this.length = 0;
    this.generation++;
    this.events.next(new HistoryView(this.chunks, 0, this.generation));
    this.filterStore.reset();
  }
}
