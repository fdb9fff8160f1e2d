/*
 * Exercises the code cache end to end, with real files and real Node processes, and its path and
 * start-kind helpers with tables of inputs. Each loading test gets its own temporary folder with a
 * small bundle, and `run` loads that bundle in a child process that reports what became of the
 * cache. State passes from one run to the next only through the files in that folder, so the order
 * of the runs within a test matters. The checks then look at the reported use and at the names,
 * modes and times of the files left behind.
 */
import {
  chmodSync,
  mkdirSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cacheFileName,
  cacheFolder,
  earlyCacheFile,
  startKind,
  type CacheUse,
} from './code-cache.js';

const CODE_CACHE = fileURLToPath(new URL('./code-cache.ts', import.meta.url));

/** A CommonJS module with what a bundle uses: require, its own file name, a closure. */
const MODULE = `
const { basename } = require('node:path');
let calls = 0;
exports.file = () => basename(__filename);
exports.twice = (n) => { calls++; return [n * 2, calls]; };
`;

describe('loading a bundle through the code cache', () => {
  let dir: string;
  let bundle: string;
  let cache: string;

  // Neither `cache` nor `cache/veskari` exists yet, so the first write of a test also goes through
  // the branch of makeFolder that creates the missing parent.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vk-code-cache-'));
    bundle = join(dir, 'bundle.cjs');
    writeFileSync(bundle, MODULE);
    cache = join(dir, 'cache', 'veskari', cacheFileName('discover', 'abc'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * Loads the bundle in a process of its own, as a start does (one V8 isolate would answer a
   * second compile of the same source from its own memory), and keeps the cache when asked.
   */
  function run(file: string | undefined = cache, keep: boolean | 'early' = false): CacheUse {
    // The script calls keepEarly() in every run and keep() only when `keep` is true. A full run
    // therefore writes the early file first, then the whole one, and removes the early one.
    const script = `
      import { loadWithCodeCache } from ${JSON.stringify(CODE_CACHE)};
      const [bundle, file, keep] = JSON.parse(process.argv[1]);
      const loaded = loadWithCodeCache(bundle, file ?? undefined);
      const result = [loaded.exports.file(), loaded.exports.twice(21)];
      loaded.keepEarly();
      if (keep === true) loaded.keep();
      console.log(JSON.stringify({ cache: loaded.cache, result }));`;
    const out = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        script,
        JSON.stringify([bundle, file ?? null, keep]),
      ],
      { encoding: 'utf8', timeout: 20_000 },
    );
    const { cache: use, result } = JSON.parse(out) as { cache: CacheUse; result: unknown };
    // The bundle's own results are checked whatever the cache did: 21 * 2 is 42, and the counter
    // is 1 because the module has run once in a new process.
    expect(result).toEqual(['bundle.cjs', [42, 1]]);
    return use;
  }

  it('runs without a cache, keeps one (private) and takes it at the next load', () => {
    expect(run(cache, true)).toBe('none');
    // The mask drops the file type bits from the mode, leaving the permissions to compare.
    expect(statSync(cache).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'cache', 'veskari')).mode & 0o777).toBe(0o700);
    const written = statSync(cache).mtimeMs;
    expect(run(cache, true)).toBe('taken');
    // An unchanged time shows that the second keep() wrote nothing: a whole cache was taken, so
    // the load counted as kept from the start.
    expect(statSync(cache).mtimeMs).toBe(written);
    expect(readdirSync(join(dir, 'cache', 'veskari'))).toEqual([cacheFileName('discover', 'abc')]);
  });

  it("keeps a start's early code until one keeps it whole, then only the whole", () => {
    const folder = join(dir, 'cache', 'veskari');
    expect(run(cache, 'early')).toBe('none');
    expect(readdirSync(folder)).toEqual([basename(earlyCacheFile(cache))]);
    // Taken, and still kept whole by the next start that gets that far.
    expect(run(cache, true)).toBe('taken');
    expect(readdirSync(folder)).toEqual([basename(cache)]);
    // With the whole cache taken, keepEarly() does nothing, so no early file comes back beside it.
    expect(run(cache, 'early')).toBe('taken');
    expect(readdirSync(folder)).toEqual([basename(cache)]);
  });

  it('writes over a cache V8 refuses, and the next load takes the new one', () => {
    mkdirSync(dirname(cache), { recursive: true });
    // The private mode matters: readCache must accept the file, so that V8 itself rejects the
    // bytes. With looser permissions the load would report `none` instead of `refused`.
    writeFileSync(cache, Buffer.alloc(4096, 7), { mode: 0o600 });
    expect(run(cache, true)).toBe('refused');
    expect(run()).toBe('taken');
  });

  it('does not take a cache that others may write', () => {
    run(cache, true);
    // 0o666 & 0o022 is not zero, so readCache drops the file before V8 sees it. The full run above
    // also removed the early file, which leaves nothing to fall back on.
    chmodSync(cache, 0o666);
    expect(run()).toBe('none');
  });

  it.each([
    ['a folder that is a file', () => join(bundle, 'x.code')],
    ['no cache folder at all', () => undefined],
    ['a folder in /proc, where a recursive mkdir never ends', () => '/proc/vk-none/veskari/x.code'],
  ])('runs the same with %s, and keeping is quiet', (_, file) => {
    // With the bundle as the folder, mkdir reports EEXIST and the write inside it fails; under
    // /proc, creating the parent fails. writeCache swallows both errors.
    expect(run(file(), true)).toBe('none');
  });

  it('removes cache files left unused for a month when it writes one', () => {
    const folder = dirname(cache);
    mkdirSync(folder, { recursive: true });
    const old = join(folder, cacheFileName('app', 'old'));
    const recent = join(folder, cacheFileName('app', 'recent'));
    const other = join(folder, 'notes.txt');
    const monthsAgo = new Date(Date.now() - 40 * 24 * 3600 * 1000);
    for (const file of [old, recent, other]) writeFileSync(file, 'x');
    // 40 days is past the 30-day limit. `notes.txt` is made just as old to show that age alone is
    // not enough: without the `.code` suffix a file is left alone.
    for (const file of [old, other]) utimesSync(file, monthsAgo, monthsAgo);
    run(cache, true);
    expect([old, recent, other, cache].map((f) => existsSync(f))).toEqual([
      false,
      true,
      true,
      true,
    ]);
  });
});

describe('where the cache is kept', () => {
  // A relative XDG_CACHE_HOME is ignored in favour of the home folder, so the cache never depends
  // on the working directory.
  it.each([
    [{ XDG_CACHE_HOME: '/x/cache' }, '/home/u', '/x/cache/veskari'],
    [{}, '/home/u', '/home/u/.cache/veskari'],
    [{ XDG_CACHE_HOME: 'relative' }, '/home/u', '/home/u/.cache/veskari'],
    [{ XDG_CACHE_HOME: '' }, undefined, undefined],
  ])('env %j, home %s: %s', (env, home, folder) => {
    expect(cacheFolder(env, home)).toBe(folder);
  });
});

describe('the kind of start', () => {
  // `--port` and `--host` swallow the word after them, so `0` is not taken for a command.
  // `discover` counts only as the first word: after `--port 0` it is just a word the loop does not
  // know, which gives `program`.
  it.each([
    [[], 'app'],
    [['--port', '0', '--no-open'], 'app'],
    [['--host', '0.0.0.0'], 'app'],
    [['discover', '--json'], 'discover'],
    [['--help'], 'program'],
    [['invoke', 'http://x/', 'S', 'A'], 'program'],
    [['--port', '0', 'discover'], 'program'],
  ])('%j starts the %s', (words, kind) => {
    expect(startKind(words)).toBe(kind);
  });
});
