// A Vite plugin that computes, at build time, the M3 colour roles of the fallback seed in both
// brightnesses (a browser has no system palette, so the seed is a constant): the page imports
// them from `virtual:fallback-scheme` as CSS hex tables and ships no colour library. The roles
// come from the page's own src/ui/shell/m3-scheme.ts, bundled with esbuild and run here.
import { build } from 'esbuild';
import { join } from 'node:path';

const ID = 'virtual:fallback-scheme';
const RESOLVED = `\0${ID}`;

/** { light, dark }: each role name to its "#rrggbb" colour. */
export async function fallbackSchemeTables(root) {
  const bundled = await build({
    stdin: {
      contents: [
        "import { hexFromArgb } from '@material/material-color-utilities';",
        "import { FALLBACK_SEED, ROLE_NAMES, schemeRoles } from './src/ui/shell/m3-scheme.ts';",
        'const table = (b) => { const argb = schemeRoles(FALLBACK_SEED, b);',
        '  return Object.fromEntries(ROLE_NAMES.map((n) => [n, hexFromArgb(argb[n])])); };',
        "export default { light: table('light'), dark: table('dark') };",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    logLevel: 'silent',
  });
  const code = bundled.outputFiles[0].text;
  const module = await import(
    `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
  );
  return module.default;
}

export function fallbackScheme({ root }) {
  return {
    name: 'veskari-fallback-scheme',
    resolveId: (source) => (source === ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      this.addWatchFile(join(root, 'src/ui/shell/m3-scheme.ts'));
      const tables = await fallbackSchemeTables(root);
      return `export const FALLBACK_ROLES = ${JSON.stringify(tables)};\n`;
    },
  };
}
