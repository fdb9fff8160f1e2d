import { readFileSync } from 'node:fs';

/** The program's version, from package.json (two folders up from both src/app and dist/app). */
export function packageVersion(): string {
  const url = new URL('../../package.json', import.meta.url);
  const { version } = JSON.parse(readFileSync(url, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string') throw new Error(`no version in ${url.pathname}`);
  return version;
}
