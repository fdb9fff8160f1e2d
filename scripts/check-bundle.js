#!/usr/bin/env node
// Fails the build when the bundled command or the page reads a CommonJS module variable it does
// not define (see undefined-globals.js), naming the file, the line and the name.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { undefinedCommonJsReferences } from './undefined-globals.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['dist/cli-bundle', 'dist/ui/assets'];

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
