/**
 * The build settings of the about area, read from package.json: the program's version, the
 * repository page (`repository`) and the raw-file address of the same repository
 * (`veskari.rawBase`), with the addresses the about screen forms from them.
 */
import * as z from 'zod';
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

const NO_REPOSITORY = 'package.json has no repository address';
const NO_RAW_BASE = 'package.json has no https address in veskari.rawBase';

function buildSchemas() {
  /** npm's two forms of `repository`: the address itself, or an object with it as `url`. */
  const repository = z.union(
    [
      z.string().trim().min(1, { error: NO_REPOSITORY }),
      z.object({ url: z.string().trim().min(1, { error: NO_REPOSITORY }) }).transform((r) => r.url),
    ],
    { error: NO_REPOSITORY },
  );
  /** The members of package.json the build settings are formed from; the rest is not read. */
  const packageJson = z.object({
    version: z.string({ error: 'package.json has no version' }),
    repository,
    veskari: z.object(
      { rawBase: z.string({ error: NO_RAW_BASE }).regex(/^https:\/\//, { error: NO_RAW_BASE }) },
      { error: NO_RAW_BASE },
    ),
  });
  return { repository, packageJson };
}

let builtSchemas: ReturnType<typeof buildSchemas> | undefined;

/**
 * The schemas, built at their first use: nothing reads package.json before the first search,
 * and building them took a share of the start.
 */
const schemas = () => (builtSchemas ??= buildSchemas());

function parsed<T>(schema: z.ZodType<T>, value: unknown): T {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw new BuildSettingsError(result.error.issues[0]?.message ?? 'package.json is not usable');
}

/**
 * The web page of a package.json `repository`, in npm's forms ("git+https://host/owner/name.git",
 * "https://host/owner/name", "github:owner/name", "owner/name").
 */
export function repositoryPageOf(repository: unknown): string {
  const raw = parsed(schemas().repository, repository);
  let text = raw;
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

/** The settings as the addresses are formed from them, out of package.json's content. */
export function buildSettingsOf(pkg: unknown): BuildSettings {
  const { version, repository, veskari } = parsed(schemas().packageJson, pkg);
  const repositoryPage = repositoryPageOf(repository);
  const base = veskari.rawBase.replace(/\/+$/, '');
  return {
    version,
    repositoryPage,
    rawBase: base,
    addresses: {
      sourceCode: repositoryPage,
      newIssue: `${repositoryPage}/issues/new/choose`,
      privacyPolicy: `${repositoryPage}/blob/main/PRIVACY_POLICY.md`,
      changelogInBrowser: `${repositoryPage}/blob/main/CHANGELOG.md`,
    },
    changelogText: `${base}/v${version}/CHANGELOG.md`,
  };
}

let cached: BuildSettings | undefined;

/** Read once per process and kept. */
export function buildSettings(): BuildSettings {
  return (cached ??= buildSettingsOf(JSON.parse(readFileSync(PACKAGE_JSON_URL, 'utf8'))));
}
