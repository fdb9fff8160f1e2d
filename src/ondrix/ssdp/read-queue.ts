/**
 * Schedules device reads so that no device can hold the others back: one read at a time per
 * host (a device is never read twice at once), reads of different hosts side by side up to a
 * bound, no location waiting or being read twice, and a bounded number of reads waiting.
 * Answers to a search of ours go before unsolicited responses, which never hold more than half
 * of the slots: a storm of made-up responses cannot keep the devices that answered from being
 * read.
 */

export interface ReadRequest {
  /** The location to read; a request for a location already waiting or being read is dropped. */
  readonly key: string;
  /** Reads of one host run one after the other. */
  readonly host: string;
  /** An answer to a search of ours; unsolicited requests are the first dropped when full. */
  readonly solicited: boolean;
}

export interface ReadQueueOptions<R extends ReadRequest> {
  /** Runs one read; the queue starts the next once the returned promise settles. */
  readonly run: (request: R) => Promise<unknown>;
  /** Told of a waiting request given up because too many were waiting. */
  readonly onDropped?: (request: R, waiting: number) => void;
  /** Told once a request has left the queue: read, failed or dropped. */
  readonly onDone?: (request: R) => void;
  /** Reads at once, over all hosts (default 8). */
  readonly maxRunning?: number;
  /** Requests waiting to be read, over all hosts (default 1,000). */
  readonly maxWaiting?: number;
}

interface Entry<R> {
  readonly request: R;
  readonly order: number;
}

export const DEFAULT_MAX_RUNNING = 8;
export const DEFAULT_MAX_WAITING = 1000;

export class ReadQueue<R extends ReadRequest> {
  /** Waiting entries in arrival order, by key. */
  private readonly waitingByKey = new Map<string, Entry<R>>();
  /** Waiting entries per host, oldest first. */
  private readonly waitingByHost = new Map<string, Entry<R>[]>();
  /** The read running for each busy host. */
  private readonly runningByHost = new Map<string, R>();
  private readonly runningKeys = new Set<string>();
  private readonly maxRunning: number;
  private readonly maxWaiting: number;
  /** Unsolicited reads hold at most half the slots, so answers to a search always find one. */
  private readonly maxUnsolicited: number;
  private unsolicitedRunning = 0;
  private order = 0;

  constructor(private readonly options: ReadQueueOptions<R>) {
    this.maxRunning = options.maxRunning ?? DEFAULT_MAX_RUNNING;
    this.maxWaiting = options.maxWaiting ?? DEFAULT_MAX_WAITING;
    this.maxUnsolicited = Math.max(1, Math.floor(this.maxRunning / 2));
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
   * location is already queued, or when the queue is full and this request is the one dropped.
   */
  add(request: R): boolean {
    if (this.has(request.key)) return false;
    if (this.canStart(request)) {
      this.start(request);
      return true;
    }
    if (this.waitingByKey.size >= this.maxWaiting && !this.makeRoom(request)) return false;
    const entry = { request, order: this.order++ };
    this.waitingByKey.set(request.key, entry);
    const queue = this.waitingByHost.get(request.host);
    if (queue) queue.push(entry);
    else this.waitingByHost.set(request.host, [entry]);
    return true;
  }

  /**
   * Drops the oldest unsolicited waiting request, or, when every waiting one was asked for, the
   * newcomer if it was not, else the oldest. False when the newcomer is the one dropped.
   */
  private makeRoom(newcomer: R): boolean {
    let victim: Entry<R> | undefined;
    for (const entry of this.waitingByKey.values()) {
      if (!entry.request.solicited) {
        victim = entry;
        break;
      }
    }
    if (victim === undefined && !newcomer.solicited) {
      this.drop(newcomer);
      return false;
    }
    victim ??= this.waitingByKey.values().next().value as Entry<R>;
    this.remove(victim);
    this.drop(victim.request);
    return true;
  }

  private drop(request: R): void {
    this.options.onDropped?.(request, this.waitingByKey.size);
    this.options.onDone?.(request);
  }

  private remove(entry: Entry<R>): void {
    const { key, host } = entry.request;
    this.waitingByKey.delete(key);
    const queue = this.waitingByHost.get(host);
    if (!queue) return;
    const at = queue.indexOf(entry);
    if (at >= 0) queue.splice(at, 1);
    if (queue.length === 0) this.waitingByHost.delete(host);
  }

  private canStart(request: R): boolean {
    return (
      !this.runningByHost.has(request.host) &&
      this.runningByHost.size < this.maxRunning &&
      (request.solicited || this.unsolicitedRunning < this.maxUnsolicited)
    );
  }

  private start(request: R): void {
    if (!request.solicited) this.unsolicitedRunning++;
    this.runningByHost.set(request.host, request);
    this.runningKeys.add(request.key);
    let result: Promise<unknown>;
    try {
      result = this.options.run(request);
    } catch (error) {
      result = Promise.reject(error);
    }
    result
      .catch(() => undefined)
      .then(() => this.finish(request))
      .catch(() => undefined);
  }

  private finish(request: R): void {
    if (!request.solicited) this.unsolicitedRunning--;
    this.runningByHost.delete(request.host);
    this.runningKeys.delete(request.key);
    this.options.onDone?.(request);
    // The freed slot goes to the idle host whose request has waited longest, this host
    // included, so a host with many reads waiting cannot keep the slot from the others.
    for (let next = this.nextToStart(); next; next = this.nextToStart()) {
      this.remove(next);
      this.start(next.request);
    }
  }

  /**
   * The next read to start on a free slot: among the hosts not being read, the oldest request
   * that answers a search of ours, else (while unsolicited reads hold less than half the slots)
   * the oldest other one.
   */
  private nextToStart(): Entry<R> | undefined {
    if (this.runningByHost.size >= this.maxRunning) return undefined;
    let solicited: Entry<R> | undefined;
    let other: Entry<R> | undefined;
    for (const [host, queue] of this.waitingByHost) {
      if (this.runningByHost.has(host)) continue;
      const asked = queue.find((entry) => entry.request.solicited);
      if (asked && (!solicited || asked.order < solicited.order)) solicited = asked;
      if (!queue[0].request.solicited && (!other || queue[0].order < other.order)) other = queue[0];
    }
    if (solicited) return solicited;
    return this.unsolicitedRunning < this.maxUnsolicited ? other : undefined;
  }
}
