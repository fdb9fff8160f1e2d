/*
 * Guards what each command loads at start by walking the source text, without running it. From the
 * given entries it follows static imports from file to file, gathering the files and packages
 * reached, and the tests then assert what must be absent. A new static import anywhere along such
 * a path can therefore fail a test here.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const src = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Imports that stay in the built code: type-only ones are erased, dynamic ones wait for use. */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // Group 2 is a `type` right after the keyword, group 3 the names up to `from`, group 4 the
  // specifier. Names may span lines. `import(` has no space after the keyword, so dynamic imports
  // do not match.
  const re = /^\s*(import|export)\s+(type\s+)?([^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
  for (const match of text.matchAll(re)) {
    if (match[2] || (match[1] === 'export' && !match[3])) continue;
    found.push(match[4]);
  }
  return found;
}

/** Every source file and package reached from `entries` by static imports. */
function reached(entries: string[]): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = entries.map((e) => join(src, e));
  while (queue.length > 0) {
    const file = queue.pop()!;
    const rel = relative(src, file);
    // Skipping files already seen also ends import cycles.
    if (files.has(rel)) continue;
    files.add(rel);
    for (const spec of staticImports(file)) {
      if (spec.startsWith('.')) {
        // Specifiers name the built `.js` file, while the file to read is the `.ts` source.
        queue.push(resolve(dirname(file), spec).replace(/\.js$/, '.ts'));
      } else if (!spec.startsWith('node:')) {
        // Subpaths count as their package: `rxjs/operators` becomes `rxjs`, and a scoped name
        // keeps its first two parts.
        packages.add(
          spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0],
        );
      }
    }
  }
  return { files, packages };
}

describe('what the command line loads', () => {
  it('--help and --version load only commander and the declarations', () => {
    const { files, packages } = reached(['cli.ts', 'cli/program.ts']);
    expect([...packages]).toEqual(['commander']);
    expect([...files].filter((f) => !f.startsWith('cli'))).toEqual(['app/version.ts']);
  });

  it.each([
    ['the app', 'cli/serve.ts'],
    ['a plain discover', 'cli/discover.ts'],
  ])('%s starts without loading commander', (_name, module) => {
    // `discover.ts` needs `trafficFormat` from a module that imports commander, so it has to fetch
    // it dynamically.
    expect(reached(['cli.ts', module]).packages.has('commander')).toBe(false);
  });

  it.each([
    ['discover', 'cli/discover.ts'],
    ['invoke', 'cli/invoke.ts'],
    ['describe', 'cli/describe.ts'],
  ])('%s does not load the server module', (_name, module) => {
    const { files, packages } = reached(['cli.ts', module]);
    expect([...files].filter((f) => f.startsWith('server/'))).toEqual([]);
    expect(packages.has('ws')).toBe(false);
  });

  it('each command module is imported by its declaration only when it runs', () => {
    const { files } = reached(['cli.ts', 'cli/program.ts']);
    for (const module of ['cli/serve.ts', 'cli/discover.ts', 'cli/invoke.ts', 'cli/describe.ts']) {
      // The second argument names the module in the failure message.
      expect(files.has(module), module).toBe(false);
    }
  });
});
