// A Vite plugin that writes, at build time, the licences of every package the program ships:
// licenses.json (name, version, licence, full licence text of each package whose code is in
// the page's bundle or the command's, as installed) and OFL.txt (the SIL Open Font License of
// the bundled Source Code Pro, from the font package). The page's licence screen reads them;
// nothing is listed by hand. The list follows the bundles, not package.json: every package is
// bundled, so none is a runtime dependency of the installed command.
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

/** What the command's bundle holds, written by scripts/bundle-cli.js. */
export const CORE_MODULES_FILE = 'dist/cli-bundle-modules.json';

/** The folder of the package a module file belongs to, or undefined outside node_modules. */
export function packageDirOf(moduleId) {
  const path = moduleId.replace(/^\0/, '').replace(/\?.*$/, '');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const parts = path.slice(at + '/node_modules/'.length).split('/');
  const name = parts[0].startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  return `${path.slice(0, at)}/node_modules/${name}`;
}

function licenseOf(manifest) {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license;
  if (license?.type) return license.type;
  if (Array.isArray(licenses)) return licenses.map((l) => l.type ?? l).join(' OR ');
  return 'UNKNOWN';
}

async function licenseText(dir) {
  const names = await readdir(dir);
  const file = names.sort().find((n) => /^(licen[cs]e|copying)(\b|[.-_])/i.test(n));
  return file === undefined ? undefined : readFile(join(dir, file), 'utf8');
}

/** The packages the given module files belong to, once each, with their licence texts. */
export async function collectLicenses(moduleIds) {
  const dirs = new Set();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  const list = [];
  for (const dir of dirs) {
    const manifest = JSON.parse(await readFile(join(dir, 'package.json'), 'utf8'));
    const text = await licenseText(dir);
    list.push({
      name: manifest.name,
      version: manifest.version,
      license: licenseOf(manifest),
      ...(text ? { text } : {}),
    });
  }
  // One entry per name and version: a package's files may sit in two copies of one version.
  const unique = new Map(list.map((p) => [`${p.name}@${p.version}`, p]));
  return [...unique.values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
}

export function licenseCollector({ root }) {
  return {
    name: 'veskari-license-collector',
    apply: 'build',
    async generateBundle() {
      let core;
      try {
        core = JSON.parse(await readFile(join(root, CORE_MODULES_FILE), 'utf8'));
      } catch {
        this.error(
          `license collector: ${CORE_MODULES_FILE} is missing: run npm run build:core first`,
        );
      }
      const list = await collectLicenses([...this.getModuleIds(), ...core]);
      for (const name of ['react', 'ws']) {
        if (!list.some((p) => p.name === name)) {
          this.error(`license collector: ${name} is missing from what the bundles hold`);
        }
      }
      this.emitFile({ type: 'asset', fileName: 'licenses.json', source: JSON.stringify(list) });
      const font = require.resolve('@fontsource/source-code-pro/LICENSE', { paths: [root] });
      this.emitFile({ type: 'asset', fileName: 'OFL.txt', source: await readFile(font, 'utf8') });
    },
  };
}
