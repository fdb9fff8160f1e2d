/** What the discovery screen renders. Immutable: every change publishes a new record. */
export interface DiscoveryState<D> {
  /** The connectivity check made when the service was created found a local network. */
  readonly networkAvailable: boolean;
  /** A search is running: set when it starts, cleared when its delay has passed. */
  readonly scanning: boolean;
  /** Root devices read since the current search began, in the order their reads finished. */
  readonly devices: readonly D[];
}

export function discoveryState<D>(
  fields: Partial<DiscoveryState<D>> = {},
  from?: DiscoveryState<D>,
): DiscoveryState<D> {
  return Object.freeze({
    networkAvailable: fields.networkAvailable ?? from?.networkAvailable ?? false,
    scanning: fields.scanning ?? from?.scanning ?? false,
    devices: Object.freeze([...(fields.devices ?? from?.devices ?? [])]),
  });
}
