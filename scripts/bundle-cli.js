#!/usr/bin/env node
// Bundles the `veskari` command into dist/cli-bundle/: the entry with commander and the
// command declarations, and one chunk per lazily loaded part (each command's module, the core,
// the page's server, the HTTP client), so that a command reads a few files instead of hundreds
// of modules. The chunks sit two folders below the checkout, as the sources do, so that paths
// relative to a module (package.json, dist/ui) resolve alike.
import { build } from 'esbuild';
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'dist/cli-bundle');
rmSync(outdir, { recursive: true, force: true });
const result = await build({
  entryPoints: [join(root, 'src/cli.ts')],
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  minifyWhitespace: true,
  minifySyntax: true,
  chunkNames: 'chunk-[hash]',
  legalComments: 'linked',
  tsconfig: join(root, 'tsconfig.build.json'),
  // rxjs sends Node to its CommonJS build, which cannot be tree-shaken: take its ES modules.
  alias: { rxjs: join(root, 'node_modules/rxjs/dist/esm/index.js') },
  // Bundled CommonJS packages read the CommonJS module variables, which an ES module lacks:
  // write-file-atomic names its temp files after __filename. Each becomes its ES module form
  // (Node 20.11 and later), the path of the chunk that holds the code.
  define: { __filename: 'import.meta.filename', __dirname: 'import.meta.dirname' },
  // Bundled CommonJS packages (ws, commander) call require() for Node's own modules.
  banner: {
    js: "import { createRequire as __veskariRequire } from 'node:module'; const require = __veskariRequire(import.meta.url);",
  },
  logLevel: 'warning',
  metafile: true,
});
// The module files the bundle holds, for the licence list (not shipped: the list is).
writeFileSync(
  join(root, 'dist/cli-bundle-modules.json'),
  JSON.stringify(Object.keys(result.metafile.inputs).map((input) => join(root, input))),
);
