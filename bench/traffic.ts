/**
 * Traffic stores under a long history. Prints:
 *  - the cost of one append (filter store + log, as for every bus event) at the 1,000th event
 *    and at the 100,000th, and their ratio (target: at most 2: appending never copies history);
 *  - the memory retained per SSDP event beyond its datagram text (target: under 400 bytes);
 *  - the time to compute the filtered view of 100,000 events with two groups restricted, and a
 *    page's view in the core rebuilt for a filter toggle and for a search;
 *  - the bridge bytes per event that a page gets during a storm of 10,000 distinct senders;
 *  - the history's heap bytes per event for the mix a search of the lab leaves (texts and
 *    bodies included), the figure a program's growth over many searches is set against.
 *
 * Run: npx tsx bench/traffic.ts   (it turns on V8's gc() itself for the memory figure)
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NetworkEventBus } from '../src/ondrix/traffic/event-bus.js';
import {
  httpExchangeEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../src/ondrix/traffic/network-event.js';
import { passesRestrictions, restrictions } from '../src/ondrix/traffic/traffic-filter.js';
import { TrafficFilterStore } from '../src/ondrix/traffic/traffic-filter-store.js';
import { TrafficLog } from '../src/ondrix/traffic/traffic-log.js';
import { TrafficView } from '../src/ondrix/traffic/traffic-view.js';
import { TrafficSession } from '../src/server/traffic-session.js';
import { historyCost } from './history-mix.js';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const HOSTS = 40;
const datagram = (i: number) =>
  `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nCACHE-CONTROL: max-age=1800\r\n` +
  `LOCATION: http://198.18.0.${i % HOSTS}:49200/dev/1/description.xml\r\nNT: upnp:rootdevice\r\n` +
  `NTS: ssdp:alive\r\nSERVER: Linux/6.1 UPnP/1.0 lab/1.0\r\nUSN: uuid:5e1a0000-0000-4000-8000-${String(i).padStart(12, '0')}::upnp:rootdevice\r\n\r\n`;

/** A mix like real traffic: mostly NOTIFYs from a few dozen hosts, some searches and GETs. */
function eventAt(i: number): NetworkEvent {
  if (i % 50 === 0) return searchRequestEvent('M-SEARCH * HTTP/1.1\r\n\r\n');
  if (i % 10 === 0) {
    const url = `http://198.18.0.${i % HOSTS}:49200/dev/1/description.xml`;
    return httpExchangeEvent({
      status: 200,
      statusText: 'OK',
      headers: [],
      body: new Uint8Array(),
      request: { method: 'GET', url, headers: [] },
      url,
    });
  }
  return ssdpReceivedEvent(`198.18.0.${i % HOSTS}`, datagram(i));
}

function stores() {
  // The stores are driven directly: the bus only adds a microtask hop per event.
  const bus = new NetworkEventBus();
  const filterStore = new TrafficFilterStore(bus);
  const log = new TrafficLog(bus, filterStore);
  // A listener like the bridge's, reading each published history.
  let seenLength = 0;
  log.events.subscribe((h) => (seenLength = h.length));
  const append = (event: NetworkEvent) => {
    filterStore.add(event);
    log.append(event);
  };
  return { log, filterStore, append, length: () => seenLength };
}

/** Nanoseconds per append for `window` appends after the history already holds `at` events. */
function appendCost(at: number, window: number): number {
  const s = stores();
  for (let i = 0; i < at; i++) s.append(eventAt(i));
  const events = Array.from({ length: window }, (_, k) => eventAt(at + k));
  gc();
  const start = process.hrtime.bigint();
  for (const e of events) s.append(e);
  const ns = Number(process.hrtime.bigint() - start);
  if (s.length() !== at + window) throw new Error('history lost events');
  return ns / window;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// ---- 1. append cost at 1,000 and at 100,000 --------------------------------------------------
for (let i = 0; i < 3; i++) appendCost(1_000, 500); // warm up the JIT
const early: number[] = [];
const late: number[] = [];
for (let trial = 0; trial < 7; trial++) {
  early.push(appendCost(1_000, 500));
  late.push(appendCost(100_000, 500));
}
const earlyNs = median(early);
const lateNs = median(late);

// ---- 2. memory retained per SSDP event beyond its text ---------------------------------------
const COUNT = 100_000;
const texts = Array.from({ length: COUNT }, (_, i) => datagram(i));
const ssdpOnly = stores();
gc();
gc();
const before = process.memoryUsage().heapUsed;
// As the transport records them: the sender's address and ports come with each datagram.
for (let i = 0; i < COUNT; i++)
  ssdpOnly.append(
    ssdpReceivedEvent(`198.18.0.${i % HOSTS}`, texts[i], Date.now(), {
      peerAddress: `198.18.0.${i % HOSTS}`,
      peerPort: 1900,
      localPort: 1900,
    }),
  );
gc();
gc();
const after = process.memoryUsage().heapUsed;
const bytesPerEvent = (after - before) / COUNT;
if (ssdpOnly.log.events.value.length !== COUNT) throw new Error('history lost events');

// ---- 3. filtered view of 100,000 events, two groups restricted ---------------------------------
const big = stores();
for (let i = 0; i < COUNT; i++) big.append(eventAt(i));
const history = big.log.events.value;
big.filterStore.select('direction', 'incoming');
big.filterStore.select('from', '198.18.0.7');
big.filterStore.select('from', '198.18.0.8');
const filterTimes: number[] = [];
let visible = 0;
for (let trial = 0; trial < 9; trial++) {
  const start = process.hrtime.bigint();
  const restricting = restrictions(big.filterStore.filters.value);
  const view: NetworkEvent[] = [];
  for (const event of history) if (passesRestrictions(event, restricting)) view.push(event);
  filterTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
  visible = view.length;
}

// ---- 4. a page's view in the core: rebuilt for a new query, a search over the whole history ---
const pageView = new TrafficView();
const viewTimes: number[] = [];
const searchTimes: number[] = [];
for (let trial = 0; trial < 9; trial++) {
  let start = process.hrtime.bigint();
  pageView.setQuery(big.filterStore.filters.value, '');
  pageView.sync(history);
  viewTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
  start = process.hrtime.bigint();
  pageView.setQuery(new Map(), trial % 2 ? '198.18.0.7' : 'uuid:5e1a0000-0000-4000-8000-000000099');
  pageView.sync(history);
  searchTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
}

// ---- 5. bridge bytes per event under a storm of 10,000 distinct senders ----------------------
const storm = stores();
const sent: string[] = [];
const session = new TrafficSession(
  { version: '1.0.0', trafficLog: storm.log, trafficFilterStore: storm.filterStore },
  (message) => sent.push(JSON.stringify(message)),
);
session.start();
const SENDERS = 10_000;
for (let i = 0; i < SENDERS; i++) {
  storm.append(
    ssdpReceivedEvent(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`, datagram(i)),
  );
  // Bursts of a hundred, as datagrams come in; the session sends once per burst.
  if (i % 100 === 99) await new Promise((resolve) => setTimeout(resolve, 25));
}
await new Promise((resolve) => setTimeout(resolve, 50));
session.close();
const bridgeBytes = sent.reduce((sum, m) => sum + m.length, 0);

const fmt = (n: number, digits = 0) => n.toFixed(digits);
console.log(`append at event 1,000:      ${fmt(earlyNs)} ns`);
console.log(`append at event 100,000:    ${fmt(lateNs)} ns`);
console.log(`ratio (target <= 2):        ${fmt(lateNs / earlyNs, 2)}`);
console.log(`retained per SSDP event beyond its text (target < 400): ${fmt(bytesPerEvent)} bytes`);
console.log(
  `filtered view of ${COUNT.toLocaleString('en')} events, 2 groups restricted: ${fmt(median(filterTimes), 1)} ms (${visible} visible)`,
);
console.log(
  `a page's view of them rebuilt (filter toggle): ${fmt(median(viewTimes), 1)} ms; searched: ${fmt(median(searchTimes), 1)} ms`,
);
console.log(
  `bridge bytes per event, ${SENDERS.toLocaleString('en')} distinct senders: ${fmt(bridgeBytes / SENDERS, 1)} (${sent.length} messages)`,
);

const cost = historyCost();
console.log(
  `history bytes per event, a lab search's mix (${fmt(cost.eventsPerSearch)} events: ` +
    `M-SEARCHes, answers, description and SCPD reads): ${fmt(cost.bytesPerEvent)} ` +
    `(${fmt(cost.textBytesPerEvent)} of them the event's text and body)`,
);
