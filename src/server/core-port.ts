/**
 * What the bridge needs of the core, stated by shape. The running core's facade is adapted to
 * it in one place (core-adapter.ts); the bridge's tests hand it a small fake.
 */
import type { Observable } from 'rxjs';
import type { DeviceDescription, DeviceService } from '../ondrix/description/model.js';
import type { NetworkEvent } from '../ondrix/events/network-event.js';
import type { EventHistory } from '../ondrix/events/traffic-log.js';
import type { FilterMap, SeenValues } from '../ondrix/events/traffic-filter-store.js';
import type { FilterGroup } from '../ondrix/events/traffic-filter.js';
import type { ValueStream } from '../ondrix/value-stream.js';
import type { SettingsChangesDto, SettingsDto } from '../bridge/dto.js';

/** One device node as the reader builds it (root or embedded). */
export interface DeviceNode {
  readonly description: DeviceDescription;
  readonly services: readonly DeviceService[];
  readonly devices: readonly DeviceNode[];
}

/** A root device: its presence and the search response that led to it. */
export interface RootDevice extends DeviceNode {
  readonly alive: ValueStream<boolean>;
  readonly message?: { readonly text: string; readonly headers: ReadonlyMap<string, string> };
}

export interface DiscoveryStateLike {
  readonly networkAvailable: boolean;
  readonly scanning: boolean;
  readonly devices: readonly RootDevice[];
}

export interface BridgeCore {
  readonly version: string;
  readonly discoveryState: Observable<DiscoveryStateLike>;
  /** Completes when the search has ended. */
  search(): Promise<unknown>;
  /** The current settings, as the page sees them; a changed record (by identity) is new. */
  readonly settings: Observable<SettingsDto>;
  /** Applies the changes with the identity rule: no `protocol` keeps the options record. */
  updateSettings(changes: SettingsChangesDto): void;
  invoke(
    service: DeviceService,
    actionName: string,
    args: ReadonlyArray<readonly [string, string | null]>,
  ): Promise<Iterable<readonly [string, string]>>;
  openNetworkSettings(): Promise<unknown> | void;
  changelogDue(): Promise<boolean>;
  readonly traffic: {
    readonly events: Observable<EventHistory>;
    readonly seen: Observable<SeenValues>;
    readonly filters: Observable<FilterMap>;
    select(group: FilterGroup, value: string): void;
    deselect(group: FilterGroup, value: string): void;
    clearFilters(): void;
    clear(): void;
    find(id: number): NetworkEvent | undefined;
  };
}
