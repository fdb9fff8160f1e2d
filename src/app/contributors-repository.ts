/**
 * The contributors list shipped with the program as the asset assets/CONTRIBUTORS.json: a JSON
 * array of {type, login, avatar_url, html_url}, in the order shown. Loaded once per process.
 */
import * as z from 'zod';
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

/** The asset's entries as GitHub gives them; their other members are not used. */
const contributorsFileSchema = () =>
  z.array(
    z
      .object({ login: z.string(), avatar_url: z.string(), html_url: z.string() })
      .transform((e): Contributor => ({
        login: e.login,
        avatarUrl: e.avatar_url,
        profileUrl: e.html_url,
      })),
  );

/** Throws ContributorsFileError when the text is not a list of entries with the three members. */
export function parseContributors(text: string): Contributor[] {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (cause) {
    throw new ContributorsFileError('contributors file is not valid JSON', { cause });
  }
  // Built here, at the one read per process (the about screen's), not at start.
  const parsed = contributorsFileSchema().safeParse(doc);
  if (!parsed.success) {
    throw new ContributorsFileError(
      `contributors file is not a list of entries with login, avatar_url and html_url: ${z.prettifyError(parsed.error)}`,
    );
  }
  return parsed.data;
}

/** Reads the asset shipped with the program. */
export const readShippedContributors = (): Promise<string> => readFile(CONTRIBUTORS_ASSET, 'utf8');

/** The contributors list: not loaded yet, and an empty list until it is. */
export class ContributorsRepository {
  loaded = false;
  readonly contributors: ValueStream<readonly Contributor[]> = valueStream<readonly Contributor[]>(
    [],
  );

  constructor(private readonly read: () => Promise<string>) {}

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
