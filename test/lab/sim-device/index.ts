import { spawnAgent, type Agent } from '../agent.js';
import type { LabHost } from '../lab.js';
import type { NotifyOptions, SimConfig, SimRequest } from './config.js';

export type {
  ActionReply,
  EventingConfig,
  NotifyOptions,
  PathBehaviour,
  PathFault,
  SimConfig,
  SimRequest,
  SsdpConfig,
} from './config.js';
export { SIM_DEFAULT_HTTP_PORT, udnOf } from './config.js';
export { ECHO_DOCUMENT } from './soap.js';

/** A running simulated device (one or many UPnP root devices in one program). */
export interface SimDevice {
  readonly host: LabHost;
  readonly agent: Agent;
  /** Description URLs by IPv4, one per device (device n at index n-1). */
  readonly locations: string[];
  /** The same by IPv6 (empty when the host has none). */
  readonly locationsV6: string[];
  readonly udns: string[];
  /** Sends NOTIFYs; resolves with the number of datagrams sent. */
  notify(options: NotifyOptions): Promise<number>;
  /**
   * Changes the config while it runs: the patch applies over the current config (see
   * mergeConfig), or with `replace` over the config the sim was started with, undoing earlier
   * patches. The ports stay as they were at start.
   */
  configure(patch: SimConfig, opts?: { replace?: boolean }): Promise<void>;
  /**
   * Sends `count` events, one after another, to every subscriber of a service (default
   * LabTest of device 1); resolves once all are answered with the NOTIFYs sent, when each
   * round went out and when the last was answered (ms since the epoch, the lab's one clock).
   */
  burst(options: {
    count: number;
    service?: string;
    device?: number;
  }): Promise<{ sent: number; times: number[]; answeredAt: number }>;
  /** The SIDs of the subscriptions live now. */
  subscriptions(): Promise<string[]>;
  /** Every HTTP request and M-SEARCH received so far, oldest first. */
  requests(opts?: { clear?: boolean }): Promise<SimRequest[]>;
  stop(): Promise<void>;
}

const SCRIPT = 'test/lab/sim-device/main.ts';
const START_TIMEOUT_MS = 15_000;
const CALL_TIMEOUT_MS = 10_000;

export async function startSimDevice(host: LabHost, config: SimConfig = {}): Promise<SimDevice> {
  const agent = spawnAgent(host, SCRIPT, [JSON.stringify(config)]);
  let ready: { udns: string[]; locations: string[]; locationsV6: string[] };
  try {
    ready = await agent.next((m) => m.event === 'ready', START_TIMEOUT_MS);
  } catch (err) {
    await agent.stop();
    throw err;
  }
  let nextId = 1;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const call = async (op: string, fields: object = {}): Promise<any> => {
    const id = nextId++;
    agent.send({ op, id, ...fields });
    const reply = await agent.next((m) => m.event === 'reply' && m.id === id, CALL_TIMEOUT_MS);
    if (!reply.ok) throw new Error(`sim ${op}: ${reply.message}`);
    return reply;
  };
  return {
    host,
    agent,
    udns: ready.udns,
    locations: ready.locations,
    locationsV6: ready.locationsV6,
    notify: async (options) => (await call('notify', { options })).sent,
    configure: async (patch, opts = {}) => {
      await call('configure', { patch, replace: opts.replace ?? false });
    },
    burst: async (options) => {
      const { sent, times, answeredAt } = await call('burst', options);
      return { sent, times, answeredAt };
    },
    subscriptions: async () => (await call('subscriptions')).sids,
    requests: async (opts = {}) =>
      (await call('requests', { clear: opts.clear ?? false })).requests,
    stop: async () => {
      if (!agent.process.running) return;
      await call('stop').catch(() => undefined);
      await agent.stop();
    },
  };
}
