/** What the discovery screen renders. Immutable: every change publishes a new record. */
export interface DiscoveryState<D> {
  /** The connectivity check made when the service was created found a local network. */
  readonly networkAvailable: boolean;
  /** A search is running: set when it starts, cleared when its delay has passed. */
  readonly scanning: boolean;
  /** Root devices read since the current search began, in the order their reads finished. */
  readonly devices: readonly D[];
  /**
   * Set when `devices` is this list (the one of an earlier state) with devices appended, or
   * with none, and the devices already listed are to be shown as they were: a follower that
   * has handled that list looks only at the devices past its length. Absent when the list was
   * replaced, or when what is shown of its devices may have changed.
   */
  readonly grownFrom?: readonly D[];
}

const NO_DEVICES: readonly never[] = Object.freeze([]);

export function discoveryState<D>(
  fields: Partial<DiscoveryState<D>> = {},
  from?: DiscoveryState<D>,
): DiscoveryState<D> {
  const devices = fields.devices ?? from?.devices ?? NO_DEVICES;
  return Object.freeze({
    networkAvailable: fields.networkAvailable ?? from?.networkAvailable ?? false,
    scanning: fields.scanning ?? from?.scanning ?? false,
    // A list already frozen is kept as it is: appending a device copies the list once.
    devices: Object.isFrozen(devices) ? devices : Object.freeze([...devices]),
    ...(fields.grownFrom !== undefined ? { grownFrom: fields.grownFrom } : {}),
  });
}
