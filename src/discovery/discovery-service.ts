/**
 * The application's view of discovery: decides when to search, keeps the root devices found
 * by the current search, and publishes a DiscoveryState.
 */
import { distinctUntilChanged, filter, map, skip, Subscription, type Observable } from 'rxjs';
import { DEFAULT_DISCOVERY_OPTIONS, type DiscoveryOptions } from './discovery-options.js';
import { valueStream, type ValueStream } from '../ondrix/value-stream.js';
import { location } from '../ondrix/ssdp/message.js';
import type { SearchOptions } from '../ondrix/ssdp/transport.js';
import type { DiscoveryClient } from './discovery-client.js';
import { isLocalNetwork, type ConnectivityMonitor } from './connectivity-monitor.js';
import { discoveryState, type DiscoveryState } from './discovery-state.js';

export interface DiscoveryServiceOptions<D> {
  /**
   * The LOCATIONs a device answered from: that of the search response that led to it, and
   * those of its other addresses; the current ones at once, then the whole list again each
   * time one is added.
   */
  readonly deviceLocations: (device: D) => Observable<readonly string[]>;
  /** Where failures of searches nobody waits for go (the first one, those of change reports). */
  readonly onSearchError?: (error: unknown) => void;
  /**
   * Asked as each search begins: addresses to search directly and how often to send, beside
   * the stored search target. A promise is waited for (the devices added by hand are read).
   */
  readonly beforeSearch?: () => SearchOptions | Promise<SearchOptions>;
}

export class DiscoveryService<D> {
  readonly state: ValueStream<DiscoveryState<D>> = valueStream(discoveryState<D>());
  /** Replaced by the settings change handling; the next search uses its maxDelay. */
  options: DiscoveryOptions = DEFAULT_DISCOVERY_OPTIONS;
  /**
   * Settles once the first connectivity check has answered, with its state published and its
   * search begun, or has failed. Never rejects. The check may answer before the creator of the
   * service gets to look at `state`, so this is how one-shot callers know it has.
   */
  readonly checked: Promise<void>;
  /** Only the latest search clears scanning: an older one ending must not end a newer one. */
  private searchCount = 0;
  private readonly subscriptions = new Subscription();
  /**
   * The normal forms of the listed devices' locations (isListed), kept as devices join the list
   * and answer from more addresses; built again when the list is replaced.
   */
  private listedHrefs = new Set<string>();
  /** Follows the locations of the listed devices into listedHrefs. */
  private locationWatch = new Subscription();

  constructor(
    connectivity: ConnectivityMonitor,
    private readonly client: DiscoveryClient<D>,
    private readonly serviceOptions: DiscoveryServiceOptions<D>,
  ) {
    client.setResponseFilter((response) => {
      try {
        return !this.isListed(location(response.message));
      } catch {
        // A LOCATION that is no URL cannot be read: turn it away before any request is made.
        return false;
      }
    });

    this.checked = connectivity.check().then(
      (answer) => {
        this.publishFlags({ networkAvailable: isLocalNetwork(answer) });
        this.searchInBackground();
      },
      // A failed check leaves networkAvailable false; no search is made.
      (error: unknown) => {
        this.serviceOptions.onSearchError?.(error);
      },
    );

    // Reports are reduced to "can discover", repeats dropped, and the first one (it repeats what
    // the check above handled) skipped. Skipping the first report rather than the first yes,
    // and letting a yes make the network available, means a program started offline notices
    // the network once the user has turned it on; otherwise it could never discover.
    const changes = connectivity.changes
      .pipe(
        map(isLocalNetwork),
        distinctUntilChanged(),
        skip(1),
        filter((available) => available),
      )
      .subscribe(() => {
        if (!this.state.value.networkAvailable) this.publishFlags({ networkAvailable: true });
        this.searchInBackground();
      });
    const devices = client.devices.subscribe((device) => this.append(device));
    this.subscriptions.add(changes);
    this.subscriptions.add(devices);
  }

  /**
   * Stops listening to the monitor and the client. The program never does this (the service
   * lives as long as the process); tests and the command line do, to end the monitor's polling.
   */
  close(): void {
    this.subscriptions.unsubscribe();
    this.locationWatch.unsubscribe();
  }

  /**
   * Starts a search when the network is available: publishes scanning with an empty list,
   * searches with options.maxDelay, and clears scanning when the delay has passed. Without a
   * network it resolves at once and changes nothing. When the client refuses the search,
   * scanning is cleared again and the refusal rejects the returned promise.
   */
  async search(): Promise<void> {
    if (!this.state.value.networkAvailable) return;
    const mine = ++this.searchCount;
    this.publish({ scanning: true, devices: [] });
    try {
      const hook = this.serviceOptions.beforeSearch;
      // Without a hook the search goes out at once, in the same turn.
      const extra = hook ? await hook() : {};
      await this.client.search(this.options.maxDelay * 1000, {
        searchTarget: this.options.searchTarget,
        ...extra,
      });
    } finally {
      if (mine === this.searchCount) this.publishFlags({ scanning: false });
    }
  }

  /**
   * A device read without a search (added by hand), listed like one found. One already listed
   * (by UDN) is not listed twice; a search empties the list as for every other device.
   */
  list(device: D, udn: (device: D) => string): void {
    if (this.state.value.devices.some((d) => udn(d) === udn(device))) return;
    this.append(device);
  }

  /** Takes the listed devices `drop` picks off the list (a device added by hand, removed). */
  unlist(drop: (device: D) => boolean): void {
    const devices = this.state.value.devices;
    const kept = devices.filter((d) => !drop(d));
    if (kept.length !== devices.length) this.publish({ devices: kept });
  }

  /** Publishes the list again, unchanged, when what is shown beside its devices has changed. */
  relist(): void {
    this.publish({});
  }

  private searchInBackground(): void {
    this.search().catch((error: unknown) => this.serviceOptions.onSearchError?.(error));
  }

  /**
   * Whether a device of the current list answered from this LOCATION. Asked for every search
   * response: looked up among the listed locations kept in normal form, so that an answer costs
   * the same at thousands of listed devices as at one.
   */
  private isListed(url: URL | undefined): boolean {
    return url !== undefined && this.listedHrefs.has(url.href);
  }

  /** Keeps listedHrefs to the list just published; `before`: the list published before it. */
  private followLocations(before: readonly D[]): void {
    const { devices, grownFrom } = this.state.value;
    if (devices === before) return;
    let from = before.length;
    if (grownFrom !== before) {
      this.locationWatch.unsubscribe();
      this.locationWatch = new Subscription();
      this.listedHrefs = new Set();
      from = 0;
    }
    const hrefs = this.listedHrefs;
    for (const device of devices.slice(from)) {
      // A device's locations only grow: each list is read from where the one before ended.
      let seen = 0;
      this.locationWatch.add(
        this.serviceOptions.deviceLocations(device).subscribe((locations) => {
          for (const text of locations.slice(seen)) {
            if (URL.canParse(text)) hrefs.add(new URL(text).href);
          }
          seen = locations.length;
        }),
      );
    }
  }

  /** The list with one more device at its end; those listed already are unchanged. */
  private append(device: D): void {
    const devices = this.state.value.devices;
    this.publish({ devices: Object.freeze([...devices, device]), grownFrom: devices });
  }

  /** A change of the flags alone: the list and its devices are as they were. */
  private publishFlags(fields: Pick<Partial<DiscoveryState<D>>, 'networkAvailable' | 'scanning'>) {
    this.publish({ ...fields, grownFrom: this.state.value.devices });
  }

  private publish(fields: Partial<DiscoveryState<D>>): void {
    const before = this.state.value.devices;
    this.state.next(discoveryState(fields, this.state.value));
    this.followLocations(before);
  }
}
