#!/usr/bin/env node
// The installed command runs the bundled core (npm run build:core writes dist/cli-bundle/).
import { existsSync } from 'node:fs';
import process from 'node:process';

const entry = new URL('../dist/cli-bundle/cli.js', import.meta.url);
if (!existsSync(entry)) {
  process.stderr.write('veskari: not built yet: run `npm run build` (or `npm start`) first\n');
  process.exit(1);
}
const { exitWith, main } = await import(entry.href);
exitWith(await main(process.argv));
