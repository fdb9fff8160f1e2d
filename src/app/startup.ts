/**
 * Start-up, the composition root: takes the host adapters (bus, HTTP client, sockets, clock,
 * connectivity, locale), wires every long-lived component into the ServiceRegistry in a fixed
 * order with them, loads the settings and returns the Core facade. The order matters: the traffic stores listen to
 * the bus before the SSDP client sends anything, so the log is complete from the first
 * M-SEARCH on; the client is started before the DiscoveryService exists, because creating the
 * service starts the connectivity check that leads to the first search.
 */
import { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import { ReadFindings } from './conformance/read-findings.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import { TrafficFilterStore } from '../ondrix/traffic/traffic-filter-store.js';
import { TrafficLog, type TrafficLimits } from '../ondrix/traffic/traffic-log.js';
import { SsdpClient } from '../ondrix/ssdp/client.js';
import type { DeviceReader } from '../ondrix/ssdp/device-reader.js';
import { SsdpTransport } from '../ondrix/ssdp/transport.js';
import type { ConnectivityMonitor } from '../discovery/connectivity-monitor.js';
import { DiscoveryService } from '../discovery/discovery-service.js';
import { buildSettings, type BuildSettings } from './build-settings.js';
import { EventSubscriptions } from '../ondrix/eventing/event-subscriptions.js';
import { ChangelogService } from './changelog-service.js';
import { ContributorsRepository, readShippedContributors } from './contributors-repository.js';
import type { Core } from './core.js';
import { hostAdapters, type HostAdapters } from './host-adapters.js';
import { invokeAction } from './invoke-action.js';
import { IssueReporter } from './issue-reporter.js';
import { consoleLog, type Log } from './log.js';
import { acceptLanguageOf } from './platform/host-locale.js';
import { PreferenceStore } from './preference-store.js';
import { ServiceEventing } from './service-eventing.js';
import { ServiceRegistry, token } from './service-registry.js';
import type { AppSettings } from '../settings-model/app-settings.js';
import type { DiscoveryOptions } from '../discovery/discovery-options.js';
import { SettingsController } from './settings/settings-controller.js';
import { SettingsRepository } from './settings/settings-repository.js';
import { RepositoryStoreRatingService, type StoreRatingService } from './store-rating-service.js';
import { ReachStore } from './reach/reach-settings.js';
import { DatagramCounter } from './presence/datagram-rate.js';
import { PresenceHistory } from './presence/presence-history.js';
import { advertisedCallbacks } from '../ondrix/eventing/advertised-callbacks.js';
import type { CallbackListener } from '../ondrix/eventing/callback-server.js';
import { ReachService, type ReachRun } from './reach/reach-service.js';

/** Registry keys of the interface types. */
const ConnectivityMonitorKey = token<ConnectivityMonitor>('ConnectivityMonitor');
export const StoreRatingServiceKey = token<StoreRatingService>('StoreRatingService');
export const SsdpClientKey = token<SsdpClient<DiscoveredDevice>>('SsdpClient');
export const DiscoveryServiceKey = token<DiscoveryService<DiscoveredDevice>>('DiscoveryService');

/** The CHANGELOG.md of the installed package, two folders up from both src/app and dist/app. */
const SHIPPED_CHANGELOG = new URL('../../CHANGELOG.md', import.meta.url);

export interface StartCoreOptions {
  /** Folder of the preference file (else $VESKARI_CONFIG_DIR, else the user's config folder). */
  readonly configDir?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** The I/O every component is built with; the host's own unless given (tests give fakes). */
  readonly adapters?: HostAdapters;
  /** An SSDP client built elsewhere (tests); by default one with the description reader. */
  readonly client?: SsdpClient<DiscoveredDevice>;
  /**
   * The discovery options the DiscoveryService starts with, given the stored settings; set
   * before its first search. Without it the service starts with the defaults.
   */
  readonly discoveryOptions?: (stored: AppSettings) => DiscoveryOptions;
  readonly storeRating?: StoreRatingService;
  readonly openNetworkSettings?: () => Promise<boolean>;
  /** Version and project addresses; by default those of package.json. */
  readonly build?: BuildSettings;
  /** The CHANGELOG.md used when the fetch fails; the installed package's by default. */
  readonly shippedChangelog?: string | URL | null;
  /** Reads the contributors asset; assets/CONTRIBUTORS.json by default. */
  readonly readContributors?: () => Promise<string>;
  readonly log?: Log;
  /** Caps of the traffic history (events, bytes of text); defaults protect the process. */
  readonly trafficLimits?: Partial<TrafficLimits>;
  /**
   * What one run asks of discovery's reach (the command line's --interface, --target,
   * --repeat, --st), over the stored choices.
   */
  readonly reach?: ReachRun & { readonly interfaces?: readonly string[] };
  /** HOST[:PORT] devices are told to send events to, over the stored one. */
  readonly callbackHost?: string;
}

export async function startCore(options: StartCoreOptions = {}): Promise<Core> {
  const log = options.log ?? consoleLog;
  const io = options.adapters ?? hostAdapters();
  const { bus, http } = io;
  const acceptLanguage = () => acceptLanguageOf(io.localeName);
  const registry = new ServiceRegistry();
  const build = options.build ?? buildSettings();

  // 1-3: nothing is built yet.
  registry.registerLazySingleton(IssueReporter, () => new IssueReporter(build.addresses.newIssue));
  registry.registerFactory(ConnectivityMonitorKey, () => io.connectivity);
  registry.registerLazySingleton(
    ContributorsRepository,
    () => new ContributorsRepository(options.readContributors ?? readShippedContributors),
  );

  // 4-5: the traffic stores listen from now on.
  registry.registerSingleton(TrafficFilterStore, new TrafficFilterStore(bus));
  registry.registerSingleton(
    TrafficLog,
    new TrafficLog(bus, registry.get(TrafficFilterStore), options.trafficLimits),
  );
  const presence = new PresenceHistory();
  const datagrams = new DatagramCounter();
  bus.listen((event) => {
    presence.take(event);
    datagrams.take(event);
  });

  // 6-8
  await registry.registerSingletonAsync(PreferenceStore, () =>
    PreferenceStore.open({ dir: options.configDir, env: options.env, log }),
  );
  registry.registerLazySingleton(
    ChangelogService,
    () =>
      new ChangelogService(registry.get(PreferenceStore), {
        version: build.version,
        address: build.changelogText,
        // The one HTTP client; only the readers and the SOAP client log what they send.
        http,
        shippedFile:
          options.shippedChangelog === null
            ? undefined
            : (options.shippedChangelog ?? SHIPPED_CHANGELOG),
      }),
  );
  registry.registerLazySingleton(
    SettingsRepository,
    () => new SettingsRepository(registry.get(PreferenceStore), log),
  );

  // 9: the one load; it runs the one-time migration when there is no settings document yet.
  const stored = await registry.get(SettingsRepository).load();
  const reads = new ReadCounter();
  const readFindings = new ReadFindings();
  const reachStore = new ReachStore(registry.get(PreferenceStore), log);
  // The run's choice, else the stored one; empty is every searchable interface.
  const chosenInterfaces = () =>
    options.reach?.interfaces?.length ? options.reach.interfaces : reachStore.current.interfaces;
  const interfaceChoice = () => {
    const names = chosenInterfaces();
    return names.length > 0 ? { interfaces: names } : {};
  };
  const descriptionReader = new DescriptionReader({
    bus,
    http,
    clock: io.clock,
    inspect: readFindings.inspect,
  });
  const client = await registry.registerSingletonAsync(SsdpClientKey, async () => {
    const ssdp =
      options.client ??
      new SsdpClient({
        reader: reads.track(descriptionReader),
        transport: new SsdpTransport({
          bus,
          socketFactory: io.socketFactory,
          listInterfaces: io.listInterfaces,
          ownAddresses: io.ownAddresses,
          clock: io.clock,
          userAgent: io.userAgent,
          ...(io.thisHost ? { thisHost: io.thisHost } : {}),
        }),
      });
    await ssdp.start({
      hops: stored.protocol.hops,
      acceptLanguage: acceptLanguage(),
      ...interfaceChoice(),
    });
    return ssdp;
  });

  const addedReader = reads.track(descriptionReader);
  let discoveryService: DiscoveryService<DiscoveredDevice> | undefined;
  const reach = new ReachService({
    store: reachStore,
    readDevice: (url) => {
      // A location the user gave may lead into this host.
      io.thisHost?.trust(url.hostname);
      return addedReader.readDevice(url, acceptLanguage());
    },
    discovery: () => discoveryService!,
    searchHosts: (targets) =>
      client.search(1000, {
        targets,
        unicastOnly: true,
        searchTarget: discoveryService?.options.searchTarget,
      }),
    run: options.reach,
  });

  // 10: creating the service starts the connectivity check and, from it, the first search.
  const discovery = (discoveryService = registry.registerSingleton(
    DiscoveryServiceKey,
    new DiscoveryService<DiscoveredDevice>(registry.get(ConnectivityMonitorKey), client, {
      deviceLocations: (device) => device.locations.value,
      onSearchError: (error) => log.debug('background search failed', error),
      beforeSearch: () => reach.beforeSearch(),
    }),
  ));
  // Devices join the list at its end: the ones not yet taken are after the last one taken.
  discovery.state.subscribe(({ devices }) => {
    for (let i = devices.length - 1; i >= 0 && presence.read(devices[i], io.clock.now()); i--);
  });
  // Synchronously after creation: the connectivity answer, and so the first search, comes later.
  if (options.discoveryOptions) discovery.options = options.discoveryOptions(stored);

  registry.registerSingleton(
    StoreRatingServiceKey,
    options.storeRating ?? new RepositoryStoreRatingService(build.repositoryPage),
  );

  const settings = new SettingsController({
    initial: stored,
    repository: registry.get(SettingsRepository),
    discovery,
    // A restart for new hops keeps the interfaces chosen.
    client: {
      stop: () => client.stop(),
      start: (o) => client.start({ ...o, ...interfaceChoice() }),
    },
    acceptLanguage,
    log,
  });
  registry.registerSingleton(SettingsController, settings);

  let restartClient: Promise<void> = Promise.resolve();
  let soap: SoapControlClient | undefined;
  const soapClient = () => (soap ??= new SoapControlClient({ bus, http, userAgent: io.userAgent }));

  const eventing = new ServiceEventing(
    new EventSubscriptions({
      http,
      bus,
      clock: io.clock,
      listener: withCallbackHost(
        io.eventCallbacks,
        options.callbackHost ?? reachStore.current.callbackHost ?? undefined,
      ),
      route: io.routeProbe,
    }),
    () => discovery.state.value.devices,
  );

  // A new choice of interfaces takes effect at once: the sockets join and search on it.
  let lastInterfaces = reachStore.current.interfaces;
  reachStore.reach.subscribe(({ interfaces }) => {
    if (interfaces === lastInterfaces || options.reach?.interfaces?.length) return;
    lastInterfaces = interfaces;
    restartClient = restartClient.then(async () => {
      try {
        if (client.started) await client.stop();
        await client.start({
          hops: settings.current.protocol.hops,
          acceptLanguage: acceptLanguage(),
          ...interfaceChoice(),
        });
      } catch (error) {
        log.warn('could not restart SSDP discovery on the interfaces chosen', error);
      }
    });
  });

  return {
    version: build.version,
    build,
    userAgent: io.userAgent,
    clock: io.clock,
    bus,
    discovery,
    client,
    settings,
    trafficLog: registry.get(TrafficLog),
    trafficFilterStore: registry.get(TrafficFilterStore),
    contributors: registry.get(ContributorsRepository),
    get changelog() {
      return registry.get(ChangelogService);
    },
    get issueReporter() {
      return registry.get(IssueReporter);
    },
    storeRating: registry.get(StoreRatingServiceKey),
    eventing,
    reach,
    reachSettings: reachStore,
    readFindings,
    presence,
    datagrams,
    async runActiveChecks(device) {
      const location = device.message?.headers.get('location');
      if (location === undefined || !URL.canParse(location)) return [];
      const { activeFindings } = await import('./conformance/active-probes.js');
      return activeFindings(
        device,
        {
          http,
          bus,
          clock: io.clock,
          eventCallbacks: io.eventCallbacks,
          routeProbe: io.routeProbe,
          userAgent: io.userAgent,
        },
        new URL(location),
      );
    },
    invokeAction: (service, actionName, args) =>
      invokeAction(soapClient(), service, actionName, args),
    // Loaded when asked for: it brings node:child_process, which nothing else needs at start.
    openNetworkSettings:
      options.openNetworkSettings ??
      (() => import('./platform/network-settings.js').then((m) => m.openNetworkSettings())),
    readsSettled: async (quietMs) => {
      await reach.settled();
      await reads.settled(quietMs);
    },
    changelogDue: () => registry.get(ChangelogService).shouldShowWhatsNew(),
    async stop() {
      await eventing.close(UNSUBSCRIBE_WAIT_MS);
      discovery.close();
      await settings.settled();
      await restartClient;
      await reachStore.settled();
      if (client.started) await client.stop();
      await registry.get(PreferenceStore).flush();
    },
  };
}

/**
 * Counts the description reads running. A read waits only behind another one (of its host, or
 * for a free slot), and the next starts as one ends, so "none running for a short quiet spell"
 * means none queued.
 */
class ReadCounter {
  private running = 0;

  track<R extends DeviceReader<DiscoveredDevice>>(reader: R): DeviceReader<DiscoveredDevice> {
    return {
      readDevice: async (location, acceptLanguage) => {
        this.running++;
        try {
          return await reader.readDevice(location, acceptLanguage);
        } finally {
          this.running--;
        }
      },
    };
  }

  async settled(quietMs = 100): Promise<void> {
    for (;;) {
      while (this.running > 0) await delay(10);
      await delay(quietMs);
      if (this.running === 0) return;
    }
  }
}

/** The listener that tells devices the address the user gave, when one is given. */
function withCallbackHost(
  listener: CallbackListener,
  hostPort: string | undefined,
): CallbackListener {
  return hostPort ? advertisedCallbacks(listener, hostPort) : listener;
}

/** How long stopping waits for devices to answer the UNSUBSCRIBEs. */
const UNSUBSCRIBE_WAIT_MS = 2000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
