/**
 * How discovery reaches devices beyond the multicast groups: the devices added by hand (read
 * again at each search, hosts searched directly), the stored interface choice, and targets and
 * repeats a one-shot run asks for. The DiscoveryService asks it before each search.
 */
import { debuglog } from 'node:util';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { SearchDestination } from '../../ondrix/ssdp/search-destination.js';
import type { SearchOptions } from '../../ondrix/ssdp/transport.js';
import type { DiscoveryService } from '../../discovery/discovery-service.js';
import { parseAddedDevice, readableEntries, type AddedDevice } from './added-device.js';
import type { ReachStore } from './reach-settings.js';

const debug = debuglog('veskari');

export interface ReachRun {
  /** Addresses searched directly in this run, besides the added hosts. */
  readonly targets?: readonly SearchDestination[];
  /** Only the targets are searched: the groups are left out. */
  readonly unicastOnly?: boolean;
  readonly repeat?: number;
  /** A search target for this run instead of the stored one. */
  readonly searchTarget?: string;
}

export interface ReachServiceDeps {
  readonly store: ReachStore;
  readonly readDevice: (url: URL) => Promise<DiscoveredDevice>;
  readonly discovery: () => DiscoveryService<DiscoveredDevice>;
  /** Sends a search to the given hosts now, without emptying the list. */
  readonly searchHosts: (targets: readonly SearchDestination[]) => Promise<void>;
  readonly run?: ReachRun;
}

export class ReachService {
  /** The devices read from an added LOCATION, with the entry they were read from. */
  private readonly addedAt = new WeakMap<DiscoveredDevice, string>();
  private reads = new Set<Promise<void>>();

  constructor(private readonly deps: ReachServiceDeps) {}

  /**
   * The entry a listed device was added by: the LOCATION it was read from, or the added host
   * whose unicast search it answered; undefined for one found by a search of the groups.
   */
  addedBy(device: DiscoveredDevice): string | undefined {
    const at = this.addedAt.get(device);
    if (at !== undefined) return at;
    const sender = device.message?.arrival?.sender;
    if (sender === undefined) return undefined;
    const hosts = readableEntries(this.deps.store.current.added);
    return hosts.find((e) => e.kind === 'host' && e.destination.host === sender)?.text;
  }

  /** Asked as each search begins: starts the reads of added locations, gives the targets. */
  beforeSearch(): SearchOptions {
    const run = this.deps.run ?? {};
    const entries = readableEntries(this.deps.store.current.added);
    for (const entry of entries) if (entry.kind === 'location') this.read(entry);
    const hosts = entries.flatMap((e) => (e.kind === 'host' ? [e.destination] : []));
    return {
      targets: [...(run.targets ?? []), ...hosts],
      ...(run.unicastOnly ? { unicastOnly: true } : {}),
      ...(run.repeat !== undefined ? { repeat: run.repeat } : {}),
      ...(run.searchTarget !== undefined ? { searchTarget: run.searchTarget } : {}),
    };
  }

  /**
   * Adds a device by LOCATION or host: stored, then read (or searched for) at once. Throws
   * InvalidValueError for text that is neither; a device that cannot be read stays in the list
   * (it may be off now) and the read's failure is what the returned promise rejects with.
   */
  async add(text: string): Promise<AddedDevice> {
    const entry = parseAddedDevice(text);
    const { added } = this.deps.store.current;
    if (!added.includes(entry.text)) this.deps.store.change({ added: [...added, entry.text] });
    if (entry.kind === 'location') await this.readNow(entry);
    else await this.deps.searchHosts([entry.destination]);
    return entry;
  }

  /** A unicast search of one address now; what answers joins the list as usual. */
  searchAt(destination: SearchDestination): Promise<void> {
    return this.deps.searchHosts([destination]);
  }

  /** No longer kept; the devices it added leave the list (a search finds them as usual). */
  remove(text: string): void {
    const { added } = this.deps.store.current;
    const dropped = (device: DiscoveredDevice) => this.addedBy(device) === text;
    this.deps.discovery().unlist(dropped);
    this.deps.store.change({ added: added.filter((a) => a !== text) });
  }

  /** Reads the device at a LOCATION without listing it (the network check's second look). */
  readAt(url: URL): Promise<DiscoveredDevice> {
    return this.deps.readDevice(url);
  }

  /** Resolves once every read of an added location has ended. */
  async settled(): Promise<void> {
    while (this.reads.size > 0) await Promise.all(this.reads);
  }

  private read(entry: AddedDevice & { kind: 'location' }): void {
    const read = this.readNow(entry).catch((error: unknown) =>
      debug('added device not read from %s: %s', entry.text, String(error)),
    );
    this.reads.add(read);
    void read.finally(() => this.reads.delete(read));
  }

  private async readNow(entry: AddedDevice & { kind: 'location' }): Promise<void> {
    const device = await this.deps.readDevice(entry.url);
    this.addedAt.set(device, entry.text);
    this.deps.discovery().list(device, (d) => d.udn);
  }
}
