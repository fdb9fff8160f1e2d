// What the built page costs a browser that opens it: the scripts and style sheets the first load
// fetches (the entry, what it imports statically and the style sheets index.html links), gzipped
// as the local server would send them, and the font files the bundle ships.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Most script, gzipped, the first load may fetch (bytes; 150 kB). */
export const FIRST_LOAD_BUDGET = 150_000;

/** Static imports of a built chunk: `import ... from "./x.js"` and bare `import "./x.js"`. */
export function staticImports(code) {
  const found = new Set();
  // Dynamic imports are `import(`: the negative lookahead leaves them out.
  const pattern = /\bimport(?!\s*\()\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const m of code.matchAll(pattern)) found.add(m[1]);
  return [...found];
}

const gzipped = (bytes) => gzipSync(bytes).length;

/** The assets index.html names, by kind. */
function entryAssets(html) {
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="\/?([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)];
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\/?([^"]+)"/g)];
  return {
    scripts: [...scripts, ...preloads.map((m) => m[1])],
    styles: styles.map((m) => m[1]),
  };
}

/**
 * { firstLoad: {scripts: [{file, bytes, gzip}], scriptGzip, styleGzip}, allScriptGzip,
 *   fonts: {files, bytes, woff2Bytes, iconBytes, iconWoff2Bytes} } of the page built in `dir`.
 */
export function pageWeight(dir) {
  const { scripts, styles } = entryAssets(readFileSync(join(dir, 'index.html'), 'utf8'));
  const seen = new Set();
  const queue = [...scripts];
  const loaded = [];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file));
    loaded.push({ file, bytes: code.length, gzip: gzipped(code) });
    const folder = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
    for (const spec of staticImports(code.toString('utf8'))) {
      queue.push(new URL(spec, `file:///${folder}`).pathname.slice(1));
    }
  }
  const assets = join(dir, 'assets');
  const names = readdirSync(assets);
  const allScriptGzip = names
    .filter((n) => n.endsWith('.js'))
    .reduce((sum, n) => sum + gzipped(readFileSync(join(assets, n))), 0);
  const fonts = names.filter((n) => /\.(woff2?|ttf|otf)$/.test(n));
  const size = (n) => statSync(join(assets, n)).size;
  const sum = (list) => list.reduce((s, n) => s + size(n), 0);
  const icons = fonts.filter((n) => n.startsWith('material-icons'));
  return {
    firstLoad: {
      scripts: loaded,
      scriptGzip: loaded.reduce((s, f) => s + f.gzip, 0),
      styleGzip: styles.reduce((s, f) => s + gzipped(readFileSync(join(dir, f))), 0),
    },
    allScriptGzip,
    fonts: {
      files: fonts.length,
      bytes: sum(fonts),
      woff2Bytes: sum(fonts.filter((n) => n.endsWith('.woff2'))),
      iconBytes: sum(icons),
      iconWoff2Bytes: sum(icons.filter((n) => n.endsWith('.woff2'))),
    },
  };
}
