/**
 * The total time limit of one request chain (every redirect and the whole body). When it runs
 * out, the request in flight is destroyed with TotalTimeExceeded. One timer per chain and no
 * AbortSignal: a signal given to node:http costs listeners and stream bookkeeping on every
 * request, which shows in back-to-back calls.
 */
import type { ClientRequest } from 'node:http';
import { TotalTimeExceeded } from './request-failures.js';

export class Deadline {
  private readonly timer: ReturnType<typeof setTimeout>;
  private current: ClientRequest | undefined;
  /** Set once the time has run out. */
  expired: TotalTimeExceeded | undefined;

  constructor(ms: number) {
    this.timer = setTimeout(() => {
      this.expired = new TotalTimeExceeded(`${ms} ms`);
      this.current?.destroy(this.expired);
    }, ms);
  }

  /** Throws once the time has run out, before anything more is sent. */
  check(): void {
    if (this.expired) throw this.expired;
  }

  /** The request now in flight: it is the one destroyed when the time runs out. */
  watch(request: ClientRequest): void {
    this.current = request;
  }

  clear(): void {
    clearTimeout(this.timer);
    this.current = undefined;
  }
}
