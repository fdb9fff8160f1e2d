/**
 * Reading speed of descriptions, in one run:
 * - device reads per second: a device description with five services, read with the
 *   DescriptionReader and its HTTP client from a loopback server (127.0.0.1), SCPDs included,
 *   with their read findings: documents met before (the same bytes at each read, as a device
 *   read again at each search sends them: the reader and the findings take what was read
 *   from them before) and new documents (each body differs at each read, by a comment);
 * - SCPD documents read per second (parse with the safe parser, then build the model);
 * - the floor: bare saxes parses (events only, no tree) per second of the same documents;
 * - for comparison, xmldom DOM parses per second (the parser the readers used before);
 * with the ratios of each reading to the bare parse of what it reads (target: reading an SCPD
 * costs at most twice its bare parse); and the memory held per device read (its record and
 * read findings, 200 held at once; target under 40 KB). Run: npx tsx bench/describe.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DOMParser } from '@xmldom/xmldom';
import { SaxesParser } from 'saxes';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ReadFindings } from '../src/app/conformance/read-findings.js';
import { systemClock } from '../src/ondrix/clock.js';
import { DescriptionReader } from '../src/ondrix/description/description-reader.js';
import { parseServiceDescription } from '../src/ondrix/description/scpd-reader.js';
import { NetworkEventBus } from '../src/ondrix/traffic/event-bus.js';
import { NodeHttpClient } from '../src/ondrix/http/node-http-client.js';
import { parseDatagram } from '../src/ondrix/ssdp/message.js';
import { parseXml } from '../src/ondrix/xml/xml-document.js';

const dir = new URL('./describe-fixtures/', import.meta.url);
const scpds = readdirSync(dir)
  .filter((name) => name.endsWith('.xml'))
  .sort()
  .map((name) => ({ path: `/scpd/${name}`, text: readFileSync(new URL(name, dir), 'utf8') }));

const services = scpds
  .map(
    ({ path }, i) => `
      <service>
        <serviceType>urn:schemas-upnp-org:service:Bench${i}:1</serviceType>
        <serviceId>urn:upnp-org:serviceId:Bench${i}</serviceId>
        <SCPDURL>${path}</SCPDURL>
        <controlURL>/ctl/${i}</controlURL>
        <eventSubURL>/evt/${i}</eventSubURL>
      </service>`,
  )
  .join('');
const description = `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">
  <specVersion><major>1</major><minor>0</minor></specVersion>
  <device>
    <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
    <friendlyName>bench device</friendlyName>
    <manufacturer>bench</manufacturer>
    <modelName>bench</modelName>
    <UDN>uuid:bench</UDN>
    <iconList><icon><mimetype>image/png</mimetype><width>48</width><height>48</height><depth>24</depth><url>/i.png</url></icon></iconList>
    <serviceList>${services}
    </serviceList>
  </device>
</root>`;

const bodies = new Map([
  ['/desc.xml', description],
  ...scpds.map((s) => [s.path, s.text] as const),
]);
const documents = [...bodies.values()];

let sink = 0;
const dom = new DOMParser({ onError: () => undefined });

function domParse(text: string): void {
  sink += dom.parseFromString(text, 'text/xml').childNodes.length;
}

function bareParse(text: string): void {
  const parser = new SaxesParser({ xmlns: false });
  parser.on('opentag', () => sink++);
  parser.write(text).close();
}

function readScpd(text: string): void {
  sink += parseServiceDescription(parseXml(text)).actions.length;
}

/** Operations per second of `step` over about `ms` milliseconds. */
async function rate(step: () => unknown, ms: number): Promise<number> {
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    await step();
    count++;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

/** While set, each body differs from the last one sent (an XML comment after the root). */
let fresh = false;
let sent = 0;
const server = http.createServer((req, res) => {
  const body = bodies.get(req.url ?? '');
  res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/xml; charset="utf-8"' });
  res.end(body === undefined ? '' : fresh ? `${body}<!-- ${sent++} -->` : body);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const port = (server.address() as AddressInfo).port;
const location = `http://127.0.0.1:${port}/desc.xml`;
const message = parseDatagram(
  new TextEncoder().encode(
    `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLOCATION: http://127.0.0.1:${port}/desc.xml\r\nST: upnp:rootdevice\r\nUSN: uuid:bench::upnp:rootdevice\r\n\r\n`,
  ),
)!;
const bus = new NetworkEventBus();
bus.listen(() => sink++); // the events are built and delivered as in the program
const httpClient = new NodeHttpClient();
const reader = new DescriptionReader({
  http: httpClient,
  bus,
  clock: systemClock,
  inspect: new ReadFindings().inspect,
});

const readDevice = async () => {
  const device = await reader.readDevice(location, 'en');
  device.foundBy(message);
  if (device.services.some((s) => !s.description)) throw new Error('an SCPD was not read');
  device.markGone(); // no timer left behind
};
const scpdRound = () => scpds.forEach((s) => readScpd(s.text));
const bareScpdRound = () => scpds.forEach((s) => bareParse(s.text));
const bareDeviceRound = () => documents.forEach(bareParse);
const domScpdRound = () => scpds.forEach((s) => domParse(s.text));

const readNewDevice = async () => {
  fresh = true;
  try {
    await readDevice();
  } finally {
    fresh = false;
  }
};

// Warm up, then take each figure over the same stretch of time.
const steps = [readDevice, readNewDevice, scpdRound, bareScpdRound, bareDeviceRound, domScpdRound];
for (const step of steps) await rate(step, 300);
const ROUND_MS = 2_000;
const devicesPerSecond = await rate(readDevice, ROUND_MS);
const newDevicesPerSecond = await rate(readNewDevice, ROUND_MS);
const scpdRoundsPerSecond = await rate(scpdRound, ROUND_MS);
const bareScpdRoundsPerSecond = await rate(bareScpdRound, ROUND_MS);
const bareDeviceRoundsPerSecond = await rate(bareDeviceRound, ROUND_MS);
const domScpdRoundsPerSecond = await rate(domScpdRound, ROUND_MS);

// What the program keeps per device read: the records (model, every SCPD's actions and state
// variables) and their read findings, held alive together as a search's list holds them.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const HELD = 200;
const findings = new ReadFindings();
const keeper = new DescriptionReader({
  http: httpClient,
  bus,
  clock: systemClock,
  inspect: findings.inspect,
});
const held: unknown[] = [];
gc();
gc();
const heldBefore = usedBytes();
// New documents at each read: nothing read from one is shared with the next.
fresh = true;
for (let i = 0; i < HELD; i++) {
  const device = await keeper.readDevice(location, 'en');
  device.foundBy(message);
  held.push(device);
}
gc();
gc();
const perDevice = (usedBytes() - heldBefore) / HELD;
fresh = false;
for (const device of held as { markGone(): void }[]) device.markGone();

await httpClient.close();
server.close();

const kb = (documents.reduce((n, t) => n + t.length, 0) / 1024).toFixed(1);
const fmt = (n: number) => n.toFixed(0).padStart(8);
const scpdRatio = bareScpdRoundsPerSecond / scpdRoundsPerSecond;
const deviceRatio = bareDeviceRoundsPerSecond / newDevicesPerSecond;
console.log(`documents: 1 description + ${scpds.length} SCPDs, ${kb} kB in all`);
console.log('device reads/s (HTTP on loopback, 6 GETs each, with their read findings):');
console.log(`  documents met before (a device read again): ${fmt(devicesPerSecond)}`);
console.log(`  new documents at each read:                 ${fmt(newDevicesPerSecond)}`);
console.log(
  `SCPDs read/s (parse + model):                  ${fmt(scpdRoundsPerSecond * scpds.length)}`,
);
console.log(
  `SCPDs bare saxes parses/s (floor):             ${fmt(bareScpdRoundsPerSecond * scpds.length)}`,
);
console.log(
  `SCPDs xmldom DOM parses/s (for comparison):    ${fmt(domScpdRoundsPerSecond * scpds.length)}`,
);
console.log(`SCPD read cost / bare parse:    ${scpdRatio.toFixed(2)}x (target <= 2.00x)`);
console.log(
  `device read cost / bare parse:  ${deviceRatio.toFixed(2)}x (new documents, HTTP and findings included)`,
);
console.log(
  `memory held per device read (record and findings, ${HELD} held, new documents each): ` +
    `${(perDevice / 1024).toFixed(1)} KB (target < 40 KB)`,
);
if (sink === 0) console.log('(nothing was read)');

/** The JS heap and the bytes of ArrayBuffers in use. */
function usedBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}
