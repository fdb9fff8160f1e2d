/** Small helpers the benchmarks share: the spread of a series, memory, and the core build. */
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Compiles the core (dist/) and bundles the command (dist/cli-bundle/, what bin/veskari.cjs
 * runs), as `npm run build:core` does, so that the command runs the current sources.
 */
export function buildCore(): void {
  const tsc = join(repoRoot, 'node_modules/typescript/bin/tsc');
  for (const step of [
    [tsc, '-p', 'tsconfig.build.json'],
    [join(repoRoot, 'scripts/bundle-cli.js')],
  ]) {
    const built = spawnSync(process.execPath, step, { cwd: repoRoot, stdio: 'inherit' });
    if (built.status !== 0) process.exit(1);
  }
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
  readonly n: number;
}

export function spread(values: readonly number[]): Spread | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], n: sorted.length };
}

/** "median (min-max, n)" with the given number of decimals, or "n/a". */
export function formatSpread(values: readonly number[], decimals = 0): string {
  const s = spread(values);
  if (!s) return 'n/a';
  const f = (v: number) => v.toFixed(decimals);
  return `${f(s.median)} (${f(s.min)}-${f(s.max)}, n=${s.n})`;
}

/** Resident memory of a process in MiB, read from /proc. */
export async function rssMiB(pid: number): Promise<number> {
  const { readFile } = await import('node:fs/promises');
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}

/**
 * Resident memory of a process split by what backs it, in MiB (/proc/PID/smaps_rollup): pages
 * of files (Node's own binary and libraries, clean and shared) and anonymous memory (the V8
 * heap, malloc, stacks).
 */
export async function residentSplitMiB(pid: number): Promise<{ file: number; anon: number }> {
  const { readFile } = await import('node:fs/promises');
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1]);
  return { file: (kib('Rss') - kib('Anonymous')) / 1024, anon: kib('Anonymous') / 1024 };
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
