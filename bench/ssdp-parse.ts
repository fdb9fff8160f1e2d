/**
 * Datagrams parsed per second over real search responses and notifications, beside a floor that
 * only decodes UTF-8 and splits lines, and their ratio (target: parsing keeps at least half of
 * the floor's rate). Run: npx tsx bench/ssdp-parse.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { parseDatagram } from '../src/ondrix/ssdp/message.js';

const dir = new URL('../src/ondrix/ssdp/fixtures/', import.meta.url);
const datagrams = readdirSync(dir)
  .filter((name) => name.endsWith('.txt'))
  .map((name) => new Uint8Array(readFileSync(new URL(name, dir))));

const decoder = new TextDecoder('utf-8', { fatal: true });
let sink = 0;

function floor(bytes: Uint8Array): void {
  sink += decoder.decode(bytes).split('\r\n').length;
}

function parse(bytes: Uint8Array): void {
  sink += parseDatagram(bytes)?.headers.size ?? 0;
}

/** Datagrams per second over `ms` milliseconds, cycling through the mix. */
function rate(step: (bytes: Uint8Array) => void, ms: number): number {
  let count = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 1000; i++) step(datagrams[i % datagrams.length]);
    count += 1000;
    now = performance.now();
  }
  return (count * 1000) / (now - start);
}

// Warm both up, then alternate short rounds: the ratio is taken within each round, so a change
// in machine load during the run moves both rates of a round alike.
rate(floor, 300);
rate(parse, 300);
const floors: number[] = [];
const parses: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < 15; round++) {
  floors.push(rate(floor, 250));
  parses.push(rate(parse, 250));
  ratios.push(parses[round] / floors[round]);
}
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratio = median(ratios);
const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');

console.log(`datagrams in the mix:       ${datagrams.length}`);
console.log(`floor (decode + split):     ${fmt(median(floors))} datagrams/s`);
console.log(`parseDatagram:              ${fmt(median(parses))} datagrams/s`);
console.log(
  `ratio parse / floor:        ${ratio.toFixed(2)} (target >= 0.50: ${ratio >= 0.5 ? 'met' : 'NOT met'})`,
);
if (sink === 42) console.log('');
