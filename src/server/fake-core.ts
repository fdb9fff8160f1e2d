/** A BridgeCore for the server's tests: plain streams, and the calls it received. */
import { BehaviorSubject } from 'rxjs';
import { DEFAULT_SETTINGS_DTO, type SettingsChangesDto, type SettingsDto } from '../bridge/dto.js';
import type { DeviceService } from '../ondrix/description/model.js';
import type { NetworkEvent } from '../ondrix/events/network-event.js';
import type { FilterMap, SeenValues } from '../ondrix/events/traffic-filter-store.js';
import type { EventHistory } from '../ondrix/events/traffic-log.js';
import { valueStream } from '../ondrix/value-stream.js';
import type { BridgeCore, DiscoveryStateLike, RootDevice } from './core-port.js';

/**
 * Copies the events, so a test that changes its array afterwards does not alter a history already
 * handed out. An index outside the range gives undefined, and slice follows the array rules.
 */
export function historyOf(events: readonly NetworkEvent[], generation = 0): EventHistory {
  const copy = [...events];
  return {
    length: copy.length,
    generation,
    get: (i) => copy[i],
    slice: (start, end) => copy.slice(start, end),
    [Symbol.iterator]: () => copy[Symbol.iterator](),
  };
}

/**
 * The device starts alive. A given service appears twice, as its entry in the description and
 * whole in `services`; without one both lists are empty.
 */
export function rootDevice(udn: string, service?: DeviceService): RootDevice {
  return {
    alive: valueStream(true),
    message: {
      text: `HTTP/1.1 200 OK\r\nLOCATION: http://198.18.0.9/${udn}.xml\r\n\r\n`,
      headers: new Map([['location', `http://198.18.0.9/${udn}.xml`]]),
    },
    description: {
      friendlyName: `device ${udn}`,
      manufacturer: 'lab',
      modelName: 'sim',
      UDN: udn,
      icons: [],
      services: service ? [service.entry] : [],
      devices: [],
    },
    services: service ? [service] : [],
    devices: [],
  };
}

/**
 * Each stream is a BehaviorSubject: a new subscriber gets the current value at once, and a test
 * drives the code by calling next.
 */
export class FakeCore implements BridgeCore {
  readonly version = '1.0.0';
  readonly discoveryState = new BehaviorSubject<DiscoveryStateLike>({
    networkAvailable: false,
    scanning: false,
    devices: [],
  });
  readonly settings = new BehaviorSubject<SettingsDto>(DEFAULT_SETTINGS_DTO);
  readonly settingsChanges: SettingsChangesDto[] = [];
  readonly invocations: { service: DeviceService; action: string; args: unknown }[] = [];
  /**
   * A test replaces this to choose the outcome, for example with a function that rejects to make
   * the call fail.
   */
  invokeResult: () => Promise<Iterable<readonly [string, string]>> = async () => [];
  searches = 0;

  readonly traffic = {
    events: new BehaviorSubject<EventHistory>(historyOf([])),
    seen: new BehaviorSubject<SeenValues>(new Map()),
    filters: new BehaviorSubject<FilterMap>(new Map()),
    // The filter calls change nothing; `filters` and `seen` move only when a test pushes a value.
    select: () => undefined,
    deselect: () => undefined,
    clearFilters: () => undefined,
    // The generation goes up by one, for example from 0 to 1, so a cleared history can be told
    // from the empty one before it.
    clear: () => this.traffic.events.next(historyOf([], this.traffic.events.value.generation + 1)),
    find: (id: number) => [...this.traffic.events.value].find((e) => e.id === id),
  };

  async search(): Promise<void> {
    // Only counted: the promise resolves without a change to discoveryState, so scanning stays as
    // the test set it.
    this.searches++;
  }

  updateSettings(changes: SettingsChangesDto): void {
    this.settingsChanges.push(changes);
    // A shallow merge: changes with `protocol` replace the options whole, and changes without it
    // keep the same object.
    this.settings.next({ ...this.settings.value, ...changes });
  }

  invoke(
    service: DeviceService,
    action: string,
    args: ReadonlyArray<readonly [string, string | null]>,
  ): Promise<Iterable<readonly [string, string]>> {
    // Recorded before the result is asked for, so a call that then fails is still listed.
    this.invocations.push({ service, action, args });
    return this.invokeResult();
  }

  openNetworkSettings(): void {}

  async changelogDue(): Promise<boolean> {
    return false;
  }
}
