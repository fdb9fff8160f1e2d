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
import { urlHost } from '../../ondrix/traffic/network-event.js';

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
  /**
   * Sends a search to the given hosts now, without emptying the list; `onResolved` is told the
   * addresses each host given by name resolved to (SearchOptions.onResolved).
   */
  readonly searchHosts: (
    targets: readonly SearchDestination[],
    onResolved: NonNullable<SearchOptions['onResolved']>,
  ) => Promise<void>;
  readonly run?: ReachRun;
}

export class ReachService {
  /** The devices read from an added LOCATION (or listed with the UDN of one read), with it. */
  private readonly addedAt = new WeakMap<DiscoveredDevice, string>();
  /** Devices a search had listed before an entry naming them was added: removal keeps them. */
  private readonly searched = new WeakSet<DiscoveredDevice>();
  /** The stored entries parsed, and a token that changes whenever a mark may have changed. */
  private parsed: { texts: readonly string[]; entries: AddedDevice[]; token: object } = {
    texts: [],
    entries: [],
    token: {},
  };
  private readonly marks = new WeakMap<
    DiscoveredDevice,
    { token: object; locations: readonly string[]; added: string | undefined }
  >();
  private reads = new Set<Promise<void>>();
  /**
   * The addresses each added host name resolved to when it was searched, by the name in lower
   * case: a device answering from one of them is the one the entry names. Kept while an entry
   * names the host, so that a name that no longer resolves still marks what it brought.
   */
  private readonly resolved = new Map<string, Set<string>>();
  private readonly noteResolved = (
    target: SearchDestination,
    addresses: readonly string[],
  ): void => {
    const name = target.host.toLowerCase();
    const named = this.current().entries.some(
      (e) => e.kind === 'host' && e.destination.host.toLowerCase() === name,
    );
    if (!named) return;
    let known = this.resolved.get(name);
    if (known === undefined) this.resolved.set(name, (known = new Set()));
    const before = known.size;
    for (const address of addresses) {
      if (known.size >= MAX_ADDRESSES_PER_NAME) break;
      known.add(bareAddress(address));
    }
    if (known.size === before) return;
    // The devices already listed from these addresses are marked now.
    this.parsed = { ...this.parsed, token: {} };
    this.deps.discovery().relist();
  };

  constructor(private readonly deps: ReachServiceDeps) {}

  /**
   * The entry that names a listed device: a LOCATION it was read from or answers from, or an
   * added host it answered from (its search answer's sender or its LOCATION's host, or for a
   * host name, any address the name resolved to when it was searched); undefined
   * for a device no entry names. Asked for every listed device at each change of the list, so
   * it is kept per device until the entries or the device's locations change.
   */
  addedBy(device: DiscoveredDevice): string | undefined {
    const { entries, token } = this.current();
    if (entries.length === 0) return undefined;
    const locations = device.locations.value;
    const memo = this.marks.get(device);
    if (memo && memo.token === token && memo.locations === locations) return memo.added;
    const readFrom = this.addedAt.get(device);
    const added = entries.find((entry) =>
      names(entry, device, readFrom, this.resolvedTo(entry)),
    )?.text;
    this.marks.set(device, { token, locations, added });
    return added;
  }

  /** Asked as each search begins: starts the reads of added locations, gives the targets. */
  beforeSearch(): SearchOptions {
    const run = this.deps.run ?? {};
    const { entries } = this.current();
    for (const entry of entries) if (entry.kind === 'location') this.read(entry);
    const hosts = entries.flatMap((e) => (e.kind === 'host' ? [e.destination] : []));
    return {
      targets: [...(run.targets ?? []), ...hosts],
      ...(run.unicastOnly ? { unicastOnly: true } : {}),
      ...(run.repeat !== undefined ? { repeat: run.repeat } : {}),
      ...(run.searchTarget !== undefined ? { searchTarget: run.searchTarget } : {}),
      onResolved: this.noteResolved,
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
    if (!added.includes(entry.text)) {
      const discovery = this.deps.discovery();
      for (const device of discovery.state.value.devices) {
        if (this.addedBy(device) === undefined) this.searched.add(device);
      }
      this.deps.store.change({ added: [...added, entry.text] });
      // A device already listed that the entry names is marked at once.
      discovery.relist();
    }
    if (entry.kind === 'location') await this.readNow(entry);
    else await this.deps.searchHosts([entry.destination], this.noteResolved);
    return entry;
  }

  /** A unicast search of one address now; what answers joins the list as usual. */
  searchAt(destination: SearchDestination): Promise<void> {
    return this.deps.searchHosts([destination], this.noteResolved);
  }

  /**
   * No longer kept: the devices only it brought leave the list (a search finds them as usual);
   * one a search had listed before the entry was added stays, no longer marked.
   */
  remove(text: string): void {
    const { added } = this.deps.store.current;
    const discovery = this.deps.discovery();
    const dropped = new Set(
      discovery.state.value.devices.filter(
        (device) => this.addedBy(device) === text && !this.searched.has(device),
      ),
    );
    this.deps.store.change({ added: added.filter((a) => a !== text) });
    discovery.unlist((device) => dropped.has(device));
    discovery.relist();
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
    const discovery = this.deps.discovery();
    // The same device found by a search (by UDN) stays listed, and is the one marked.
    const listed = discovery.state.value.devices.find((d) => d.udn === device.udn);
    this.addedAt.set(listed ?? device, entry.text);
    this.parsed = { ...this.parsed, token: {} };
    if (listed) discovery.relist();
    else discovery.list(device, (d) => d.udn);
  }

  private current(): { entries: AddedDevice[]; token: object } {
    const texts = this.deps.store.current.added;
    if (texts !== this.parsed.texts) {
      const entries = readableEntries(texts);
      this.parsed = { texts, entries, token: {} };
      // The addresses of a name no entry names any more are forgotten.
      const hosts = new Set(
        entries.flatMap((e) => (e.kind === 'host' ? [e.destination.host.toLowerCase()] : [])),
      );
      for (const name of this.resolved.keys()) if (!hosts.has(name)) this.resolved.delete(name);
    }
    return this.parsed;
  }

  private resolvedTo(entry: AddedDevice): ReadonlySet<string> | undefined {
    return entry.kind === 'host'
      ? this.resolved.get(entry.destination.host.toLowerCase())
      : undefined;
  }
}

/** A name resolving to more addresses than this marks the devices at the first ones only. */
const MAX_ADDRESSES_PER_NAME = 32;

/** An IPv6 address without its zone ("fe80::1%eth0"): senders and lookups may write it or not. */
function bareAddress(address: string): string {
  const zone = address.indexOf('%');
  return zone < 0 ? address : address.slice(0, zone);
}

/**
 * Whether an added entry names a device (`readFrom`: the entry it was read from, if one;
 * `resolvedTo`: the addresses a host entry's name resolved to).
 */
function names(
  entry: AddedDevice,
  device: DiscoveredDevice,
  readFrom: string | undefined,
  resolvedTo: ReadonlySet<string> | undefined,
): boolean {
  const locations = device.locations.value.filter((l) => URL.canParse(l));
  if (entry.kind === 'location') {
    return readFrom === entry.text || locations.some((l) => new URL(l).href === entry.text);
  }
  const { host } = entry.destination;
  const sender = device.message?.arrival?.sender;
  const at = (address: string) =>
    address === host || (resolvedTo !== undefined && resolvedTo.has(bareAddress(address)));
  return (sender !== undefined && at(sender)) || locations.some((l) => at(urlHost(l)));
}
