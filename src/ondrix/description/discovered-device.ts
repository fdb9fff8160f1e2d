/**
 * One device node as read, root or embedded, with its presence. A root node's expiry timer is
 * armed from the max-age of CACHE-CONTROL; ssdp:alive re-arms it and ssdp:byebye or the expiry
 * turn `alive` false. Embedded nodes have no message and no timer and stay alive.
 */
import type { Clock } from '../clock.js';
import type { RootDeviceRecord } from '../ssdp/device-reader.js';
import { maxAge } from '../ssdp/message.js';
import type { SsdpMessage } from '../ssdp/message.js';
import { valueStream } from '../value-stream.js';
import type { ValueStream } from '../value-stream.js';
import type { DeviceDescription, DeviceService } from './model.js';

// Node fires a timeout longer than this at once (with a warning); longer ages are run in steps.
const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

export class DiscoveredDevice implements RootDeviceRecord {
  readonly alive: ValueStream<boolean> = valueStream(true);
  /**
   * The LOCATIONs a root device answered from, its first response's first: one device that
   * answers on several addresses or on both families is one record. Empty for embedded nodes.
   */
  readonly locations: ValueStream<readonly string[]> = valueStream<readonly string[]>(
    Object.freeze([]),
  );
  /**
   * The interfaces the root device's answers arrived on (by their sender's subnet), the first
   * answer's first; empty when none could be told, and for embedded nodes.
   */
  readonly interfaces: ValueStream<readonly string[]> = valueStream<readonly string[]>(
    Object.freeze([]),
  );
  private foundMessage: SsdpMessage | undefined;
  private timer: unknown;
  private armed = false;

  constructor(
    readonly description: DeviceDescription,
    readonly services: readonly DeviceService[],
    readonly devices: readonly DiscoveredDevice[],
    private readonly clock: Clock,
  ) {}

  /** The search response that led to a root device; undefined for embedded nodes. */
  get message(): SsdpMessage | undefined {
    return this.foundMessage;
  }

  /**
   * The search response the device was read from, attached by the message processing once the
   * read has ended: its LOCATION becomes the first location and its CACHE-CONTROL arms the
   * expiry timer. A max-age that is not an integer throws and attaches nothing.
   */
  foundBy(response: SsdpMessage): void {
    this.arm(response.headers.get('cache-control'));
    this.foundMessage = response;
    const first = response.headers.get('location');
    this.locations.next(Object.freeze(first === undefined ? [] : [first]));
    const arrivedOn = response.arrival?.interface;
    this.interfaces.next(Object.freeze(arrivedOn === undefined ? [] : [arrivedOn]));
  }

  get udn(): string {
    return this.description.UDN;
  }

  /**
   * Another search response of this device, from another address or family: its LOCATION joins
   * the locations (once) and, as an answer is a sign of life, it counts as an ssdp:alive.
   */
  answeredFrom(response: SsdpMessage): void {
    const url = response.headers.get('location');
    const known = this.locations.value;
    if (url !== undefined && !known.includes(url)) {
      this.locations.next(Object.freeze([...known, url]));
    }
    const arrivedOn = response.arrival?.interface;
    const interfaces = this.interfaces.value;
    if (arrivedOn !== undefined && !interfaces.includes(arrivedOn)) {
      this.interfaces.next(Object.freeze([...interfaces, arrivedOn]));
    }
    this.markAlive(response.headers.get('cache-control'));
  }

  /** Whether an expiry timer is running. */
  get expiryArmed(): boolean {
    return this.armed;
  }

  /**
   * Alive again: publishes true, then re-arms from `cacheControl`. Without a cache-control text
   * the running timer is left as it was; a max-age that is not an integer throws after true has
   * been published and also leaves the timer as it was.
   */
  markAlive(cacheControl?: string): void {
    this.alive.next(true);
    if (cacheControl !== undefined) this.arm(cacheControl);
  }

  /**
   * Replaced by a newer read of the same device, or a second read of a listed one that is not
   * kept: the expiry timer is cancelled, so that no pending callback keeps this copy's tree in
   * memory until its max-age runs out. The alive flag is left as it was; presence now follows
   * the record kept.
   */
  retire(): void {
    this.cancel();
  }

  /** Gone: cancels the timer and publishes false. */
  markGone(): void {
    this.cancel();
    this.alive.next(false);
  }

  private arm(cacheControl: string | undefined): void {
    const seconds = maxAge(cacheControl); // may throw: then nothing changes
    this.cancel();
    if (seconds === undefined) return;
    this.armed = true;
    this.schedule(this.clock.now() + Math.max(0, seconds) * 1000);
  }

  private schedule(deadline: number): void {
    const left = deadline - this.clock.now();
    if (left > LONGEST_TIMEOUT_MS) {
      this.timer = this.clock.setTimeout(() => this.schedule(deadline), LONGEST_TIMEOUT_MS);
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.armed = false;
      this.timer = undefined;
      this.markGone();
    }, left);
  }

  private cancel(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.armed = false;
  }
}
