/**
 * The changelog ("What's new") of the running version, and the rule that shows it once after
 * each install or update.
 *
 * The text is fetched from the repository at the release tag of this version, over HTTP and not
 * through the traffic log (it is the program's own request, not a device's). When that fails
 * (offline, no such tag), the CHANGELOG.md shipped in the installed package is used: it is the
 * same file at the same version. The first text got is kept for the life of the process; a
 * failure is not, so a later call tries again.
 */
import { AppError } from './app-error.js';
import { readFile } from 'node:fs/promises';
import { decodeBody } from '../ondrix/http/charset.js';
import type { HttpClient } from '../ondrix/http/types.js';
import type { PreferenceStore } from './preference-store.js';

/** The stored version whose changelog was last shown. */
export const LAST_CHANGELOG_VERSION_KEY = 'lastChangelogVersion';

/** The changelog could be got neither from the repository nor from the installed package. */
export class ChangelogUnavailableError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('ERR_CHANGELOG_UNAVAILABLE', message, options);
  }
}

export interface ChangelogSources {
  readonly version: string;
  /** The changelog text at the release tag of `version`. */
  readonly address: string;
  readonly http: HttpClient;
  /** The CHANGELOG.md of the installed package; absent: no fallback. */
  readonly shippedFile?: string | URL;
}

/** Version headings ("## 1.0.0") are dropped: the screen's title stands for them. */
export function changelogBody(text: string): string {
  return text
    .split('\n')
    .filter((line) => !line.startsWith('##'))
    .join('\n');
}

export class ChangelogService {
  private kept: string | undefined;
  /** Checks run one after the other, so two overlapping ones cannot both answer true. */
  private checks: Promise<unknown> = Promise.resolve();

  constructor(
    readonly store: PreferenceStore,
    private readonly sources: ChangelogSources,
  ) {}

  async getChangelog(): Promise<string> {
    if (this.kept !== undefined) return this.kept;
    let text: string;
    try {
      text = await this.fetchRemote();
    } catch (remote) {
      text = await this.readShipped(remote);
    }
    this.kept = changelogBody(text);
    return this.kept;
  }

  /**
   * True on the first check after an install or update. The version is stored before the
   * changelog is fetched, so one that then fails to load is not offered again until the next
   * version.
   */
  shouldShowWhatsNew(): Promise<boolean> {
    const check = this.checks.then(async () => {
      const { version } = this.sources;
      if (this.store.getString(LAST_CHANGELOG_VERSION_KEY) === version) return false;
      try {
        await this.store.setString(LAST_CHANGELOG_VERSION_KEY, version);
      } catch {
        // The store has reported it (or could not be read at start); the in-memory copy holds
        // the version, so this run still shows it once.
      }
      return true;
    });
    this.checks = check.catch(() => undefined);
    return check;
  }

  private async fetchRemote(): Promise<string> {
    const { address, http } = this.sources;
    const response = await http.request({ method: 'GET', url: address });
    if (response.status < 200 || response.status > 299) {
      throw new ChangelogUnavailableError(
        `GET ${address} answered ${response.status} ${response.statusText}`.trimEnd(),
      );
    }
    return decodeBody(response.body, response.headers, address);
  }

  private async readShipped(remote: unknown): Promise<string> {
    const why = remote instanceof Error ? remote.message : String(remote);
    const file = this.sources.shippedFile;
    if (file === undefined) throw new ChangelogUnavailableError(why, { cause: remote });
    try {
      return await readFile(file, 'utf8');
    } catch (cause) {
      throw new ChangelogUnavailableError(
        `${why}; and the installed CHANGELOG.md: ${String(cause)}`,
        {
          cause,
        },
      );
    }
  }
}
