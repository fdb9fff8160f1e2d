/**
 * Schedules device reads so that no device, and no host answering for made-up devices, can hold
 * the others back: one read at a time per host (a device is never read twice at once), reads of
 * different hosts side by side up to a bound, no location waiting or being read twice, and a
 * bounded number of reads waiting, of which each sender holds a share.
 *
 * Requests are ranked. First come answers to a search of ours whose LOCATION names the host
 * that sent them, as a device's own answer does; then answers naming another host (a host that
 * answers every search with made-up LOCATIONs sends those); then unsolicited responses, in the
 * same two kinds. All but the first kind hold at most half of the running slots, so a flood of
 * them cannot keep the devices that answered from being read. When too many wait, the newest
 * request of the lowest rank goes first; a request is never dropped to make room for one of a
 * lower rank, and among answers of the first kind the sender holding the most waiting gives one
 * up, so a host that answers for many devices never pushes out a device that answers alone.
 *
 * A sender's share starts small and is earned: it doubles with every read of its that gives a
 * device not read yet, and halves with every read that fails or gives a device read already. A
 * host that serves many real devices (a bridge, a simulator, a media server with embedded
 * renderers) soon has them all waiting; one that answers with made-up locations stays at the
 * small share it started with.
 */

import { SenderShares, type ReadOutcome } from './sender-shares.js';

export interface ReadRequest {
  /** The location to read; a request for a location already waiting or being read is dropped. */
  readonly key: string;
  /** Reads of one host run one after the other. */
  readonly host: string;
  /** An answer to a search of ours; unsolicited requests rank below every answer. */
  readonly solicited: boolean;
  /**
   * The address the response came from, written like `host`; the host itself when not given.
   * A sender holds at most `maxPerSender` waiting requests.
   */
  readonly sender?: string;
  /** The bytes the request holds while it waits (its answer's text); 0 when not given. */
  readonly size?: number;
}

export interface ReadQueueOptions<R extends ReadRequest> {
  /** Runs one read; the queue starts the next once the returned promise settles. */
  readonly run: (request: R) => Promise<ReadOutcome>;
  /** Told of a waiting request given up because too many were waiting. */
  readonly onDropped?: (request: R, waiting: number) => void;
  /** Told once a request has left the queue: read, failed or dropped. */
  readonly onDone?: (request: R) => void;
  /** Reads at once, over all hosts (default 8). */
  readonly maxRunning?: number;
  /** Requests waiting to be read, over all hosts (default 4,096). */
  readonly maxWaiting?: number;
  /**
   * The bytes the waiting requests hold together (default 2 MiB): thousands of answers of a
   * few hundred bytes may wait, few large ones. A request larger than this never waits.
   */
  readonly maxWaitingBytes?: number;
  /** Requests waiting from one sender before it has earned more (default 16). */
  readonly maxPerSender?: number;
}

interface Entry<R> {
  readonly request: R;
  readonly order: number;
  readonly rank: number;
  readonly sender: string;
  readonly size: number;
  waiting: boolean;
}

export const DEFAULT_MAX_RUNNING = 8;
export const DEFAULT_MAX_WAITING = 4096;
export const DEFAULT_MAX_WAITING_BYTES = 2 * 1024 * 1024;
export const DEFAULT_MAX_PER_SENDER = 16;
const RANKS = 4;

/** 0: a solicited answer from the host it names, 1: one naming another host, 2 and 3: the same unsolicited. */
function rankOf(request: ReadRequest): number {
  const foreign = request.sender !== undefined && request.sender !== request.host;
  return (request.solicited ? 0 : 2) + (foreign ? 1 : 0);
}

export class ReadQueue<R extends ReadRequest> {
  /** Waiting entries in arrival order, by key. */
  private readonly waitingByKey = new Map<string, Entry<R>>();
  /** Waiting entries per host, oldest first. */
  private readonly waitingByHost = new Map<string, Entry<R>[]>();
  /** Entries per rank in arrival order; ones that left are skipped and swept out now and then. */
  private readonly byRank: Entry<R>[][] = Array.from({ length: RANKS }, () => []);
  private readonly waitingPerRank = new Array<number>(RANKS).fill(0);
  private readonly waitingPerSender = new Map<string, number>();
  private readonly shares: SenderShares;
  /** The read running for each busy host. */
  private readonly runningByHost = new Map<string, Entry<R>>();
  private readonly runningKeys = new Set<string>();
  private readonly maxRunning: number;
  private readonly maxWaiting: number;
  private readonly maxWaitingBytes: number;
  private waitingBytes = 0;
  private readonly maxPerSender: number;
  /** Reads of any rank but the first hold at most half the slots. */
  private readonly maxLimited: number;
  private limitedRunning = 0;
  private order = 0;

  constructor(private readonly options: ReadQueueOptions<R>) {
    this.maxRunning = options.maxRunning ?? DEFAULT_MAX_RUNNING;
    this.maxWaiting = options.maxWaiting ?? DEFAULT_MAX_WAITING;
    this.maxWaitingBytes = options.maxWaitingBytes ?? DEFAULT_MAX_WAITING_BYTES;
    this.maxPerSender = options.maxPerSender ?? DEFAULT_MAX_PER_SENDER;
    this.maxLimited = Math.max(1, Math.floor(this.maxRunning / 2));
    this.shares = new SenderShares(this.maxPerSender, this.maxWaiting);
  }

  get waiting(): number {
    return this.waitingByKey.size;
  }

  get running(): number {
    return this.runningByHost.size;
  }

  /** Whether this location is waiting or being read. */
  has(key: string): boolean {
    return this.waitingByKey.has(key) || this.runningKeys.has(key);
  }

  /**
   * Queues a read, starting it at once when its host is idle and a slot is free. False when the
   * location is already queued, or when this request is the one dropped: its sender already
   * holds its share, or the queue is full of requests that rank as high.
   */
  add(request: R): boolean {
    if (this.has(request.key)) return false;
    const entry: Entry<R> = {
      request,
      order: this.order++,
      rank: rankOf(request),
      sender: request.sender ?? request.host,
      size: request.size ?? 0,
      waiting: false,
    };
    if (this.canStart(entry)) {
      this.start(entry);
      return true;
    }
    // A sender's first answers are kept; the later ones are the first dropped.
    if ((this.waitingPerSender.get(entry.sender) ?? 0) >= this.shareOf(entry.sender)) {
      this.drop(request);
      return false;
    }
    if (entry.size > this.maxWaitingBytes) {
      this.drop(request);
      return false;
    }
    if (this.full(entry) && !this.makeRoom(entry)) return false;
    entry.waiting = true;
    this.waitingBytes += entry.size;
    this.waitingByKey.set(request.key, entry);
    const queue = this.waitingByHost.get(request.host);
    if (queue) queue.push(entry);
    else this.waitingByHost.set(request.host, [entry]);
    this.byRank[entry.rank].push(entry);
    this.waitingPerRank[entry.rank]++;
    this.waitingPerSender.set(entry.sender, (this.waitingPerSender.get(entry.sender) ?? 0) + 1);
    return true;
  }

  /** How many requests of this sender may wait. */
  shareOf(sender: string): number {
    return this.shares.of(sender);
  }

  /** Whether the newcomer would take the waiting requests past their count or their bytes. */
  private full(newcomer: Entry<R>): boolean {
    return (
      this.waitingByKey.size >= this.maxWaiting ||
      this.waitingBytes + newcomer.size > this.maxWaitingBytes
    );
  }

  /**
   * Until the newcomer fits: drops the newest waiting request of the lowest rank below the
   * newcomer's; when none ranks below it, the newcomer, unless it is a device's own answer
   * among only such answers: then the newest of the sender holding the most waiting, or the
   * oldest of the newcomer's own sender when that one holds the most. False when the newcomer
   * is the one dropped.
   */
  private makeRoom(newcomer: Entry<R>): boolean {
    do {
      let victim: Entry<R> | undefined;
      for (let rank = RANKS - 1; rank > newcomer.rank && !victim; rank--) {
        victim = this.newestWaiting(rank);
      }
      if (!victim && newcomer.rank === 0) victim = this.crowdedOut(newcomer.sender);
      if (!victim) {
        this.drop(newcomer.request);
        return false;
      }
      this.remove(victim);
      this.drop(victim.request);
    } while (this.full(newcomer));
    return true;
  }

  /** Among waiting answers that all name their sender: the one the busiest sender gives up. */
  private crowdedOut(sender: string): Entry<R> | undefined {
    let busiest = sender;
    let most = this.waitingPerSender.get(sender) ?? 0;
    for (const [other, count] of this.waitingPerSender) {
      if (count > most) [busiest, most] = [other, count];
    }
    // Such answers are queued by their host, which is their sender.
    const queue = this.waitingByHost.get(busiest);
    return busiest === sender ? queue?.[0] : queue?.at(-1);
  }

  private newestWaiting(rank: number): Entry<R> | undefined {
    if (this.waitingPerRank[rank] === 0) return undefined;
    const list = this.byRank[rank];
    while (list.length > 0 && !list[list.length - 1].waiting) list.pop();
    return list.at(-1);
  }

  private drop(request: R): void {
    this.options.onDropped?.(request, this.waitingByKey.size);
    this.options.onDone?.(request);
  }

  private remove(entry: Entry<R>): void {
    const { key, host } = entry.request;
    entry.waiting = false;
    this.waitingByKey.delete(key);
    this.waitingBytes -= entry.size;
    this.waitingPerRank[entry.rank]--;
    const left = (this.waitingPerSender.get(entry.sender) ?? 1) - 1;
    if (left > 0) this.waitingPerSender.set(entry.sender, left);
    else this.waitingPerSender.delete(entry.sender);
    const list = this.byRank[entry.rank];
    if (list.length > 64 && list.length > 2 * this.waitingPerRank[entry.rank]) {
      this.byRank[entry.rank] = list.filter((e) => e.waiting);
    }
    const queue = this.waitingByHost.get(host);
    if (!queue) return;
    const at = queue.indexOf(entry);
    if (at >= 0) queue.splice(at, 1);
    if (queue.length === 0) this.waitingByHost.delete(host);
  }

  private canStart(entry: Entry<R>): boolean {
    return (
      !this.runningByHost.has(entry.request.host) &&
      this.runningByHost.size < this.maxRunning &&
      (entry.rank === 0 || this.limitedRunning < this.maxLimited)
    );
  }

  private start(entry: Entry<R>): void {
    const { request } = entry;
    if (entry.rank > 0) this.limitedRunning++;
    this.runningByHost.set(request.host, entry);
    this.runningKeys.add(request.key);
    let result: Promise<ReadOutcome>;
    try {
      result = this.options.run(request);
    } catch (error) {
      result = Promise.reject(error);
    }
    result
      .catch((): ReadOutcome => false)
      .then((outcome) => {
        this.shares.settle(entry.sender, outcome);
        this.finish(entry);
      })
      .catch(() => undefined);
  }

  private finish(entry: Entry<R>): void {
    const { request } = entry;
    if (entry.rank > 0) this.limitedRunning--;
    this.runningByHost.delete(request.host);
    this.runningKeys.delete(request.key);
    this.options.onDone?.(request);
    // The freed slot goes to the idle host whose best request has waited longest, this host
    // included, so a host with many reads waiting cannot keep the slot from the others.
    for (let next = this.nextToStart(); next; next = this.nextToStart()) {
      this.remove(next);
      this.start(next);
    }
  }

  /**
   * The next read to start on a free slot: among the hosts not being read, the request of the
   * best rank that has waited longest; one of a limited rank only while those hold less than
   * half the slots.
   */
  private nextToStart(): Entry<R> | undefined {
    if (this.runningByHost.size >= this.maxRunning) return undefined;
    const limitedAllowed = this.limitedRunning < this.maxLimited;
    let best: Entry<R> | undefined;
    for (const [host, queue] of this.waitingByHost) {
      if (this.runningByHost.has(host)) continue;
      for (const entry of queue) {
        if (entry.rank > 0 && !limitedAllowed) continue;
        if (
          !best ||
          entry.rank < best.rank ||
          (entry.rank === best.rank && entry.order < best.order)
        ) {
          best = entry;
        }
        // A host's queue is in arrival order: none after its first answer of the best rank wins.
        if (entry.rank === 0) break;
      }
    }
    return best;
  }
}
