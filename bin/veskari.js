#!/usr/bin/env -S node --max-semi-space-size=2 --heap-growing-percent=50
// The installed command runs the bundled core (dist/cli-bundle/, built by `npm run build`,
// shipped built in the package). A young generation of 2 MB semi-spaces, not Node's 16: reading
// devices makes short-lived garbage in bursts, and the larger space only holds more of it in
// resident memory between collections (some 10 MB for the app after a few searches). The old
// generation may grow by half its live size before a full collection, not by up to three
// times: in a storm every traffic event outlives the young generation and dies in the old one
// once the history's cap lets it go, and V8's own growth then took the process to some 500 MB
// around a history of under 100 MB (half that with this flag, at no cost to the page's pace).
//
// Written so that an old Node can parse it (no top-level await, no static import) and be told
// in one line which version is needed, before the bundle fails on something it lacks.
const NEEDED = [20, 19];
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < NEEDED[0] || (major === NEEDED[0] && minor < NEEDED[1])) {
  process.stderr.write(
    `veskari: needs Node.js ${NEEDED.join('.')} or newer; this is Node.js ${process.versions.node}\n`,
  );
  process.exit(1);
}
const entry = new URL('../dist/cli-bundle/cli.js', import.meta.url);
import('node:fs')
  .then(({ existsSync }) => {
    if (existsSync(entry)) return import(entry.href);
    process.stderr.write('veskari: not built yet: run `npm run build` (or `npm start`) first\n');
    process.exit(1);
  })
  .then(async ({ exitWith, main }) => exitWith(await main(process.argv)));
