/**
 * SSDP datagrams received per second over the last minutes, and by sender, for the network
 * check's chart (every datagram the SSDP sockets take in, junk and others' searches too): a ring of one slot per second, each with its total and its counts by sender
 * (so many senders a second, the rest counted together), so memory stays the same in a storm.
 */
export const WINDOW_SECONDS = 600;
/** Senders counted apart within one second; more are counted as OTHERS. */
export const MAX_SENDERS_PER_SECOND = 32;
export const OTHERS = '(others)';

interface Slot {
  second: number;
  total: number;
  bySender: Map<string, number>;
}

export interface DatagramRate {
  /** The second (ms since the epoch, a whole second) the counts end with. */
  readonly end: number;
  /** Datagrams in each second, oldest first, ending with the second of `end`. */
  readonly perSecond: readonly number[];
  /** Over the same seconds, busiest first. */
  readonly senders: readonly { readonly from: string; readonly count: number }[];
}

export class DatagramCounter {
  private readonly slots: (Slot | undefined)[] = new Array<Slot | undefined>(WINDOW_SECONDS);

  count(from: string, time: number): void {
    const second = Math.floor(time / 1000);
    const index = second % WINDOW_SECONDS;
    let slot = this.slots[index];
    if (slot === undefined || slot.second !== second) {
      slot = { second, total: 0, bySender: new Map() };
      this.slots[index] = slot;
    }
    slot.total++;
    const key =
      slot.bySender.has(from) || slot.bySender.size < MAX_SENDERS_PER_SECOND ? from : OTHERS;
    slot.bySender.set(key, (slot.bySender.get(key) ?? 0) + 1);
  }

  /** The last `seconds` seconds up to `now`, and the `topSenders` busiest senders in them. */
  rate(now: number, seconds = WINDOW_SECONDS, topSenders = 10): DatagramRate {
    const span = Math.min(Math.max(1, Math.floor(seconds)), WINDOW_SECONDS);
    const last = Math.floor(now / 1000);
    const perSecond: number[] = [];
    const senders = new Map<string, number>();
    for (let second = last - span + 1; second <= last; second++) {
      const slot = this.slots[((second % WINDOW_SECONDS) + WINDOW_SECONDS) % WINDOW_SECONDS];
      if (slot === undefined || slot.second !== second) {
        perSecond.push(0);
        continue;
      }
      perSecond.push(slot.total);
      for (const [from, n] of slot.bySender) senders.set(from, (senders.get(from) ?? 0) + n);
    }
    return {
      end: last * 1000,
      perSecond,
      senders: [...senders]
        .map(([from, count]) => ({ from, count }))
        .sort((a, b) => b.count - a.count || (a.from < b.from ? -1 : a.from > b.from ? 1 : 0))
        .slice(0, topSenders),
    };
  }
}
