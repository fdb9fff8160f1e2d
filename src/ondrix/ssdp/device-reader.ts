import type { SsdpMessage } from './message.js';

/** The presence operations the message processing calls on a root device it has read before. */
export interface PresenceTarget {
  /** Alive again; re-arms the device's expiry from the notification's CACHE-CONTROL. */
  markAlive(cacheControl?: string): void;
  /** Gone: cancels the expiry and publishes false. */
  markGone(): void;
}

/**
 * What the client needs of the description reader: read the device a search response names,
 * and look up the root devices read so far by UDN.
 */
export interface DeviceReader<D extends PresenceTarget = PresenceTarget> {
  readDevice(message: SsdpMessage, acceptLanguage: string): Promise<D>;
  readonly rootDevices: ReadonlyMap<string, D>;
}
