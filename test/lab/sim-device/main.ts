/**
 * The simulated UPnP device, run as an agent inside a lab host:
 *   node --import tsx test/lab/sim-device/main.ts '<SimConfig as JSON>'
 * Stdin: {op: 'notify', id, options} | {op: 'configure', id, patch, replace?} | {op: 'requests', id, clear?}
 * | {op: 'burst', id, device?, service?, count} | {op: 'subscriptions', id} | {op: 'stop', id}. Stdout: {event: 'ready', ...}, then one reply per op carrying its id.
 */
import { networkInterfaces } from 'node:os';
import { agentIO } from '../agent.js';
import {
  mergeConfig,
  SIM_DEFAULT_HTTP_PORT,
  type NotifyOptions,
  type SimConfig,
  type SimRequest,
} from './config.js';
import { SimHttpServer } from './http-server.js';
import { SimSsdp } from './ssdp.js';

const IFACE = 'lab0';
/** Requests kept for sim.requests(); the oldest go first past this. */
const MAX_RECORDED = 20_000;

const io = agentIO();
const initial: SimConfig = mergeConfig({}, JSON.parse(process.argv[2] ?? '{}') as SimConfig);
let config = initial;
const recorded: SimRequest[] = [];
const record = (r: SimRequest): void => {
  recorded.push(r);
  if (recorded.length > MAX_RECORDED) recorded.shift();
};

const addrs = networkInterfaces()[IFACE] ?? [];
const ipv4 = addrs.find((a) => a.family === 'IPv4')?.address;
const ipv6 = addrs.find((a) => a.family === 'IPv6' && !a.address.startsWith('fe80'))?.address;
if (!ipv4) {
  process.stderr.write(`sim: no IPv4 address on ${IFACE}\n`);
  process.exit(2);
}

const http = new SimHttpServer(() => config, record);
const ssdp = new SimSsdp(() => config, { iface: IFACE, ipv4, ipv6 }, record);

async function main(): Promise<void> {
  await http.start(config.httpPort ?? SIM_DEFAULT_HTTP_PORT, config.silentPort);
  await ssdp.start();
  const count = config.count ?? 1;
  const numbers = Array.from({ length: count }, (_, i) => i + 1);
  io.emit({
    event: 'ready',
    udns: numbers.map((n) => ssdp.udn(n)),
    locations: numbers.map((n) => ssdp.location(n, 4)),
    locationsV6: ipv6 ? numbers.map((n) => ssdp.location(n, 6)) : [],
    ipv4,
    ipv6: ipv6 ?? '',
  });
}

io.onMessage((m) => {
  const reply = (fields: object): void => io.emit({ event: 'reply', id: m.id, ...fields });
  const fail = (err: unknown): void =>
    reply({ ok: false, message: err instanceof Error ? err.message : String(err) });
  try {
    switch (m.op) {
      case 'notify':
        ssdp.notify(m.options as NotifyOptions).then((sent) => reply({ ok: true, sent }), fail);
        break;
      case 'configure':
        config = mergeConfig(m.replace ? initial : config, m.patch as SimConfig);
        reply({ ok: true });
        break;
      case 'burst':
        http.eventing
          .burst(Number(m.device ?? 1), String(m.service ?? 'LabTest'), Number(m.count ?? 1))
          .then((result) => reply({ ok: true, ...result }), fail);
        break;
      case 'subscriptions':
        reply({ ok: true, sids: http.eventing.sids });
        break;
      case 'requests':
        reply({ ok: true, requests: [...recorded] });
        if (m.clear) recorded.length = 0;
        break;
      case 'stop':
        ssdp.stop();
        void http.stop().then(() => {
          reply({ ok: true });
          process.exit(0);
        });
        break;
      default:
        fail(new Error(`unknown op ${String(m.op)}`));
    }
  } catch (err) {
    fail(err);
  }
});

main().catch((err: unknown) => {
  process.stderr.write(`sim: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
