/**
 * The traffic history's own cost per event for the mix a search of the lab leaves in it: the
 * M-SEARCHes, the devices' answers and the HTTP reads of their descriptions and SCPDs (the real
 * SCPDs of gmediarender and minidlna). Measured on this process's heap, texts and bodies
 * included (the heap and the buffers of bodies), so that a program's memory growth over many searches can be set against what its
 * history holds. Needs V8's gc() (it turns the flag on itself).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NetworkEventBus } from '../src/ondrix/traffic/event-bus.js';
import {
  httpExchangeEvent,
  retainedTextSize,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../src/ondrix/traffic/network-event.js';
import { TrafficFilterStore } from '../src/ondrix/traffic/traffic-filter-store.js';
import { TrafficLog } from '../src/ondrix/traffic/traffic-log.js';

const FIXTURES = join(import.meta.dirname, 'describe-fixtures');
const SCPDS = readdirSync(FIXTURES)
  .filter((f) => f.endsWith('.xml'))
  .map((f) => new TextEncoder().encode(readFileSync(join(FIXTURES, f), 'utf8')));

const answer = (host: string, i: number) =>
  `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n` +
  `LOCATION: http://${host}:49200/dev/1/description.xml\r\nSERVER: Linux/6.1 UPnP/1.0 lab/1.0\r\n` +
  `ST: upnp:rootdevice\r\nUSN: uuid:5e1a0000-0000-4000-8000-${String(i).padStart(12, '0')}::upnp:rootdevice\r\n\r\n`;

/** An exchange with a body of its own, as each response brings (not one shared buffer). */
const read = (url: string, document: Uint8Array, body = document.slice()) =>
  httpExchangeEvent({
    status: 200,
    statusText: 'OK',
    headers: [
      ['Content-Type', 'text/xml; charset="utf-8"'],
      ['Content-Length', String(body.length)],
      ['Server', 'Linux/6.1 UPnP/1.0 lab/1.0'],
    ],
    body,
    request: { method: 'GET', url, headers: [['User-Agent', 'Linux/6.1 UPnP/1.1 Veskari/1.0']] },
    url,
  });

/** One search's events: 4 M-SEARCHes, 3 answers from each of 3 hosts, each host's reads. */
export function searchEvents(search: number): NetworkEvent[] {
  const events: NetworkEvent[] = [];
  for (let k = 0; k < 4; k++) events.push(searchRequestEvent('M-SEARCH * HTTP/1.1\r\n\r\n'));
  for (let h = 0; h < 3; h++) {
    const host = `198.18.0.${11 + h}`;
    for (let k = 0; k < 3; k++) events.push(ssdpReceivedEvent(host, answer(host, search * 10 + h)));
    events.push(read(`http://${host}:49200/dev/1/description.xml`, SCPDS[h % SCPDS.length]));
    for (const scpd of SCPDS.slice(0, 2 + h)) events.push(read(`http://${host}:49200/scpd`, scpd));
  }
  return events;
}

export interface HistoryCost {
  /** Bytes the history retains per event (heap and buffers), its texts and bodies included. */
  readonly bytesPerEvent: number;
  /** Of those, the event's text and body as the history counts them against its byte cap. */
  readonly textBytesPerEvent: number;
  readonly eventsPerSearch: number;
}

/** The JS heap and the bytes of ArrayBuffers (where bodies live) in use. */
function used(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

/** The history's memory per event over `searches` searches' events. */
export function historyCost(searches = 300): HistoryCost {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const bus = new NetworkEventBus();
  const filterStore = new TrafficFilterStore(bus);
  const log = new TrafficLog(bus, filterStore);
  gc();
  gc();
  const before = used();
  let count = 0;
  let text = 0;
  for (let s = 0; s < searches; s++) {
    for (const event of searchEvents(s)) {
      filterStore.add(event);
      log.append(event);
      count++;
      text += retainedTextSize(event);
    }
  }
  gc();
  gc();
  const after = used();
  if (log.events.value.length !== count) throw new Error('history lost events');
  return {
    bytesPerEvent: (after - before) / count,
    textBytesPerEvent: text / count,
    eventsPerSearch: count / searches,
  };
}
