#!/usr/bin/env node
// Fails the build when the page's ES modules read a CommonJS module variable they do not define
// (see undefined-globals.js; the bundled command is itself a CommonJS module), naming the file,
// the line and the name; then prints what the page's first load fetches and the fonts it ships,
// and fails when the first load's script is over its budget (see page-weight.js).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_LOAD_BUDGET, pageWeight } from './page-weight.js';
import { undefinedCommonJsReferences } from './undefined-globals.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['dist/ui/assets'];

let faults = 0;
let files = 0;
for (const folder of folders) {
  let names;
  try {
    names = readdirSync(join(root, folder)).filter((n) => n.endsWith('.js'));
  } catch {
    console.error(`check-bundle: ${folder} is missing: build it first`);
    process.exit(1);
  }
  for (const name of names) {
    const file = join(root, folder, name);
    files++;
    for (const ref of undefinedCommonJsReferences(readFileSync(file, 'utf8'))) {
      faults++;
      console.error(`${relative(root, file)}:${ref.line}: ${ref.name} is not defined here`);
    }
  }
}
if (faults > 0) {
  console.error(`check-bundle: ${faults} CommonJS name(s) read where ES modules have none`);
  process.exit(1);
}
console.log(`check-bundle: ${files} built files read no CommonJS module variable`);

const weight = pageWeight(join(root, 'dist/ui'));
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const first = weight.firstLoad;
const within = first.scriptGzip <= FIRST_LOAD_BUDGET;
console.log(
  `page weight: first load ${kb(first.scriptGzip)} of script gzipped in ${first.scripts.length} file(s) (budget ${kb(FIRST_LOAD_BUDGET)}: ${within ? 'met' : 'NOT met'}), ${kb(first.styleGzip)} of style sheets; all scripts ${kb(weight.allScriptGzip)} gzipped`,
);
console.log(
  `page fonts: ${weight.fonts.files} files, ${kb(weight.fonts.bytes)} (woff2 ${kb(weight.fonts.woff2Bytes)}); icon fonts ${kb(weight.fonts.iconBytes)} (woff2 ${kb(weight.fonts.iconWoff2Bytes)})`,
);
if (!within) {
  for (const f of first.scripts) console.error(`  ${f.file}: ${kb(f.gzip)} gzipped`);
  console.error(
    'check-bundle: the first load is over its budget: load what the discovery screen does not draw on first use (shell/lazy-screen.tsx)',
  );
  process.exit(1);
}
