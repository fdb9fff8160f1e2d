#!/usr/bin/env -S MALLOC_MMAP_THRESHOLD_=131072 node
// The installed command runs the bundled core (dist/cli-bundle/, built by `npm run build`,
// shipped built in the package). No V8 flags on this line: Node then sets aside the compiled
// code of its own modules; the heap's growth is tuned by the program once it runs
// (src/cli/heap-tuning.ts). The bundle's compiled code is kept between runs: by Node's own
// compile cache where it has one (22.1 and later), else by the launcher (src/cli/launch.ts).
// A CommonJS file: Node then starts without setting up its loader of ES modules.
// The variable before node keeps the C library's threshold for mapping large blocks at
// 128 KiB instead of raising it to the largest block freed so far: after a multi-megabyte
// description had been read and let go, the raised threshold (and the trim threshold with it)
// kept some 20 MB of freed memory in the process for good.
//
// Written so that an old Node can parse it and be told in one line which version is needed,
// before the bundle fails on something it lacks.
const NEEDED = [20, 19];
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < NEEDED[0] || (major === NEEDED[0] && minor < NEEDED[1])) {
  process.stderr.write(
    `veskari: needs Node.js ${NEEDED.join('.')} or newer; this is Node.js ${process.versions.node}\n`,
  );
  process.exit(1);
}
const { existsSync } = require('node:fs');
const { join } = require('node:path');
const launcher = join(__dirname, '../dist/cli-bundle/launch.cjs');
const bundle = join(__dirname, '../dist/cli-bundle/cli.cjs');
if (existsSync(launcher) && existsSync(bundle)) {
  require(launcher).launch(process.argv, bundle);
} else {
  process.stderr.write('veskari: not built yet: run `npm run build` (or `npm start`) first\n');
  process.exit(1);
}
