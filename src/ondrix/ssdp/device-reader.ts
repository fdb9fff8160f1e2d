import type { SsdpMessage } from './message.js';

/** The presence operations the message processing calls on a root device it has read before. */
export interface PresenceTarget {
  /** Alive again; re-arms the device's expiry from the notification's CACHE-CONTROL. */
  markAlive(cacheControl?: string): void;
  /** Gone: cancels the expiry and publishes false. */
  markGone(): void;
}

/**
 * A root device as the message processing keeps it: one per UDN, whichever of its locations
 * (addresses, families) it was read from.
 */
export interface RootDeviceRecord extends PresenceTarget {
  readonly udn: string;
  /**
   * The search response the device was read from, attached once the read has ended; throws
   * when the response cannot be the device's (a max-age that is not an integer).
   */
  foundBy(response: SsdpMessage): void;
  /** Another search response of the same device: its LOCATION is one more of the device's. */
  answeredFrom(response: SsdpMessage): void;
  /** Stops the timers of a record that is replaced or not kept; its alive flag stays. */
  retire(): void;
}

/** What the client needs of the description reader: read the device described at a LOCATION. */
export interface DeviceReader<D extends RootDeviceRecord = RootDeviceRecord> {
  readDevice(location: URL, acceptLanguage: string): Promise<D>;
}
