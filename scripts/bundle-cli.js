#!/usr/bin/env node
// Bundles the `veskari` command into dist/cli-bundle/: cli.cjs, the whole program as one
// CommonJS module (what a command does not use at start is evaluated at its first use: an
// import() becomes a call of the module's initialiser), and launch.cjs, which bin/veskari.cjs
// runs: it loads cli.cjs with its compiled code kept between starts (src/cli/launch.ts), which
// takes a CommonJS module. The bundle sits two folders below the checkout, as the sources do,
// so that paths relative to a module (package.json, dist/ui) resolve alike.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'dist/cli-bundle');
rmSync(outdir, { recursive: true, force: true });
const common = {
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  minifyWhitespace: true,
  minifySyntax: true,
  legalComments: 'linked',
  tsconfig: join(root, 'tsconfig.build.json'),
  logLevel: 'warning',
  // A module reading import.meta for something other than its own file would read nothing.
  logOverride: { 'empty-import-meta': 'error' },
};
const result = await build({
  ...common,
  entryPoints: [join(root, 'src/cli.ts')],
  outfile: join(outdir, 'cli.cjs'),
  // rxjs sends Node to its CommonJS build, which cannot be tree-shaken: take its ES modules.
  alias: { rxjs: join(root, 'node_modules/rxjs/dist/esm/index.js') },
  // The ES modules' own file, as the bundle's: import.meta.url from a module beside it.
  inject: [join(root, 'scripts/import-meta-url.js')],
  define: {
    'import.meta.url': 'importMetaUrl',
    'import.meta.filename': '__filename',
    'import.meta.dirname': '__dirname',
  },
  // A dynamic import() of a bundled module becomes its initialiser (a vm script, which the
  // launcher compiles the bundle as, has no module loader for import()).
  supported: { 'dynamic-import': false },
  metafile: true,
});
// The launcher names the cache of compiled code after the bundle's content.
const bundleId = createHash('sha256')
  .update(readFileSync(join(outdir, 'cli.cjs')))
  .digest('hex')
  .slice(0, 16);
await build({
  ...common,
  entryPoints: [join(root, 'src/cli/launch.ts')],
  outfile: join(outdir, 'launch.cjs'),
  define: { BUNDLE_ID: JSON.stringify(bundleId) },
});
// The module files the bundle holds, for the licence list (not shipped: the list is).
writeFileSync(
  join(root, 'dist/cli-bundle-modules.json'),
  JSON.stringify(Object.keys(result.metafile.inputs).map((input) => join(root, input))),
);
