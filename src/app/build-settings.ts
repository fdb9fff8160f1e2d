/**
 * The build settings of the about area, read from package.json: the program's version, the
 * repository page (`repository`) and the raw-file address of the same repository
 * (`veskari.rawBase`), with the addresses the about screen forms from them.
 */
import { AppError } from './app-error.js';
import { readFileSync } from 'node:fs';

export interface ProjectAddresses {
  /** The repository page: the source code. */
  readonly sourceCode: string;
  readonly newIssue: string;
  readonly privacyPolicy: string;
  /** The changelog as the repository page shows it. */
  readonly changelogInBrowser: string;
}

export interface BuildSettings {
  readonly version: string;
  readonly repositoryPage: string;
  readonly rawBase: string;
  readonly addresses: ProjectAddresses;
  /** The changelog text at the release tag of `version`. */
  readonly changelogText: string;
}

export class BuildSettingsError extends AppError {
  constructor(message: string) {
    super('ERR_BUILD_SETTINGS', message);
  }
}

/** package.json, two folders up from both src/app and dist/app. */
export const PACKAGE_JSON_URL = new URL('../../package.json', import.meta.url);

/**
 * The web page of a package.json `repository`: a string or `{url}`, in npm's forms
 * ("git+https://host/owner/name.git", "https://host/owner/name", "github:owner/name",
 * "owner/name").
 */
export function repositoryPageOf(repository: unknown): string {
  const raw =
    typeof repository === 'string'
      ? repository
      : typeof repository === 'object' && repository !== null
        ? (repository as { url?: unknown }).url
        : undefined;
  if (typeof raw !== 'string' || raw.trim() === '') {
    throw new BuildSettingsError('package.json has no repository address');
  }
  let text = raw.trim();
  const shorthand = /^(?:github:)?([\w.-]+\/[\w.-]+)$/.exec(text);
  if (shorthand) text = `https://github.com/${shorthand[1]}`;
  text = text
    .replace(/^git\+/, '')
    .replace(/\.git$/, '')
    .replace(/\/+$/, '');
  const url = URL.canParse(text) ? new URL(text) : undefined;
  if (!url || url.protocol !== 'https:') {
    throw new BuildSettingsError(`package.json repository ${raw} is not an https address`);
  }
  return url.href.replace(/\/+$/, '');
}

/** The settings as the addresses are formed from them. */
export function buildSettingsOf(pkg: {
  readonly version?: unknown;
  readonly repository?: unknown;
  readonly veskari?: { readonly rawBase?: unknown };
}): BuildSettings {
  if (typeof pkg.version !== 'string') throw new BuildSettingsError('package.json has no version');
  const repositoryPage = repositoryPageOf(pkg.repository);
  const rawBase = pkg.veskari?.rawBase;
  if (typeof rawBase !== 'string' || !/^https:\/\//.test(rawBase)) {
    throw new BuildSettingsError('package.json has no https address in veskari.rawBase');
  }
  const base = rawBase.replace(/\/+$/, '');
  return {
    version: pkg.version,
    repositoryPage,
    rawBase: base,
    addresses: {
      sourceCode: repositoryPage,
      newIssue: `${repositoryPage}/issues/new/choose`,
      privacyPolicy: `${repositoryPage}/blob/main/PRIVACY_POLICY.md`,
      changelogInBrowser: `${repositoryPage}/blob/main/CHANGELOG.md`,
    },
    changelogText: `${base}/v${pkg.version}/CHANGELOG.md`,
  };
}

let cached: BuildSettings | undefined;

/** Read once per process and kept. */
export function buildSettings(): BuildSettings {
  return (cached ??= buildSettingsOf(JSON.parse(readFileSync(PACKAGE_JSON_URL, 'utf8'))));
}
