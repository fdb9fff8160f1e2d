// Drives a running Veskari app over its bridge, as its page does (run with node inside the
// lab's client host): loads the page's files, sets the response delay to one second, then
// asks for `searches` searches, the first being the one the app made at start. After each search and the reads
// it set off, one JSON line: {event: "searched", search, events} (events: the traffic
// history's length then); the benchmark then reads the app's resident memory.
//
// With IDLE_MS, the client waits that long after the first search before asking for the
// next, so the app's memory can be read at rest.
//
//   node app-memory-client.js PAGE_URL SEARCHES [IDLE_MS]
import { once } from 'node:events';
import WebSocket from 'ws';

const [pageUrl, searchesText, idleText = '0'] = process.argv.slice(2);
const searches = Number(searchesText);
const page = new URL(pageUrl);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const emit = (fields) => process.stdout.write(`${JSON.stringify(fields)}\n`);

// The address's token buys the cookie the bridge asks for.
const answer = await fetch(page, { redirect: 'manual' });
const cookie = answer.headers.get('set-cookie')?.split(';')[0];
if (!cookie) throw new Error(`no cookie from ${page.origin} (${answer.status})`);
// The page's own files, as a browser loading it asks for them: the page, then its script and
// style sheets (what the app keeps of a page load is resident idle too).
const fetchText = async (path) => {
  const reply = await fetch(new URL(path, page), { headers: { cookie } });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return reply.text();
};
const html = await fetchText('/');
for (const [, path] of html.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css))"/g))
  await fetchText(path);
const ws = new WebSocket(`ws://${page.host}/bridge`, { headers: { cookie, origin: page.origin } });

let state = { scanning: true, networkAvailable: false };
let settings;
let events = 0;
let lastNews = Date.now();
let lastId = 0;
const replies = new Map();
ws.on('message', (data) => {
  const message = JSON.parse(String(data));
  if (message.t === 'device') lastNews = Date.now();
  if (message.t === 'value' && message.stream === 'discovery.state') state = message.value;
  if (message.t === 'value' && message.stream === 'settings') settings = message.value;
  // The view of the whole history (no filter is set): its length is the events held.
  if (message.t === 'value' && message.stream === 'traffic.view') events = message.value.length;
  if (message.t === 'reply') replies.get(message.id)?.(message);
});
await once(ws, 'open');

function call(op, args) {
  const id = ++lastId;
  ws.send(JSON.stringify({ t: 'call', id, op, ...(args ? { args } : {}) }));
  return new Promise((resolve) => replies.set(id, resolve));
}

/** Until scanning is over and no device has come for a while. */
async function settled() {
  while (state.scanning || !state.networkAvailable || Date.now() - lastNews < 800) await sleep(50);
}

await settled();
emit({ event: 'searched', search: 1, events });
await sleep(Number(idleText));
while (!settings) await sleep(20);
await call('settings.update', { protocol: { ...settings.protocol, maxDelay: 1 } });
for (let search = 2; search <= searches; search++) {
  const reply = await call('discovery.search');
  if (!reply.ok) throw new Error(`search failed: ${JSON.stringify(reply.error)}`);
  lastNews = Date.now();
  await settled();
  emit({ event: 'searched', search, events });
}
ws.close();
