import type { Observable } from 'rxjs';
import type { SearchResponse } from '../ondrix/ssdp/message.js';
import type { SearchOptions } from '../ondrix/ssdp/transport.js';

/** What the DiscoveryService asks of the SSDP client. */
export interface DiscoveryClient<D> {
  /** Replaces the predicate that decides which search responses are read. */
  setResponseFilter(accept: (response: SearchResponse) => boolean): void;
  /** Every root device read. */
  readonly devices: Observable<D>;
  /**
   * Sends the M-SEARCHes; resolves when the delay has passed. Rejects at once when the client
   * refuses (not started, delay below one second).
   */
  search(delayMs: number, options?: SearchOptions): Promise<void>;
}
