/**
 * A real core for the server's and the operations' tests, started without a network: fake SSDP
 * sockets, a connectivity check that finds none (so nothing is searched), a fake HTTP client
 * and its own preference folder. Tests drive it as the program would: devices go into the
 * discovery state, events onto the bus.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NEVER } from 'rxjs';
import type { Core } from '../../src/app/core.js';
import { HOST_USER_AGENT } from './host-user-agent.js';
import { memoryLog } from './memory-log.js';
import type { StartCoreOptions } from '../../src/app/start-options.js';
import { startCore } from '../../src/app/startup.js';
import { discoveryState } from '../../src/discovery/discovery-state.js';
import { systemClock } from '../../src/ondrix/clock.js';
import { DiscoveredDevice } from '../../src/ondrix/description/discovered-device.js';
import { fixtureText } from './description-fixtures.js';
import type { DeviceService } from '../../src/ondrix/description/model.js';
import type { HostResolver } from '../../src/ondrix/ssdp/search-destination.js';
import { parseServiceDescription } from '../../src/ondrix/description/scpd-reader.js';
import { NetworkEventBus } from '../../src/ondrix/traffic/event-bus.js';
import type { NetworkEvent } from '../../src/ondrix/traffic/network-event.js';
import { FakeCallbackListener } from './fake-callback-listener.js';
import { FakeHttpClient } from './fake-http-client.js';
import { fakeSocketFactory, type FakeUdpSocket } from './fake-udp-socket.js';
import { parseXml } from '../../src/ondrix/xml/xml-document.js';
import { deviceService } from '../kit/device-service.js';

/** A resolver that finds no name, as getaddrinfo reports it. */
const notResolved: HostResolver = (name) =>
  Promise.reject(Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' }));

export interface TestCore {
  readonly core: Core;
  readonly http: FakeHttpClient;
  /** Where the devices' event NOTIFYs would arrive (on 198.18.0.1). */
  readonly callbacks: FakeCallbackListener;
  /** The SSDP client's sockets, in creation order: `deliver` a datagram to one. */
  readonly sockets: readonly FakeUdpSocket[];
  /** Publishes a discovery state listing these devices, as a search would. */
  list(devices: readonly DiscoveredDevice[], scanning?: boolean): void;
  /** Publishes the list with one more device, as its read does during a search. */
  grow(device: DiscoveredDevice): void;
  /** Records traffic events at once, as the bus delivers them a moment later. */
  record(...events: NetworkEvent[]): void;
  stop(): Promise<void>;
}

export async function startTestCore({
  resolveHost,
  ...options
}: Pick<StartCoreOptions, 'trafficLimits'> & {
  /** How host names searched directly resolve; none do unless given. */
  readonly resolveHost?: HostResolver;
} = {}): Promise<TestCore> {
  const dir = await mkdtemp(join(tmpdir(), 'veskari-test-core-'));
  const bus = new NetworkEventBus();
  const http = new FakeHttpClient();
  const callbacks = new FakeCallbackListener();
  const sockets = fakeSocketFactory();
  const core = await startCore({
    configDir: dir,
    adapters: {
      bus,
      http,
      socketFactory: sockets.factory,
      listInterfaces: () => [],
      ownAddresses: () => ['127.0.0.1', '::1'],
      clock: systemClock,
      connectivity: { check: async () => 'none', changes: NEVER },
      localeName: 'en_US',
      eventCallbacks: callbacks,
      routeProbe: async () => ({ local: '198.18.0.1', remote: '198.18.0.9' }),
      userAgent: HOST_USER_AGENT,
      resolveHost: resolveHost ?? notResolved,
    },
    openNetworkSettings: async () => false,
    log: memoryLog(),
    ...options,
  });
  return {
    core,
    http,
    callbacks,
    sockets: sockets.sockets,
    list: (devices, scanning = false) =>
      core.discovery.state.next(discoveryState({ networkAvailable: true, scanning, devices })),
    grow: (device) => {
      const before = core.discovery.state.value;
      core.discovery.state.next(
        discoveryState({ devices: [...before.devices, device], grownFrom: before.devices }, before),
      );
    },
    record: (...events) => {
      for (const event of events) {
        core.trafficFilterStore.add(event);
        core.trafficLog.append(event);
      }
    },
    async stop() {
      await core.stop();
      await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** gmediarender's RenderingControl, with its description read from the recorded SCPD. */
export function renderingControl(): DeviceService {
  return deviceService({
    SCPDURL: '/rc.xml',
    controlURL: '/rc/control',
    eventSubURL: '/rc/event',
    descriptionUrl: 'http://198.18.0.9/rc.xml',
    description: parseServiceDescription(
      parseXml(fixtureText('gmrender-scpd-RenderingControl.xml')),
    ),
  });
}

/** A root device as a search response at http://198.18.0.9/<udn>.xml led to it. */
export function rootDevice(udn: string, service?: DeviceService): DiscoveredDevice {
  const location = `http://198.18.0.9/${udn}.xml`;
  const message = {
    text: `HTTP/1.1 200 OK\r\nLOCATION: ${location}\r\n\r\n`,
    headers: new Map([['location', location]]),
  };
  const device = new DiscoveredDevice(
    {
      deviceType: 'urn:schemas-upnp-org:device:Basic:1',
      friendlyName: `device ${udn}`,
      manufacturer: 'lab',
      modelName: 'sim',
      UDN: udn,
      icons: [],
      services: service ? [service.entry] : [],
      devices: [],
      problems: [],
    },
    service ? [service] : [],
    [],
    systemClock,
  );
  device.foundBy(message);
  return device;
}
