#!/usr/bin/env -S node --max-semi-space-size=2
// The installed command runs the bundled core (npm run build:core writes dist/cli-bundle/).
// A young generation of 2 MB semi-spaces, not Node's 16: reading devices makes short-lived
// garbage in bursts, and the larger space only holds more of it in resident memory between
// collections (some 10 MB for the app after a few searches).
import { existsSync } from 'node:fs';
import process from 'node:process';

const entry = new URL('../dist/cli-bundle/cli.js', import.meta.url);
if (!existsSync(entry)) {
  process.stderr.write('veskari: not built yet: run `npm run build` (or `npm start`) first\n');
  process.exit(1);
}
const { exitWith, main } = await import(entry.href);
exitWith(await main(process.argv));
