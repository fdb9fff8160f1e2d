#!/usr/bin/env node
// Checks the import arrows between the source folders: the protocol library knows nothing of
// the application; the core knows nothing of the server or the page; the page reaches only the
// bridge, the texts and the pure model modules, never Node, sockets or HTTP.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

/** What each folder may import, as folder prefixes under src/ (a file path or a folder). */
const allowed = {
  ondrix: ['ondrix/'],
  discovery: ['discovery/', 'app/', 'ondrix/'],
  app: ['app/', 'discovery/', 'ondrix/', 'bridge/'],
  l10n: ['l10n/', 'bridge/dto.ts'],
  bridge: [
    'bridge/',
    'l10n/',
    'ondrix/description/model.ts',
    'ondrix/description/data-types.ts',
    'app/settings/bounds.ts',
  ],
  server: ['server/', 'bridge/', 'app/', 'discovery/', 'ondrix/', 'l10n/'],
  ui: [
    'ui/',
    'bridge/',
    'l10n/',
    'ondrix/description/model.ts',
    'ondrix/description/data-types.ts',
    'ondrix/xml/pretty-print.ts',
    'app/settings/bounds.ts',
  ],
  'cli.ts': ['cli.ts', 'cli/'],
  cli: ['cli/', 'app/', 'discovery/', 'ondrix/', 'server/', 'l10n/'],
};
/** Folders shared with the page: no Node built-ins and no Node-only packages. */
const browserSide = new Set(['ui', 'l10n', 'bridge']);
const nodeOnlyPackages = new Set(['ws', 'undici', 'env-paths', 'write-file-atomic', 'commander']);
const builtins = new Set([...builtinModules, ...builtinModules.map((m) => `node:${m}`)]);

function* sourceFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) yield path;
  }
}

const importRe =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;
const layerOf = (rel) => rel.split('/')[0];
const problems = [];

for (const file of sourceFiles(src)) {
  const rel = relative(src, file).split(sep).join('/');
  const layer = layerOf(rel);
  const rules = allowed[layer];
  if (!rules) continue;
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(importRe)) {
    const spec = match[1] ?? match[2] ?? match[3];
    if (spec.startsWith('.')) {
      const target = relative(src, resolve(dirname(file), spec))
        .split(sep)
        .join('/')
        .replace(/\.js$/, '.ts');
      const ok = rules.some((r) =>
        r.endsWith('/')
          ? target.startsWith(r)
          : target === r || target === r.replace(/\.ts$/, '.tsx'),
      );
      if (!ok) problems.push(`${rel}: imports ${target}, which ${layer}/ may not reach`);
    } else if (browserSide.has(layer)) {
      const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
      if (builtins.has(spec) || builtins.has(pkg) || nodeOnlyPackages.has(pkg))
        problems.push(`${rel}: imports ${spec}, but ${layer}/ runs in the browser`);
    }
  }
}

if (problems.length > 0) {
  console.error(`Import arrows broken:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('import arrows: ok');
