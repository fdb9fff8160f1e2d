/**
 * The contributors list shipped with the program as the asset assets/CONTRIBUTORS.json: a JSON
 * array of {type, login, avatar_url, html_url}, in the order shown. Loaded once per process.
 */
import { AppError } from './app-error.js';
import { readFile } from 'node:fs/promises';
import { valueStream, type ValueStream } from '../ondrix/value-stream.js';

/** One entry of the contributors list shipped with the program. */
export interface Contributor {
  readonly login: string;
  readonly avatarUrl: string;
  readonly profileUrl: string;
}

/** assets/CONTRIBUTORS.json, two folders up from both src/app and dist/app. */
export const CONTRIBUTORS_ASSET = new URL('../../assets/CONTRIBUTORS.json', import.meta.url);

export class ContributorsFileError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('ERR_CONTRIBUTORS_FILE', message, options);
  }
}

/** Throws ContributorsFileError when the text is not a list of entries with the three members. */
export function parseContributors(text: string): Contributor[] {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (cause) {
    throw new ContributorsFileError('contributors file is not valid JSON', { cause });
  }
  if (!Array.isArray(doc)) throw new ContributorsFileError('contributors file is not a list');
  return doc.map((entry: unknown, index) => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const text = (key: string) => {
      if (typeof e[key] !== 'string') {
        throw new ContributorsFileError(`contributor ${index} has no text "${key}"`);
      }
      return e[key] as string;
    };
    return { login: text('login'), avatarUrl: text('avatar_url'), profileUrl: text('html_url') };
  });
}

/** The contributors list: not loaded yet, and an empty list until it is. */
export class ContributorsRepository {
  loaded = false;
  readonly contributors: ValueStream<readonly Contributor[]> = valueStream<readonly Contributor[]>(
    [],
  );

  constructor(
    private readonly read: () => Promise<string> = () => readFile(CONTRIBUTORS_ASSET, 'utf8'),
  ) {}

  /**
   * Reads the file and publishes the list; once a load has delivered it, does nothing. A file
   * that is missing or not in the format leaves the list empty (and rejects).
   */
  async load(): Promise<void> {
    if (this.loaded) return;
    const list = parseContributors(await this.read());
    if (this.loaded) return;
    this.contributors.next(list);
    this.loaded = true;
  }
}
