/**
 * The program with a seeded traffic history and no network of its own: a test core (fake
 * sockets, no search), 100,000 recorded events like a busy LAN's, and the page's server. Run
 * inside a lab namespace by bench/traffic-ui.ts; prints the page's address.
 */
import { runApp } from '../../src/server/run.js';
import {
  httpExchangeEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../../src/ondrix/traffic/network-event.js';
import { startTestCore } from '../../test/support/test-core.js';

const COUNT = Number(process.argv[2] ?? 100_000);
const HOSTS = 40;
const encoder = new TextEncoder();
const description = (host: number) =>
  encoder.encode(
    `<?xml version="1.0"?><root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion>` +
      `<device><deviceType>urn:schemas-upnp-org:device:MediaServer:1</deviceType><friendlyName>lab ${host}</friendlyName>` +
      `<manufacturer>lab</manufacturer><modelName>sim</modelName><UDN>uuid:5e1a0000-0000-4000-8000-${String(host).padStart(12, '0')}</UDN></device></root>`,
  );

/** Mostly NOTIFYs from a few dozen hosts, some searches and description GETs. */
function eventAt(i: number, time: number): NetworkEvent {
  const host = `198.18.0.${i % HOSTS}`;
  if (i % 50 === 0) {
    return searchRequestEvent(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 5\r\nST: upnp:rootdevice\r\n\r\n',
      time,
    );
  }
  if (i % 10 === 0) {
    const url = `http://${host}:49200/dev/1/description.xml`;
    return httpExchangeEvent(
      {
        status: 200,
        statusText: 'OK',
        headers: [['Content-Type', 'text/xml; charset="utf-8"']],
        body: description(i % HOSTS),
        request: { method: 'GET', url, headers: [['accept-language', 'en']] },
        url,
      },
      time,
    );
  }
  return ssdpReceivedEvent(
    host,
    `NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nCACHE-CONTROL: max-age=1800\r\n` +
      `LOCATION: http://${host}:49200/dev/1/description.xml\r\nNT: upnp:rootdevice\r\n` +
      `NTS: ssdp:alive\r\nSERVER: Linux/6.1 UPnP/1.0 lab/1.0\r\nUSN: uuid:5e1a0000-0000-4000-8000-${String(i).padStart(12, '0')}::upnp:rootdevice\r\n\r\n`,
    time,
    { peerAddress: host, peerPort: 1900, localPort: 1900 },
  );
}

const test = await startTestCore();
const start = Date.now() - COUNT * 10;
for (let i = 0; i < COUNT; i++) test.record(eventAt(i, start + i * 10));
const app = await runApp(test.core, { port: 0, host: '127.0.0.1', open: false, print: () => {} });
console.log(`seeded ${COUNT} at ${app.url}`);
await new Promise<void>((resolve) => {
  process.once('SIGTERM', resolve);
  process.once('SIGINT', resolve);
});
await app.close();
await test.stop();
