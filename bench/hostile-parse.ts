/**
 * The cost of parsing one hostile datagram of the largest size UDP carries (64 KB), in this
 * process: every header name distinct, lines without a colon before one that has it, one name
 * repeated, one huge value, and mutated real datagrams. Prints the median the 99th percentile and the worst
 * time per datagram of each shape (target: every one under 2 ms) and the headers kept of the first.
 * Run: npm run bench:hostile-parse
 */
import { readdirSync, readFileSync } from 'node:fs';
import { MAX_DATAGRAM_BYTES } from '../src/ondrix/ssdp/datagram-gate.js';
import { parseDatagram } from '../src/ondrix/ssdp/message.js';

const dir = new URL('../src/ondrix/ssdp/fixtures/', import.meta.url);
const real = readdirSync(dir)
  .filter((name) => name.endsWith('.txt'))
  .map((name) => readFileSync(new URL(name, dir), 'utf8'));

const START = 'HTTP/1.1 200 OK\r\n';
/** Lines from `line(i)` until the datagram is full. */
function fill(line: (i: number) => string, tail = '\r\n'): string {
  let text = START;
  for (let i = 0; ; i++) {
    const next = line(i);
    if (text.length + next.length + tail.length > MAX_DATAGRAM_BYTES) break;
    text += next;
  }
  return text + tail;
}

/** A deterministic generator, so each run mutates alike. */
let seed = 22;
const random = (n: number): number => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};

/** A real datagram with bytes replaced, lines repeated and junk headers added, up to 64 KB. */
function mutated(): string {
  const lines = real[random(real.length)].split('\r\n');
  while (lines.join('\r\n').length < MAX_DATAGRAM_BYTES - 200) {
    const roll = random(4);
    if (roll === 0) lines.splice(random(lines.length), 0, lines[random(lines.length)]);
    else if (roll === 1) lines.splice(random(lines.length), 0, `X-${random(1e9)}: ${random(1e9)}`);
    else if (roll === 2) lines.splice(random(lines.length), 0, 'no colon here '.repeat(random(8)));
    else lines.splice(random(lines.length), 0, `:${'x'.repeat(random(40))}`);
  }
  return lines.join('\r\n').slice(0, MAX_DATAGRAM_BYTES);
}

const shapes: Record<string, string[]> = {
  'distinct header names (6,000 per datagram)': Array.from({ length: 20 }, (_, d) =>
    fill((i) => `X-${d}-${i}: v\r\n`),
  ),
  'lines without a colon, then one header': [
    fill(() => 'x\r\n', 'LOCATION: http://198.18.0.1/\r\n\r\n'),
  ],
  'one name repeated': [fill(() => 'USN: uuid:x\r\n')],
  'one value of 64 KB': [`${START}SERVER: ${'v'.repeat(MAX_DATAGRAM_BYTES - 30)}\r\n\r\n`],
  'mutated real datagrams': Array.from({ length: 200 }, mutated),
};

const encoder = new TextEncoder();
// The program has parsed many datagrams before a hostile one comes: the parser runs warm.
for (let i = 0; i < 20_000; i++) parseDatagram(encoder.encode(real[i % real.length]));
console.log('parse time of one 64 KB hostile datagram (target < 2 ms each):');
for (const [name, texts] of Object.entries(shapes)) {
  const datagrams = texts.map((t) => encoder.encode(t));
  const times: number[] = [];
  let failures = 0;
  // Several rounds: the first meets a cold cache of names, the later ones a warm one.
  for (let round = 0; round < 20; round++) {
    for (const bytes of datagrams) {
      const start = performance.now();
      try {
        parseDatagram(bytes);
      } catch {
        failures++;
      }
      times.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  const p99 = times[Math.floor(times.length * 0.99)];
  const kept = parseDatagram(datagrams[0])?.headers.size ?? 0;
  console.log(
    `  ${name}: median ${times[times.length >> 1].toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, worst ${times.at(-1)!.toFixed(3)} ms ` +
      `over ${times.length} parses (${failures} failed; ${kept} headers kept of the first, ${datagrams[0].length} bytes)`,
  );
}
