// Drives Veskari's app in one process (run with node inside the lab's client host): the core
// and the page's server as `veskari` starts them, `searches` searches (the first is the one
// start-up sends; each re-reads every device), then CALLS sequential invocations of one action
// on each target device.
//
//   node veskari-driver.js DIST_DIR SEARCHES CALLS TARGETS_JSON
//
// TARGETS_JSON: [{name, locations (any of them), service (serviceId suffix), action, args: [[name, value]]}].
// One JSON line per event on stdout: search, read (a root device with all its SCPDs), rss, and
// calls per target (successes and failures apart, with the first failure's message, and the
// process's CPU time over the calls).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const [dist, searchesText, callsText, targetsText] = process.argv.slice(2);
const targets = JSON.parse(targetsText);
const searches = Number(searchesText);
const calls = Number(callsText);
const load = (module) => import(pathToFileURL(join(dist, module)).href);
const emit = (fields) => process.stdout.write(`${JSON.stringify(fields)}\n`);
const rssMib = () => process.memoryUsage().rss / 1024 / 1024;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

let search = 1;
emit({ event: 'search', search, t: Date.now() });
const { startCore } = await load('app/startup.js');
const { runApp } = await load('server/run.js');
const core = await startCore({
  discoveryOptions: (stored) => stored.protocol.withChanges({ maxDelay: 1 }),
});
const app = await runApp(core, { port: 0, open: false, print: () => {}, warn: () => {} });

const seen = new Set();
let devices = [];
core.discovery.state.subscribe((state) => {
  devices = state.devices;
  for (const device of state.devices) {
    if (seen.has(device)) continue;
    seen.add(device);
    emit({
      event: 'read',
      search,
      location: device.message?.headers.get('location'),
      t: Date.now(),
    });
  }
});

async function settled() {
  while (core.discovery.state.value.scanning || !core.discovery.state.value.networkAvailable) {
    await sleep(20);
  }
  await core.readsSettled();
}

await settled();
await sleep(1000);
emit({ event: 'rss', search, idle: true, mib: rssMib() });
emit({ event: 'rss', search, mib: rssMib() });
for (search = 2; search <= searches; search++) {
  emit({ event: 'search', search, t: Date.now() });
  await core.discovery.search();
  await settled();
  emit({ event: 'rss', search, mib: rssMib() });
}

const find = (device, test) =>
  device.services.find(test) ?? device.devices.map((d) => find(d, test)).find(Boolean);
for (const target of targets) {
  const root = devices.find((d) => target.locations.includes(d.message?.headers.get('location')));
  const service = root && find(root, (s) => s.entry.serviceId.text.endsWith(`:${target.service}`));
  if (!service) {
    emit({ event: 'error', message: `${target.name}: ${target.service} not found` });
    process.exit(1);
  }
  let ok = 0;
  let failed = 0;
  let firstError;
  const started = performance.now();
  const cpu = process.cpuUsage();
  for (let i = 0; i < calls; i++) {
    try {
      await core.invokeAction(service, target.action, target.args);
      ok++;
    } catch (error) {
      failed++;
      firstError ??= String(error?.message ?? error);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  const cpuSeconds = (used.user + used.system) / 1e6;
  emit({ event: 'calls', device: target.name, ok, failed, seconds, cpuSeconds, firstError });
}
await app.close();
await core.stop();
process.exit(0);
