/**
 * The running core as the server, the operations and the command line see it: a small facade
 * over the components that start-up wires into the ServiceRegistry. Everything here lives as long as
 * the process; `stop` exists for tests and for the command line's one-shot runs.
 *
 *   const core = await startCore();
 *   core.discovery.state.subscribe((s) => ...);      // DiscoveryState of DiscoveredDevice
 *   await core.discovery.search();                   // resolves when scanning has ended
 *   core.settings.change({ themeMode: 'dark' });     // identity rule, see SettingsController
 *   core.trafficLog.events / core.trafficFilterStore.seen / .filters
 *   await core.invokeAction(service, 'GetVolume', [['InstanceID', '0'], ['Channel', 'Master']]);
 */
import type { Clock } from '../ondrix/clock.js';
import type { Finding } from '../ondrix/conformance/finding.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceService } from '../ondrix/description/model.js';
import type { NetworkEventBus } from '../ondrix/traffic/event-bus.js';
import type { TrafficFilterStore } from '../ondrix/traffic/traffic-filter-store.js';
import type { TrafficLog } from '../ondrix/traffic/traffic-log.js';
import type { SsdpClient } from '../ondrix/ssdp/client.js';
import type { DiscoveryService } from '../discovery/discovery-service.js';
import type { DiscoveryState } from '../discovery/discovery-state.js';
import type { BuildSettings } from './build-settings.js';
import type { ChangelogService } from './changelog-service.js';
import type { ContributorsRepository } from './contributors-repository.js';
import type { ArgumentPairs } from './invoke-action.js';
import type { IssueReporter } from './issue-reporter.js';
import type { ReadFindings } from './conformance/read-findings.js';
import type { ServiceEventing } from './service-eventing.js';
import type { SettingsController } from './settings/settings-controller.js';
import type { StoreRatingService } from './store-rating-service.js';
import type { ReachService } from './reach/reach-service.js';
import type { ReachStore } from './reach/reach-settings.js';
import type { DatagramCounter } from './presence/datagram-rate.js';
import type { PresenceHistory } from './presence/presence-history.js';

export type AppDiscoveryState = DiscoveryState<DiscoveredDevice>;

export interface Core {
  /** The program's version, from package.json. */
  readonly version: string;
  /** The version with the project's addresses (repository page, raw files, derived ones). */
  readonly build: BuildSettings;
  /** The User-Agent text of searches and SOAP requests, built once at start. */
  readonly userAgent: string;
  /** The clock of presence timers, subscription renewals and event times. */
  readonly clock: Clock;
  /** The bus the SSDP client, the description reader and the SOAP client publish on. */
  readonly bus: NetworkEventBus;
  /** State (ValueStream of DiscoveryState), search(), options. */
  readonly discovery: DiscoveryService<DiscoveredDevice>;
  /** The started SSDP client (restarted by settings changes to the discovery options). */
  readonly client: SsdpClient<DiscoveredDevice>;
  /** The current AppSettings (ValueStream `settings`), `update` and `change`. */
  readonly settings: SettingsController;
  readonly trafficLog: TrafficLog;
  readonly trafficFilterStore: TrafficFilterStore;
  readonly contributors: ContributorsRepository;
  readonly storeRating: StoreRatingService;
  /** Created at first use. */
  readonly changelog: ChangelogService;
  readonly issueReporter: IssueReporter;
  /** Event subscriptions of the services pages watch; all end when the core stops. */
  readonly eventing: ServiceEventing;
  /** Devices added by hand, and what each search sends beyond the groups. */
  readonly reach: ReachService;
  /** The stored interface choice, added devices and callback host. */
  readonly reachSettings: ReachStore;
  /** The conformance findings of each device's description and SCPDs, taken as it was read. */
  readonly readFindings: ReadFindings;
  /** What was heard of each root device, for its presence timeline. */
  readonly presence: PresenceHistory;
  /** SSDP datagrams received per second over the last minutes, by sender. */
  readonly datagrams: DatagramCounter;
  /**
   * The safe active probes of a root device (searches, a unicast search, an unknown-SID
   * renewal, the Get* actions without inputs), with the findings they give.
   */
  runActiveChecks(device: DiscoveredDevice): Promise<Finding[]>;
  /**
   * Invokes an action of a service (see invoke-action.ts): resolves with the outputs (name to
   * text, in the order of the response), rejects with the device's UPnPError or any other
   * failure unchanged. A null or undefined value leaves that argument out.
   */
  invokeAction(
    service: DeviceService,
    actionName: string,
    args?: ArgumentPairs,
  ): Promise<ReadonlyMap<string, string>>;
  /**
   * Resolves once no device read is running or waiting, after a quiet spell (100 ms unless
   * given). The command line uses it to finish the reads a search set off.
   */
  readsSettled(quietMs?: number): Promise<void>;
  /** Asks the host to show its network settings; false when it has no way to. */
  openNetworkSettings(): Promise<boolean>;
  /** Whether the "What's new" sheet is due. */
  changelogDue(): Promise<boolean>;
  /**
   * Unsubscribes every event subscription (waiting a short while for the devices), stops the
   * SSDP client and the monitor's polling; waits for pending settings handling.
   */
  stop(): Promise<void>;
}
