/**
 * What the installed command runs (bin/veskari.cjs): the bundled program, with its compiled
 * code kept between starts. A Node with a compile cache of its own (22.1 and later) keeps it;
 * an older one loads the bundle through code-cache.ts.
 */
import * as nodeModule from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { cacheFileName, cacheFolder, loadWithCodeCache, startKind } from './code-cache.js';

/** The bundle's content hash, set when it is built. */
declare const BUNDLE_ID: string;

interface Program {
  main(argv: readonly string[]): Promise<number>;
  exitWith(code: number): void;
  setCompiledCodeKeeper(keep: () => void, keepEarly?: () => void): void;
}

function home(): string | undefined {
  try {
    return homedir();
  } catch {
    return undefined;
  }
}

/** Runs the program in `bundle` (its file) with the command line `argv`, then exits. */
export function launch(argv: readonly string[], bundle: string): void {
  const { enableCompileCache } = nodeModule as { enableCompileCache?: () => unknown };
  let program: Program;
  let keep: (() => void) | undefined;
  let keepEarly: (() => void) | undefined;
  if (enableCompileCache) {
    enableCompileCache();
    program = nodeModule.createRequire(bundle)(bundle) as Program;
  } else {
    const folder = cacheFolder(process.env, home());
    const file = folder && join(folder, cacheFileName(startKind(argv.slice(2)), BUNDLE_ID));
    const loaded = loadWithCodeCache(bundle, file);
    program = loaded.exports as unknown as Program;
    // A whole start's cache taken (or none to be had) leaves nothing to keep: the program
    // need not wait for it.
    if (file !== undefined && !loaded.complete) ({ keep, keepEarly } = loaded);
  }
  if (keep) program.setCompiledCodeKeeper(keep, keepEarly);
  void program.main(argv).then((code) => {
    keep?.();
    program.exitWith(code);
  });
}
