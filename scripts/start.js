#!/usr/bin/env node
// npm start: builds the core (tsc) and the page (vite) when their output is missing or older
// than the sources, then runs the program with the arguments given.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Latest modification time in milliseconds at or below `path`. Folder times count as well, so
 * removing a source file also makes the output look old. A missing path gives 0 and so never wins
 * the maximum.
 */
function newest(path, skip = () => false) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let time = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    const child = join(path, entry);
    if (!skip(child)) time = Math.max(time, newest(child, skip));
  }
  return time;
}

/**
 * A missing output gives -1, below the 0 that `newest` gives for missing sources, so it is always
 * built.
 */
function builtAt(file) {
  try {
    return statSync(join(root, file)).mtimeMs;
  } catch {
    return -1;
  }
}

const isTest = (path) => /\.test\.tsx?$/.test(path);
const config = ['package.json', 'package-lock.json'].map((f) => newest(join(root, f)));

/**
 * Leaves out src/ui, as the page's sources leave out src/server, so an edit inside one of them
 * does not rebuild the other side.
 */
const coreSources = Math.max(
  newest(join(root, 'src'), (p) => isTest(p) || p === join(root, 'src/ui')),
  newest(join(root, 'tsconfig.json')),
  newest(join(root, 'tsconfig.build.json')),
  ...config,
);
const uiSources = Math.max(
  newest(join(root, 'src'), (p) => isTest(p) || p === join(root, 'src/server')),
  newest(join(root, 'vite.config.ts')),
  ...config,
);

function build(label, args) {
  console.error(`Building ${label}...`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  // `status` is null when the build was ended by a signal or could not start; that counts as
  // failure 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The core goes first: the page build reads the module list that scripts/bundle-cli.js writes.
if (builtAt('dist/cli-bundle/cli.cjs') < coreSources) {
  build('the core', [join(root, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json']);
  build('the command', [join(root, 'scripts/bundle-cli.js')]);
}
if (builtAt('dist/ui/index.html') < uiSources) {
  build('the page', [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
}

const child = spawn(process.execPath, [join(root, 'bin/veskari.cjs'), ...process.argv.slice(2)], {
  cwd: process.cwd(),
  stdio: 'inherit',
  // As bin/veskari.cjs's first line sets it for the C library's allocator.
  env: { ...process.env, MALLOC_MMAP_THRESHOLD_: '131072' },
});
// Listening for these signals turns off Node's default exit, so this process stays until the child
// ends and can pass on its exit code.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
