/**
 * A page's Remote wired to a real bridge session in the same process, without a socket: the
 * screens under test talk to the real traffic stores, view and summaries. The core is the
 * traffic part of one (a whole core reads files a browser-like test DOM cannot); settings and
 * discovery stay silent. Messages go each way a microtask later, as over a socket.
 */

export interface TrafficCore {
  readonly core: SessionCore & TrafficParts;
  /** Records traffic events at once, as the bus delivers them a moment later. */
  record(...events: NetworkEvent[]): void;
}

function trafficCore(limits?: Partial<TrafficLimits>): TrafficCore {
  const bus = new NetworkEventBus();
  const trafficFilterStore = new TrafficFilterStore(bus);
  const trafficLog = new TrafficLog(bus, trafficFilterStore, limits);
  const core: SessionCore & TrafficParts = {
    version: '1.0.0',
    bus,
    trafficLog,
    trafficFilterStore,
    settings: { settings: NEVER },
    discovery: { state: NEVER },
    eventing: {
      watch: () => {
        throw new Error('the traffic kit watches no service');
      },
    },
  };
  return {
    core,
    record: (...events) => {
      for (const event of events) {
        trafficFilterStore.add(event);
        trafficLog.append(event);
      }
    },
  };
}
import type { ServerMessage } from '../../src/bridge/messages.js';
import { NEVER } from 'rxjs';
import {
  performTraffic,
  type TrafficCore as TrafficParts,
} from '../../src/app/traffic-operations.js';
import { DeviceRegistry } from '../../src/app/device-registry.js';
import { NetworkEventBus } from '../../src/ondrix/traffic/event-bus.js';
import type { NetworkEvent } from '../../src/ondrix/traffic/network-event.js';
import { TrafficFilterStore } from '../../src/ondrix/traffic/traffic-filter-store.js';
import { TrafficLog, type TrafficLimits } from '../../src/ondrix/traffic/traffic-log.js';
import { BridgeSession, type SessionCore } from '../../src/server/bridge-session.js';
import { WebSocketRemote } from '../../src/ui/remote/ws-remote.js';
import type { WebSocketLike } from '../../src/ui/remote/web-socket.js';

export interface BridgedRemote {
  readonly core: TrafficCore;
  readonly remote: WebSocketRemote;
  /** The messages the session sent, in order. */
  readonly sent: ServerMessage[];
  close(): Promise<void>;
}

export async function bridgedRemote(limits?: Partial<TrafficLimits>): Promise<BridgedRemote> {
  const core = trafficCore(limits);
  const sent: ServerMessage[] = [];
  let session: BridgeSession | undefined;
  const remote = new WebSocketRemote({
    url: 'ws://test/bridge',
    schedule: (flush) => queueMicrotask(flush),
    createSocket: () => {
      const socket: WebSocketLike = {
        readyState: 1,
        onopen: null,
        onclose: null,
        onerror: null,
        onmessage: null,
        send: (data) => queueMicrotask(() => void session?.receive(data)),
        close: () => session?.close(),
      };
      session = new BridgeSession(
        core.core,
        new DeviceRegistry(),
        (message) => {
          sent.push(message);
          const data = JSON.stringify(message);
          queueMicrotask(() => socket.onmessage?.({ data }));
        },
        'bridged',
        (page, op, args) => performTraffic({ ...page, core: core.core }, op, args),
      );
      queueMicrotask(() => session?.start());
      return socket;
    },
  });
  return {
    core,
    remote,
    sent,
    close: async () => {
      remote.close();
      session?.close();
    },
  };
}
