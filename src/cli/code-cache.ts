/**
 * The bundled command loaded through V8's code cache, for a Node without a compile cache of its
 * own (before 22.1): the bundle is compiled as a CommonJS module would be, with the compiled
 * code a previous start kept in the user's cache folder, so that a start deserializes the
 * functions it runs instead of parsing and compiling them again. The cache is written once per
 * bundle, Node and kind of start, after the start has run (its lazily compiled functions are
 * then in it); a cache that cannot be read, written or that V8 refuses is only a slower start.
 *
 * The folder is the user's own (created private); a file is taken only when the user owns it
 * and no one else may write it, since compiled code runs as the program would.
 */
import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join } from 'node:path';
import { Script } from 'node:vm';

/** The starts whose compiled code differs: each keeps its own cache. */
export type StartKind = 'app' | 'discover' | 'program';

/** What became of the cache a load was given. */
export type CacheUse = 'none' | 'taken' | 'refused';

export interface LoadedBundle {
  /** What the bundle's module exports. */
  readonly exports: Record<string, unknown>;
  readonly cache: CacheUse;
  /** Whether the cache taken was a whole start's (kept by keep()): nothing is left to keep. */
  readonly complete: boolean;
  /**
   * Writes the code compiled so far as the cache, when there was none, only the early one, or
   * V8 refused it; once per load, later calls do nothing. Never throws.
   */
  keep(): void;
  /**
   * Writes the code compiled so far as the early cache, used until a start has kept its whole
   * code: a start stopped before it gets there still leaves the next one its start-up code.
   * Only when no cache at all was taken; once per load. Never throws.
   */
  keepEarly(): void;
}

/** Cache files unused (not rewritten) for this long are removed when a cache is written. */
const STALE_MS = 30 * 24 * 3600 * 1000;
const SUFFIX = '.code';

/** The program's cache folder: $XDG_CACHE_HOME/veskari, else ~/.cache/veskari. */
export function cacheFolder(env: NodeJS.ProcessEnv, home: string | undefined): string | undefined {
  const xdg = env.XDG_CACHE_HOME;
  if (xdg && isAbsolute(xdg)) return join(xdg, 'veskari');
  return home && isAbsolute(home) ? join(home, '.cache', 'veskari') : undefined;
}

/** The kind of start a command line (without node and the script) makes; a guess is harmless. */
export function startKind(words: readonly string[]): StartKind {
  if (words[0] === 'discover') return 'discover';
  for (let i = 0; i < words.length; i++) {
    if (words[i] === '--port' || words[i] === '--host') i++;
    else if (words[i] !== '--no-open') return 'program';
  }
  return 'app';
}

/** The cache's file: one per kind of start, Node version, architecture and bundle. */
export function cacheFileName(kind: StartKind, bundleId: string): string {
  return `${kind}-${process.version}-${process.arch}-${bundleId}${SUFFIX}`;
}

/** The early cache beside the cache's file `file` (see LoadedBundle.keepEarly). */
export function earlyCacheFile(file: string): string {
  return `${file.slice(0, -SUFFIX.length)}.start${SUFFIX}`;
}

function readCache(file: string): Buffer | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const stat = fstatSync(fd);
    const uid = process.getuid?.();
    if (!stat.isFile() || (uid !== undefined && stat.uid !== uid) || stat.mode & 0o022) {
      return undefined;
    }
    return readFileSync(fd);
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function removeStale(folder: string, keep: string, now: number): void {
  for (const name of readdirSync(folder)) {
    if (!name.endsWith(SUFFIX) || name === keep) continue;
    const file = join(folder, name);
    try {
      if (now - statSync(file).mtimeMs > STALE_MS) unlinkSync(file);
    } catch {
      // Gone already, or not ours to remove.
    }
  }
}

/**
 * Makes the folder and, when missing, its parent (~/.cache), private. Not a recursive mkdir:
 * Node's loops for good under some file systems (/proc).
 */
function makeFolder(folder: string): void {
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return;
    if (code !== 'ENOENT') throw error;
    mkdirSync(dirname(folder), { mode: 0o700 });
    mkdirSync(folder, { mode: 0o700 });
  }
}

/** Writes `data` to `file` in one step (a temporary file renamed over it); quiet on failure. */
function writeCache(file: string, data: Buffer): void {
  const folder = dirname(file);
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    makeFolder(folder);
    writeFileSync(temporary, data, { mode: 0o600 });
    renameSync(temporary, file);
    removeStale(folder, file.slice(folder.length + 1), Date.now());
  } catch {
    try {
      unlinkSync(temporary);
    } catch {
      // Never written.
    }
  }
}

/**
 * Compiles and runs the CommonJS module in `file` (with the cache in `cacheFile` when given)
 * and returns its exports and the means to keep its compiled code.
 */
export function loadWithCodeCache(file: string, cacheFile: string | undefined): LoadedBundle {
  const source = readFileSync(file, 'utf8');
  const early = cacheFile === undefined ? undefined : earlyCacheFile(cacheFile);
  const whole = cacheFile === undefined ? undefined : readCache(cacheFile);
  const cachedData = whole ?? (early === undefined ? undefined : readCache(early));
  // The wrapper of a CommonJS module, on a line of its own so that lines match the file.
  const script = new Script(
    `(function (exports, require, module, __filename, __dirname) {\n${source}\n})`,
    { filename: file, lineOffset: -1, ...(cachedData ? { cachedData } : {}) },
  );
  const cache: CacheUse = !cachedData ? 'none' : script.cachedDataRejected ? 'refused' : 'taken';
  const module = { exports: {} as Record<string, unknown> };
  const wrapper = script.runInThisContext() as (...args: unknown[]) => void;
  wrapper.call(module.exports, module.exports, createRequire(file), module, file, dirname(file));
  const complete = cache === 'taken' && whole !== undefined;
  let kept = complete || cacheFile === undefined;
  let keptEarly = kept || cache === 'taken';
  const write = (to: string) => {
    try {
      writeCache(to, script.createCachedData());
    } catch {
      // No cache this time.
    }
  };
  return {
    exports: module.exports,
    cache,
    complete,
    keep() {
      if (kept) return;
      kept = keptEarly = true;
      write(cacheFile!);
      try {
        unlinkSync(early!);
      } catch {
        // Never written, or gone.
      }
    },
    keepEarly() {
      if (keptEarly) return;
      keptEarly = true;
      write(early!);
    },
  };
}
