/**
 * The key-value preference store: one JSON object in a file of the user's config folder. All
 * pairs are read once into memory; reads answer from that copy at once, writes and removals
 * change it at once and are then written to disk in the order they were issued, each as a whole
 * file written atomically (temp file + rename), so a crash never leaves half a file behind.
 */
import { AppError } from './app-error.js';
import { mkdir, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import envPaths from 'env-paths';
import type { Log } from './log.js';

export type PreferenceValue = string | number | boolean;

export const PREFERENCES_FILE = 'prefs.json';

/** A stored value of another type than the read asks for. */
export class PreferenceTypeError extends AppError {
  constructor(key: string, expected: string, value: unknown) {
    super(
      'ERR_PREFERENCE_TYPE',
      `preference "${key}" is not ${expected}: ${JSON.stringify(value)}`,
    );
  }
}

/** A write to a store whose file could not be read at start: it is kept as it is, unwritten. */
export class PreferencesUnavailableError extends AppError {
  constructor(file: string) {
    super(
      'ERR_PREFERENCES_UNAVAILABLE',
      `preference file ${file} could not be read at start; it is left untouched`,
    );
  }
}

/** The temp files write-file-atomic names `<file>.<32-bit number>`; a kill mid-write leaves one. */
const TEMP_FILE = /^prefs\.json\.\d{1,10}$/;

export interface PreferenceStoreOptions {
  /** The folder of the preference file; else $VESKARI_CONFIG_DIR; else the user's config folder. */
  readonly dir?: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly log: Log;
  /** For tests: replaces the clock used to name a moved-aside file. */
  readonly now?: () => number;
  /** For tests: replaces the file read (to fail it as a file without permission would). */
  readonly readFile?: (file: string) => Promise<string>;
}

export function preferenceDir(options: Pick<PreferenceStoreOptions, 'dir' | 'env'>): string {
  const env = options.env ?? process.env;
  return options.dir ?? (env.VESKARI_CONFIG_DIR || envPaths('veskari', { suffix: '' }).config);
}

export class PreferenceStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly file: string,
    private readonly values: Map<string, PreferenceValue>,
    private readonly log: Log,
    /** False when the file could not be read: it is never written over. */
    readonly writable: boolean,
  ) {}

  /**
   * Reads the file once, after removing temp files that interrupted writes left behind. A
   * missing file is an empty store. A file that is not a JSON object is moved aside (kept as
   * `prefs.json.corrupt-<time>`, never deleted) and the store starts empty. A file that cannot
   * be read at all (a folder in its place, no permission) is reported with its path and left
   * alone: the store starts empty and keeps later changes in memory only. Opening never fails.
   */
  static async open(options: PreferenceStoreOptions): Promise<PreferenceStore> {
    const { log } = options;
    const dir = preferenceDir(options);
    const file = join(dir, PREFERENCES_FILE);
    await removeTempFiles(dir, log);
    const empty = (writable: boolean) => new PreferenceStore(file, new Map(), log, writable);
    let text: string | undefined;
    try {
      text = await (options.readFile ?? ((f: string) => readFile(f, 'utf8')))(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return empty(true);
      log.warn(
        `${unreadable(file, error)}; running on the default settings and leaving it as it is`,
      );
      return empty(false);
    }
    const pairs = parsePairs(text);
    if (!pairs) {
      const aside = `${file}.corrupt-${(options.now ?? Date.now)()}`;
      try {
        await rename(file, aside);
      } catch (error) {
        log.warn(`${unreadable(file, error)} (not JSON, and it could not be moved aside)`);
        return empty(false);
      }
      log.warn(`preference file ${file} could not be read as JSON; moved aside to ${aside}`);
      return empty(true);
    }
    return new PreferenceStore(file, new Map(pairs), log, true);
  }

  getString(key: string): string | undefined {
    return this.typed(key, 'a string', (v) => typeof v === 'string') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this.typed(key, 'an integer', (v) => Number.isInteger(v)) as number | undefined;
  }

  /** Any stored number reads as a real number: JSON does not tell 2 from 2.0. */
  getDouble(key: string): number | undefined {
    return this.typed(key, 'a number', (v) => typeof v === 'number') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.typed(key, 'a boolean', (v) => typeof v === 'boolean') as boolean | undefined;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves when this write is on disk; rejects (and logs) when writing the file failed. */
  set(key: string, value: PreferenceValue): Promise<void> {
    if (typeof value === 'number' && !Number.isFinite(value)) {
      return Promise.reject(new RangeError(`preference "${key}" must be a finite number`));
    }
    this.values.set(key, value);
    return this.persist();
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist();
  }

  /** Removes several keys with one write. */
  removeAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
    return this.persist();
  }

  /** Waits for every write issued so far (failed ones included). */
  async flush(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  private typed(
    key: string,
    expected: string,
    check: (value: PreferenceValue) => boolean,
  ): PreferenceValue | undefined {
    const value = this.values.get(key);
    if (value === undefined) return undefined;
    if (!check(value)) throw new PreferenceTypeError(key, expected, value);
    return value;
  }

  private persist(): Promise<void> {
    // Reported once at open; each write just says it did not happen.
    if (!this.writable) return Promise.reject(new PreferencesUnavailableError(this.file));
    // The snapshot is taken now, so writes land in the order they were issued.
    const text = JSON.stringify(Object.fromEntries(this.values), null, 2) + '\n';
    const write = this.queue
      .catch(() => undefined)
      .then(async () => {
        await mkdir(join(this.file, '..'), { recursive: true });
        // Loaded at the first write, not at start: it brings node:crypto and worker_threads.
        const { default: writeFileAtomic } = await import('write-file-atomic');
        await writeFileAtomic(this.file, text, { mode: 0o600 });
      });
    this.queue = write;
    return write.catch((error: unknown) => {
      this.log.warn(`could not write preference file ${this.file}`, error);
      throw error;
    });
  }
}

function parsePairs(text: string): Array<[string, PreferenceValue]> | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return undefined;
  // Values of other JSON types (objects, arrays, null) were never written by this store.
  return Object.entries(doc).filter((pair): pair is [string, PreferenceValue] =>
    ['string', 'number', 'boolean'].includes(typeof pair[1]),
  );
}

/** Removes `prefs.json.<number>` files; a folder that cannot be listed is left to the read. */
async function removeTempFiles(dir: string, log: Log): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names.filter((n) => TEMP_FILE.test(n))) {
    try {
      await unlink(join(dir, name));
      log.debug(`removed ${join(dir, name)}, left by an interrupted write`);
    } catch (error) {
      log.debug(`could not remove ${join(dir, name)}`, error);
    }
  }
}

/** Node's EISDIR and EACCES messages do not name the file; this one does, without a stack. */
function unreadable(file: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const reason =
    code === 'EISDIR'
      ? 'it is a folder'
      : code === 'EACCES' || code === 'EPERM'
        ? 'permission denied'
        : error instanceof Error
          ? error.message
          : String(error);
  return `preference file ${file} cannot be read (${code ? `${code}: ` : ''}${reason})`;
}
