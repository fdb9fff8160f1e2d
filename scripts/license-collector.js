// A Vite plugin that writes, at build time, the licences of every package the program ships:
// licenses.json (name, version, licence, full licence text of each production dependency, as
// installed) and OFL.txt (the SIL Open Font License of the bundled Source Code Pro, from the
// font package). The page's licence screen reads them; nothing is listed by hand.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import * as checker from 'license-checker-rseidelsohn';

const require = createRequire(import.meta.url);

/** Every production dependency below `root`, with its licence text; the project itself left out. */
export function collectLicenses(root) {
  return new Promise((resolve, reject) => {
    checker.init(
      {
        start: root,
        production: true,
        excludePrivatePackages: true,
        customFormat: { name: '', version: '', licenses: '', licenseText: '' },
      },
      (error, packages) => {
        if (error) return reject(error);
        const own = require(`${root}/package.json`);
        const list = Object.values(packages)
          .filter((p) => !(p.name === own.name && p.version === own.version))
          .map((p) => ({
            name: p.name,
            version: p.version,
            license: [p.licenses].flat().join(' OR ') || 'UNKNOWN',
            ...(p.licenseText ? { text: p.licenseText } : {}),
          }))
          .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
        resolve(list);
      },
    );
  });
}

export function licenseCollector({ root }) {
  return {
    name: 'veskari-license-collector',
    apply: 'build',
    async generateBundle() {
      const list = await collectLicenses(root);
      if (!list.some((p) => p.name === 'react')) {
        this.error('license collector: react is missing from the production dependencies');
      }
      this.emitFile({ type: 'asset', fileName: 'licenses.json', source: JSON.stringify(list) });
      const font = require.resolve('@fontsource/source-code-pro/LICENSE', { paths: [root] });
      this.emitFile({ type: 'asset', fileName: 'OFL.txt', source: await readFile(font, 'utf8') });
    },
  };
}
