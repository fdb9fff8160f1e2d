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
import { TrafficLog } from '../ondrix/traffic/traffic-log.js';
import { SsdpClient } from '../ondrix/ssdp/client.js';
import { SsdpTransport } from '../ondrix/ssdp/transport.js';
import type { ConnectivityMonitor } from '../discovery/connectivity-monitor.js';
import { DiscoveryService } from '../discovery/discovery-service.js';
import { buildSettings, type BuildSettings } from './build-settings.js';
import { EventSubscriptions } from '../ondrix/eventing/event-subscriptions.js';
import { ChangelogService } from './changelog-service.js';
import { ContributorsRepository, readShippedContributors } from './contributors-repository.js';
import type { Core } from './core.js';
import { hostAdapters } from './host-adapters.js';
import { invokeAction } from './invoke-action.js';
import { IssueReporter } from './issue-reporter.js';
import { consoleLog } from './log.js';
import { acceptLanguageOf } from './platform/host-locale.js';
import { PreferenceStore } from './preference-store.js';
import { ServiceEventing } from './service-eventing.js';
import { ServiceRegistry, token } from './service-registry.js';
import { SettingsController } from './settings/settings-controller.js';
import { SettingsRepository } from './settings/settings-repository.js';
import { RepositoryStoreRatingService, type StoreRatingService } from './store-rating-service.js';
import { ReachStore } from './reach/reach-settings.js';
import { DatagramCounter } from './presence/datagram-rate.js';
import { PresenceHistory } from './presence/presence-history.js';
import { advertisedCallbacks } from '../ondrix/eventing/advertised-callbacks.js';
import type { CallbackListener } from '../ondrix/eventing/callback-server.js';
import { ReachService } from './reach/reach-service.js';
import { InterfaceChoice } from './reach/interface-choice.js';
import { ReadCounter } from './read-counter.js';
import type { StartCoreOptions } from './start-options.js';
import { activeChecks } from './conformance/active-checks.js';

/** Registry keys of the interface types. */
const ConnectivityMonitorKey = token<ConnectivityMonitor>('ConnectivityMonitor');
export const StoreRatingServiceKey = token<StoreRatingService>('StoreRatingService');
export const SsdpClientKey = token<SsdpClient<DiscoveredDevice>>('SsdpClient');
export const DiscoveryServiceKey = token<DiscoveryService<DiscoveredDevice>>('DiscoveryService');

/** The CHANGELOG.md of the installed package, two folders up from both src/app and dist/app. */
const SHIPPED_CHANGELOG = new URL('../../CHANGELOG.md', import.meta.url);

export async function startCore(options: StartCoreOptions = {}): Promise<Core> {
  const log = options.log ?? consoleLog;
  const io = options.adapters ?? hostAdapters();
  const { bus, http } = io;
  const acceptLanguage = () => acceptLanguageOf(io.localeName);
  const registry = new ServiceRegistry();
  // package.json is read and checked at the first use, after the first search is out.
  let build: BuildSettings | undefined;
  const buildOf = () => (build ??= options.build ?? buildSettings());

  // 1-3: nothing is built yet.
  registry.registerLazySingleton(
    IssueReporter,
    () => new IssueReporter(buildOf().addresses.newIssue),
  );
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
  });

  // 6-8
  await registry.registerSingletonAsync(PreferenceStore, () =>
    PreferenceStore.open({ dir: options.configDir, env: options.env, log }),
  );
  registry.registerLazySingleton(
    ChangelogService,
    () =>
      new ChangelogService(registry.get(PreferenceStore), {
        version: buildOf().version,
        address: buildOf().changelogText,
        // The one HTTP client; only the readers and the SOAP client log what they send.
        http,
        shippedFile:
          options.shippedChangelog === null
            ? undefined
            : (options.shippedChangelog ?? SHIPPED_CHANGELOG),
      }),
  );
  // A first start's settings document is written once the first search's reads are over (or
  // at stop): that write loads the atomic writer and node:crypto, which took ms of those reads.
  let dueSettingsWrites!: () => void;
  const settingsWritesDue = new Promise<void>((resolve) => (dueSettingsWrites = resolve));
  registry.registerLazySingleton(
    SettingsRepository,
    () => new SettingsRepository(registry.get(PreferenceStore), log, settingsWritesDue),
  );

  // 9: the one load; it runs the one-time migration when there is no settings document yet.
  const stored = await registry.get(SettingsRepository).load();
  const reads = new ReadCounter();
  const readFindings = new ReadFindings();
  const reachStore = new ReachStore(registry.get(PreferenceStore), log);
  const interfaces = new InterfaceChoice(reachStore, options.reach?.interfaces);
  const descriptionReader = new DescriptionReader({
    bus,
    http,
    clock: io.clock,
    inspect: readFindings.inspect,
  });
  // Once the first search is out, the reader is warmed up while the devices' answers are on
  // their way (the first reads then meet its code compiled), and a first start's settings
  // document is written once those reads are over.
  const firstSearchOut = bus.listen((event) => {
    if (event.kind !== 'search-request') return;
    firstSearchOut();
    setImmediate(() => void descriptionReader.warmUp());
    void reads.settled().then(dueSettingsWrites);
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
          ...(io.routes ? { routes: io.routes } : {}),
          onDatagram: (from) => datagrams.count(from, io.clock.now()),
          clock: io.clock,
          userAgent: io.userAgent,
          ...(io.thisHost ? { thisHost: io.thisHost } : {}),
          ...(io.resolveHost ? { resolveHost: io.resolveHost } : {}),
        }),
      });
    await ssdp.start({
      hops: stored.protocol.hops,
      acceptLanguage: acceptLanguage(),
      ...interfaces.current(),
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
    searchHosts: (targets, onResolved) =>
      client.search(1000, {
        targets,
        onResolved,
        unicastOnly: true,
        searchTarget: discoveryService?.options.searchTarget,
      }),
    run: options.reach,
  });

  // 10: creating the service starts the connectivity check and, from it, the first search.
  const discovery = (discoveryService = registry.registerSingleton(
    DiscoveryServiceKey,
    new DiscoveryService<DiscoveredDevice>(registry.get(ConnectivityMonitorKey), client, {
      deviceLocations: (device) => device.locations,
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

  registry.registerLazySingleton(
    StoreRatingServiceKey,
    () => options.storeRating ?? new RepositoryStoreRatingService(buildOf().repositoryPage),
  );

  const settings = new SettingsController({
    initial: stored,
    repository: registry.get(SettingsRepository),
    discovery,
    // A restart for new hops keeps the interfaces chosen.
    client: {
      stop: () => client.stop(),
      start: (o) => client.start({ ...o, ...interfaces.current() }),
    },
    acceptLanguage,
    log,
  });
  registry.registerSingleton(SettingsController, settings);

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
  interfaces.follow(
    client,
    () => ({ hops: settings.current.protocol.hops, acceptLanguage: acceptLanguage() }),
    log,
  );

  return {
    get version() {
      return buildOf().version;
    },
    get build() {
      return buildOf();
    },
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
    get storeRating() {
      return registry.get(StoreRatingServiceKey);
    },
    eventing,
    reach,
    reachSettings: reachStore,
    readFindings,
    presence,
    datagrams,
    runActiveChecks: activeChecks(io),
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
      dueSettingsWrites();
      await registry.get(SettingsRepository).settled();
      await interfaces.settled();
      await reachStore.settled();
      if (client.started) await client.stop();
      await registry.get(PreferenceStore).flush();
    },
  };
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
