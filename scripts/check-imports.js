#!/usr/bin/env node
// Checks the import arrows between the source folders, as the design's Shape draws them: the
// protocol library knows nothing of the application; discovery knows only the library; the core
// knows nothing of the server or the page; the page reaches only the bridge, the texts and the
// pure model modules, never Node, sockets or HTTP. It also fails on any import cycle, between
// files and between folders (each part of ondrix/ counting as a folder of its own); an import()
// that loads a module when it runs is no part of a cycle.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

/**
 * Modules that hold plain data and rules with no I/O, which the page and the bridge may share
 * with the core. They may import only one another.
 */
const pure = [
  'ondrix/description/model.ts',
  'ondrix/description/data-types.ts',
  'ondrix/description/value-check.ts',
  'ondrix/xml/pretty-print.ts',
  'ondrix/errors.ts',
  'ondrix/eventing/change-text.ts',
  'discovery/option-bounds.ts',
  'discovery/discovery-options.ts',
  'settings-model/theme-mode.ts',
  'settings-model/density.ts',
  'settings-model/app-settings.ts',
  'settings-model/device-order.ts',
];

/** What each folder may import, as folder prefixes under src/ (a file path or a folder). */
const allowed = {
  ondrix: ['ondrix/'],
  discovery: ['discovery/', 'ondrix/'],
  // The operation table takes its argument and result types from the bridge's schemas.
  app: ['app/', 'discovery/', 'ondrix/', 'bridge/', 'settings-model/'],
  'settings-model': ['settings-model/', 'discovery/'],
  l10n: ['l10n/', 'settings-model/theme-mode.ts', 'settings-model/density.ts'],
  bridge: ['bridge/', ...pure],
  server: ['server/', 'bridge/', 'app/', 'discovery/', 'ondrix/', 'settings-model/'],
  ui: ['ui/', 'bridge/', 'l10n/', ...pure],
  // The replaying device is product code of its own: only the command line starts it.
  replay: ['replay/', 'ondrix/'],
  'cli.ts': ['cli.ts', 'cli/'],
  cli: [
    'cli/',
    'app/',
    'discovery/',
    'ondrix/',
    'server/',
    'bridge/',
    'l10n/',
    'replay/',
    'settings-model/',
  ],
};
/** Folders shared with the page: no Node built-ins and no Node-only packages. */
const browserSide = new Set(['ui', 'l10n', 'bridge']);
const nodeOnlyPackages = new Set(['ws', 'env-paths', 'write-file-atomic', 'commander']);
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
const matches = (target, rule) =>
  rule.endsWith('/')
    ? target.startsWith(rule)
    : target === rule || target === rule.replace(/\.ts$/, '.tsx');
/** The folder a file counts in for the folder cycles: a pure module stands on its own. */
const folderOf = (rel) => {
  if (pure.includes(rel)) return rel;
  const parts = rel.split('/');
  return parts[0] === 'ondrix' && parts.length > 2 ? `ondrix/${parts[1]}` : parts[0];
};

const problems = [];
/** File → the source files it imports. */
const graph = new Map();

for (const file of sourceFiles(src)) {
  const rel = relative(src, file).split(sep).join('/');
  const layer = layerOf(rel);
  const rules = allowed[layer];
  const edges = [];
  graph.set(rel, edges);
  const text = readFileSync(file, 'utf8');
  for (const match of text.matchAll(importRe)) {
    const spec = match[1] ?? match[2] ?? match[3];
    // A type-only import leaves nothing behind at run time, so it may name any module's types.
    const typeOnly = /^\s*(?:import|export)\s+type\s/.test(match[0]);
    // A dynamic import loads its module when it runs, not with the importer: a command's
    // declaration may load the command that names its options' type.
    const lazy = match[2] !== undefined;
    if (spec.startsWith('.')) {
      let target = relative(src, resolve(dirname(file), spec))
        .split(sep)
        .join('/')
        .replace(/\.js$/, '.ts');
      if (target.endsWith('.ts') && !statSafe(join(src, target))) target = `${target}x`;
      if (!lazy) edges.push(target);
      if (rules && !rules.some((r) => matches(target, r))) {
        problems.push(`${rel}: imports ${target}, which ${layer}/ may not reach`);
      }
      if (pure.includes(rel) && !pure.includes(target) && !typeOnly) {
        problems.push(`${rel}: imports ${target}, but a pure model module imports only its peers`);
      }
    } else if (browserSide.has(layer) || pure.includes(rel)) {
      const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0];
      if (builtins.has(spec) || builtins.has(pkg) || nodeOnlyPackages.has(pkg))
        problems.push(`${rel}: imports ${spec}, but ${rel} runs in the browser`);
    }
  }
}

function statSafe(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Strongly connected components of more than one node, or with an edge to itself (Tarjan). */
function cycles(nodes) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const found = [];
  const visit = (node) => {
    const s = { index, low: index, onStack: true };
    index++;
    state.set(node, s);
    stack.push(node);
    for (const next of nodes.get(node) ?? []) {
      if (!nodes.has(next)) continue;
      const t = state.get(next);
      if (!t) {
        visit(next);
        s.low = Math.min(s.low, state.get(next).low);
      } else if (t.onStack) s.low = Math.min(s.low, t.index);
    }
    if (s.low === s.index) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (nodes.get(node) ?? []).includes(node)) {
        found.push(component.sort());
      }
    }
  };
  for (const node of nodes.keys()) if (!state.has(node)) visit(node);
  return found;
}

for (const component of cycles(graph)) {
  problems.push(`import cycle between files: ${component.join(' ⇄ ')}`);
}

const folders = new Map();
for (const [file, targets] of graph) {
  const from = folderOf(file);
  const edges = folders.get(from) ?? new Set();
  folders.set(from, edges);
  for (const target of targets) {
    const to = folderOf(target);
    if (to !== from) edges.add(to);
  }
}
const folderGraph = new Map([...folders].map(([k, v]) => [k, [...v]]));
for (const component of cycles(folderGraph)) {
  problems.push(`import cycle between folders: ${component.join(' ⇄ ')}`);
}

if (problems.length > 0) {
  console.error(`Import arrows broken:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('import arrows: ok');
