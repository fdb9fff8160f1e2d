/*
 * Exercises the service registry on its own, then a whole start-up through startCore with fake
 * sockets, a fake HTTP client and a temporary config folder. In the start-up tests one event bus
 * joins the fake client's transport to the core's traffic log, and a wrapper records the options
 * of each client start. The folder and the running core are shared through variables of the suite,
 * so a test assigns `core` for the clean-up to stop it. Stored results are read back from disk
 * after a settle or a stop, because settings are written later than they change.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../ondrix/clock.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import { FakeHttpClient } from '../../test/support/fake-http-client.js';
import { FakeCallbackListener } from '../../test/support/fake-callback-listener.js';
import { NetworkEventBus } from '../ondrix/traffic/event-bus.js';
import { SsdpClient } from '../ondrix/ssdp/client.js';
import { fakeSocketFactory, systemError } from '../../test/support/fake-udp-socket.js';
import { SsdpTransport } from '../ondrix/ssdp/transport.js';
import type { Connectivity } from '../discovery/connectivity-monitor.js';
import { ContributorsRepository } from './contributors-repository.js';
import type { Core } from './core.js';
import { IssueReporter } from './issue-reporter.js';
import { HOST_USER_AGENT } from '../../test/support/host-user-agent.js';
import { memoryLog } from '../../test/support/memory-log.js';
import { ServiceRegistry, ServiceRegistryError, token } from './service-registry.js';
import { PreferenceStore } from './preference-store.js';
import { SettingsRepository } from './settings/settings-repository.js';
import { startCore } from './startup.js';

const NEW_ISSUE = 'https://example.org/issues/new/choose';

/**
 * Waits in real time, since the tests run on the system clock and cannot advance it by hand.
 */
const settle = (ms = 20) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('ServiceRegistry', () => {
  it('lazy singletons are built once at first look-up; factories every time', () => {
    const registry = new ServiceRegistry();
    let built = 0;
    // The comma expression counts the build and then returns the new object, so `built` shows when
    // the factory runs: 0 after registering, 1 after two look-ups.
    registry.registerLazySingleton(IssueReporter, () => (built++, new IssueReporter(NEW_ISSUE)));
    const key = token<{ n: number }>('Counter');
    let n = 0;
    registry.registerFactory(key, () => ({ n: ++n }));
    expect(built).toBe(0);
    expect(registry.get(IssueReporter)).toBe(registry.get(IssueReporter));
    expect(built).toBe(1);
    expect([registry.get(key).n, registry.get(key).n]).toEqual([1, 2]);
  });

  it.each([
    [
      'registering a type twice',
      (r: ServiceRegistry) => r.registerSingleton(IssueReporter, new IssueReporter(NEW_ISSUE)),
    ],
    ['looking up an unregistered type', (r: ServiceRegistry) => r.get(ContributorsRepository)],
  ])('%s is an error naming the type', (_, misuse) => {
    // The type is registered beforehand, so the first row's registration is the second one. Each
    // misuse runs twice on the same registry, so the first refusal must leave it refusing in the
    // same way.
    const registry = new ServiceRegistry();
    registry.registerSingleton(IssueReporter, new IssueReporter(NEW_ISSUE));
    expect(() => misuse(registry)).toThrow(ServiceRegistryError);
    expect(() => misuse(registry)).toThrow(/IssueReporter|ContributorsRepository/);
  });

  it('an async singleton is usable once its factory finished; a failed one stays unregistered', async () => {
    const registry = new ServiceRegistry();
    const key = token<string>('Greeting');
    const pending = registry.registerSingletonAsync(key, async () => 'hello');
    // Looked up before the await: even a factory with nothing to wait for delivers its value in a
    // later microtask, so the key is known but has no value yet.
    expect(() => registry.get(key)).toThrow(/still being created/);
    await pending;
    expect(registry.get(key)).toBe('hello');
    const broken = token<string>('Broken');
    await expect(
      registry.registerSingletonAsync(broken, async () => Promise.reject(new Error('no'))),
    ).rejects.toThrow('no');
    expect(registry.isRegistered(broken)).toBe(false);
  });
});

describe('startCore', () => {
  let dir: string;
  // Stays undefined when startCore rejects, and the clean-up then has nothing to stop.
  let core: Core | undefined;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'veskari-core-'));
  });
  afterEach(async () => {
    // Stopping comes before the removal because stop() still flushes preferences into the folder.
    // Tests that stop the core themselves reach this as a second stop, so stop() has to bear being
    // called twice.
    await core?.stop();
    core = undefined;
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  });

  // Builds a real SsdpClient over fake sockets. With `bindFails` the socket factory is given four
  // entries whose bind error is EADDRINUSE; otherwise it gets an empty list.
  function fakeClient(bus: NetworkEventBus, bindFails = false) {
    const sockets = fakeSocketFactory(
      bindFails ? Array(4).fill({ bind: systemError('EADDRINUSE', 'bind') }) : [],
    );
    const transport = new SsdpTransport({
      bus,
      socketFactory: sockets.factory,
      listInterfaces: () => [],
      ownAddresses: () => ['127.0.0.1', '::1'],
      clock: systemClock,
      userAgent: HOST_USER_AGENT,
    });
    // No test here needs a device description, so a read simply rejects.
    const reader = {
      readDevice: () => Promise.reject(new Error('not in this test')),
    };
    const client = new SsdpClient<DiscoveredDevice>({ reader, transport });
    const starts: unknown[] = [];
    // The original method is taken and bound before the property is replaced; calling client.start
    // inside the wrapper would call the wrapper again without end.
    const start = client.start.bind(client);
    // Options are noted before the real start runs, so a start that fails is recorded too.
    client.start = (options) => (starts.push(options), start(options));
    return { client, starts, sockets };
  }

  // Returns the start-up promise without awaiting it, so that a test can also expect a rejection.
  // The client and the adapters must get the same bus, or the traffic log would miss what the
  // client sends.
  function start(connectivity: Connectivity = 'ethernet', bindFails = false) {
    const bus = new NetworkEventBus();
    const fake = fakeClient(bus, bindFails);
    const log = memoryLog();
    const started = startCore({
      configDir: dir,
      adapters: {
        bus,
        http: new FakeHttpClient(),
        socketFactory: fake.sockets.factory,
        listInterfaces: () => [],
        ownAddresses: () => ['127.0.0.1', '::1'],
        clock: systemClock,
        connectivity: { check: async () => connectivity, changes: NEVER },
        localeName: 'es_ES',
        eventCallbacks: new FakeCallbackListener(),
        routeProbe: async () => ({ local: '198.18.0.1', remote: '198.18.0.9' }),
        userAgent: HOST_USER_AGENT,
      },
      client: fake.client,
      log,
    });
    return { started, log, ...fake };
  }

  // Whatever a previous run or a hand edit left in the config folder, start-up goes on.
  it.each<[string, () => Promise<void>, number, RegExp | undefined]>([
    [
      'stored hops -5',
      () =>
        writeFile(
          join(dir, 'prefs.json'),
          JSON.stringify({ settings: '{"themeMode":"dark","protocol":{"hops":-5,"maxDelay":3}}' }),
        ),
      3,
      /"protocol.hops" -5 is outside 1 to 255; using 1/,
    ],
    [
      'a temp file of an interrupted write',
      async () => {
        // The intact file holds a maxDelay of 3, not the default 5, so the expected 3 proves that
        // it was read despite the leftover beside it.
        await writeFile(
          join(dir, 'prefs.json'),
          JSON.stringify({ settings: '{"themeMode":"dark","protocol":{"maxDelay":3}}' }),
        );
        await writeFile(join(dir, 'prefs.json.2882400001'), '{"sett');
      },
      3,
      undefined,
    ],
    [
      'a folder in place of prefs.json',
      () => mkdir(join(dir, 'prefs.json')),
      5,
      /prefs\.json cannot be read \(EISDIR/,
    ],
  ])('%s: starts with hops 1', async (_, prepare, maxDelay, warning) => {
    // The folder must be prepared first, as startCore opens the preference file on its way.
    await prepare();
    const t = start('none');
    core = await t.started;
    // For the stored -5 only that member falls back, to 1, while maxDelay keeps its stored 3. The
    // folder row has nothing to read and gets the defaults, 1 and 5.
    expect(t.starts).toEqual([{ hops: 1, acceptLanguage: 'es' }]);
    expect(core.settings.current.protocol.maxDelay).toBe(maxDelay);
    const warnings = t.log.lines.filter((line) => line.startsWith('warn'));
    expect(warnings).toHaveLength(warning ? 1 : 0);
    if (warning) expect(warnings[0]).toMatch(warning);
    // The leftover prefs.json.2882400001 fits this pattern, so start-up must have removed it.
    expect((await readdir(dir)).filter((name) => /^prefs\.json\.\d+$/.test(name))).toEqual([]);
  });

  it('hops 1000 from a caller is refused and not saved', async () => {
    const t = start('none');
    core = await t.started;
    const protocol = { ...core.settings.current.protocol.fields(), hops: 1000 };
    // The refusal is thrown by the call itself, before anything is queued for writing.
    expect(() => core!.settings.change({ protocol })).toThrow(/hops must be .* 1 to 255/);
    await core.settings.settled();
    // A first start holds its settings document back until the first search's reads are over;
    // stop() releases that write and flushes it, so the file can be read afterwards.
    await core.stop();
    const stored = JSON.parse(await readFile(join(dir, 'prefs.json'), 'utf8'));
    // The settings are a JSON string inside the JSON file, hence the second parse.
    expect(JSON.parse(stored.settings).protocol.hops).toBe(1);
    // Still the one start from start-up: a refused change does not restart the client.
    expect(t.starts).toHaveLength(1);
  });

  it('with no stored settings: defaults, hops 1, "es" from es_ES, and the first M-SEARCH is logged', async () => {
    const t = start();
    core = await t.started;
    expect(t.starts).toEqual([{ hops: 1, acceptLanguage: 'es' }]);
    expect(core.settings.current.protocol.maxDelay).toBe(5);
    // The connectivity answer arrives after startCore has returned, and the first search follows
    // from it.
    await settle();
    const history = [...core.trafficLog.events.value];
    expect(history.length).toBeGreaterThan(0);
    expect(history[0]).toMatchObject({ type: 'M-SEARCH', direction: 'outgoing' });
    // An M-SEARCH is sent to its group, on each family.
    expect([...core.trafficFilterStore.seen.value.get('to')!]).toEqual([
      '239.255.255.250',
      'ff05::c',
    ]);
    expect(core.discovery.state.value).toMatchObject({ networkAvailable: true, scanning: true });

    // Start-up only registers and creates the repository; the contributors asset is not read by
    // it.
    expect(core.contributors.loaded).toBe(false);
    // A first start: due once, and the version is stored.
    expect([await core.changelogDue(), await core.changelogDue()]).toEqual([true, false]);
    expect(core.version).toMatch(/^\d+\.\d+\.\d+/);
    await core.stop();
    const stored = JSON.parse(await readFile(join(dir, 'prefs.json'), 'utf8'));
    expect(JSON.parse(stored.settings).protocol.hops).toBe(1);
  });

  it('a settings change of the hops restarts the client with them', async () => {
    const t = start('none');
    core = await t.started;
    expect(core.discovery.state.value.networkAvailable).toBe(false);
    // The change carries the whole protocol group, so the current fields are spread first and only
    // hops differs.
    core.settings.change({ protocol: { ...core.settings.current.protocol.fields(), hops: 4 } });
    await core.settings.settled();
    // The restart goes through the wrapped client.start, so it appears as a second entry with the
    // same language.
    expect(t.starts).toEqual([
      { hops: 1, acceptLanguage: 'es' },
      { hops: 4, acceptLanguage: 'es' },
    ]);
    expect(core.discovery.options.hops).toBe(4);
    // A second store and repository opened on the same folder take the value from disk, not from
    // the running core's memory.
    const reloaded = await new SettingsRepository(
      await PreferenceStore.open({ dir, log: memoryLog() }),
      memoryLog(),
    ).load();
    expect(reloaded.protocol.hops).toBe(4);
  });

  it('fails when the SSDP client cannot bind any socket', async () => {
    // The client is started inside startCore, so its bind failure rejects the whole start-up.
    const t = start('ethernet', true);
    await expect(t.started).rejects.toThrow();
  });
});
