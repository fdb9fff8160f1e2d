/**
 * What a hostile description costs the rest of the program, read with the DescriptionReader and
 * its HTTP client from a loopback server (127.0.0.1):
 * - event-loop blocking: the longest stretch the event loop was held while reading the deepest
 *   allowed device tree (16 levels) and element nesting (256 levels), a body nested deeper than
 *   that, and the largest descriptions and SCPD the 8 MiB body cap lets through (target: no
 *   stretch over 100 ms; the loopback server runs in the same process and is counted too);
 * - retained memory per read device with 5 services, over 2,000 reads of devices with distinct
 *   UDNs, after garbage collection (target: under 40 KB).
 * Run: npm run bench:hostile-reads
 */
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DescriptionReader } from '../src/ondrix/description/description-reader.js';
import { systemClock } from '../src/ondrix/clock.js';
import type { DiscoveredDevice } from '../src/ondrix/description/discovered-device.js';
import { MAX_DEVICE_DEPTH } from '../src/ondrix/description/device-parser.js';
import { MAX_ELEMENT_DEPTH, MAX_NODES } from '../src/ondrix/xml/xml-document.js';
import { NetworkEventBus } from '../src/ondrix/traffic/event-bus.js';
import { DEFAULT_HTTP_LIMITS, NodeHttpClient } from '../src/ondrix/http/node-http-client.js';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const CAP = DEFAULT_HTTP_LIMITS.maxBodyBytes;
const dir = new URL('./describe-fixtures/', import.meta.url);
const scpds = readdirSync(dir)
  .filter((name) => name.endsWith('.xml'))
  .sort()
  .map((name) => ({ path: `/scpd/${name}`, text: readFileSync(new URL(name, dir), 'utf8') }));

const fields = (udn: string) =>
  `<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>bench ${udn}</friendlyName><manufacturer>bench</manufacturer><modelName>bench</modelName><UDN>${udn}</UDN>`;
const service = (i: number, path: string) =>
  `<service><serviceType>urn:schemas-upnp-org:service:Bench${i}:1</serviceType><serviceId>urn:upnp-org:serviceId:Bench${i}</serviceId><SCPDURL>${path}</SCPDURL><controlURL>/ctl/${i}</controlURL><eventSubURL>/evt/${i}</eventSubURL></service>`;
const services = `<serviceList>${scpds.map((s, i) => service(i, s.path)).join('')}</serviceList>`;
const wrap = (device: string) =>
  `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion>${device}</root>`;
/** Repeats `piece` until the document would pass `bytes`. */
const fill = (piece: string, bytes: number) => piece.repeat(Math.floor(bytes / piece.length));

function nested(levels: number, inner = ''): string {
  let device = `<device>${fields(`uuid:level-${levels}`)}${services}${inner}</device>`;
  for (let level = levels - 1; level >= 1; level--) {
    device = `<device>${fields(`uuid:level-${level}`)}${services}<deviceList>${device}</deviceList></device>`;
  }
  return wrap(device);
}

// Each hostile document, at the limit it meets: the 8 MiB body cap, the nesting depth or the
// number of elements and texts in one document.
const room = CAP - 4096;
/** `piece` repeated `count` times, or as often as fits the cap. */
const repeat = (piece: string, count: number) =>
  piece.repeat(Math.min(count, Math.floor(room / piece.length)));
const nodesLeft = MAX_NODES - 200; // what the surrounding document holds, and some
const ICON =
  '<icon><mimetype>image/png</mimetype><width>48</width><height>48</height><depth>24</depth><url>icons/i.png</url></icon>';
const ACTION =
  '<action><name>A</name><argumentList><argument><name>X</name><direction>in</direction><relatedStateVariable>V</relatedStateVariable></argument></argumentList></action>';
const nest = (levels: number, inner: string) =>
  `${'<a>'.repeat(levels)}${inner}${'</a>'.repeat(levels)}`;
const documents: Record<string, string> = {
  [`deepest device tree (${MAX_DEVICE_DEPTH} levels, 5 services each)`]: nested(MAX_DEVICE_DEPTH),
  [`deepest element nesting (${MAX_ELEMENT_DEPTH} levels) around 8 MiB of text`]: wrap(
    `<device>${fields('uuid:deep').replace(
      '<friendlyName>bench uuid:deep',
      `<friendlyName>${nest(MAX_ELEMENT_DEPTH - 4, fill('deep text ', room))}`,
    )}</device>`,
  ),
  'elements nested 1.2 million levels deep (8 MiB), refused': wrap(
    `<device>${fields('uuid:deeper').replace('<friendlyName>', `<friendlyName>${nest(room / 7, '')}`)}</device>`,
  ),
  [`icons up to the node limit (${MAX_NODES} elements and texts)`]: wrap(
    `<device>${fields('uuid:icons')}<iconList>${repeat(ICON, nodesLeft / 11)}</iconList></device>`,
  ),
  [`services up to the node limit`]: wrap(
    `<device>${fields('uuid:services')}<serviceList>${repeat(service(0, '/none.xml'), nodesLeft / 11)}</serviceList></device>`,
  ),
  '8 MiB of services, refused at the node limit': wrap(
    `<device>${fields('uuid:all-services')}<serviceList>${fill(service(0, '/none.xml'), room)}</serviceList></device>`,
  ),
  '8 MiB of text in one element': wrap(
    `<device>${fields('uuid:text').replace('bench uuid:text', fill('Living room &amp; TV ', room))}</device>`,
  ),
};
const scpd = (actions: string) => scpds[0].text.replace('<actionList>', `<actionList>${actions}`);
const LARGEST_SCPD = scpd(repeat(ACTION, (nodesLeft - 3_000) / 11));
const HUGE_SCPD = scpd(fill(ACTION, room - scpds[0].text.length));
const mib = (text: string) => (text.length / 1024 / 1024).toFixed(2);
documents[`in a device: an SCPD up to the node limit (${mib(LARGEST_SCPD)} MiB of actions)`] = wrap(
  `<device>${fields('uuid:largest-scpd')}<serviceList>${service(0, '/largest-scpd.xml')}</serviceList></device>`,
);
documents[`in a device: an SCPD of ${mib(HUGE_SCPD)} MiB of actions, refused at the node limit`] =
  wrap(
    `<device>${fields('uuid:huge-scpd')}<serviceList>${service(0, '/huge-scpd.xml')}</serviceList></device>`,
  );

const bodies = new Map<string, string>([
  ...scpds.map((s) => [s.path, s.text] as const),
  ['/largest-scpd.xml', LARGEST_SCPD],
  ['/huge-scpd.xml', HUGE_SCPD],
]);
let nextDevice = 0;
const server = http.createServer((req, res) => {
  const url = req.url ?? '';
  const many = /^\/many\/(\w+)\.xml$/.exec(url);
  const body = many
    ? wrap(`<device>${fields(`uuid:many-${many[1]}`)}${services}</device>`)
    : (bodies.get(url) ?? documents[decodeURIComponent(url.slice(1))]);
  res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/xml; charset="utf-8"' });
  res.end(body ?? '');
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const httpClient = new NodeHttpClient();
const reader = new DescriptionReader({
  http: httpClient,
  bus: new NetworkEventBus(),
  clock: systemClock,
});
const read = (path: string) => reader.readDevice(`${base}/${path}`, 'en');

/** The longest event-loop stall, in ms, while `work` runs. */
async function blocking(work: () => Promise<unknown>): Promise<{ ms: number; outcome: string }> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  let outcome = 'read';
  await work().catch((error: Error) => (outcome = `failed: ${error.message.slice(0, 80)}`));
  histogram.disable();
  return { ms: histogram.max / 1e6, outcome };
}

console.log('event-loop blocking while reading one hostile description (target <= 100 ms):');
for (const [name, text] of Object.entries(documents)) {
  await read(encodeURIComponent(name)).catch(() => undefined); // warm up
  const { ms, outcome } = await blocking(() => read(encodeURIComponent(name)));
  console.log(`  ${name}, ${mib(text)} MiB: ${ms.toFixed(1).padStart(6)} ms (${outcome})`);
}

// Retained memory: 2,000 devices read and kept, as the program keeps every device it has read.
const READS = 2_000;
const kept: DiscoveredDevice[] = [];
for (let i = 0; i < 50; i++) (await read(`many/w${i}.xml`)).markGone(); // warm up
gc();
const before = process.memoryUsage().heapUsed;
for (let i = 0; i < READS; i++) {
  const device = await read(`many/${nextDevice++}.xml`);
  device.markGone(); // no timer left behind
  kept.push(device);
}
gc();
const after = process.memoryUsage().heapUsed;
const perDevice = (after - before) / READS / 1024;
const described = kept[0].services.filter((s) => s.description).length;
console.log(
  `retained per read device (${described} services described, over ${READS} reads, after GC): ${perDevice.toFixed(1)} KB (target < 40 KB)`,
);

await httpClient.close();
server.close();
