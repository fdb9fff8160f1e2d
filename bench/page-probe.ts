/** Helpers of the benchmarks that drive the page in chromium. */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repoRoot } from '../test/e2e/harness.js';

/**
 * Polls an expression in the page. Page code goes as text: the page's CSP forbids eval, so no
 * waitForFunction of a string, and tsx would wrap page functions in a helper the page lacks.
 */
export async function until(page: Page, expression: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(expression))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${expression}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The p-th percentile (nearest rank below) of the values, NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * A page built under vitest inherits NODE_ENV=test and gets React's development build, several
 * times slower; figures are taken with the production build.
 */
export function ensureProductionBuild(): void {
  const assets = join(repoRoot, 'dist/ui/assets');
  const dev = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    // A call of the development JSX runtime; the markdown stack only names it as an option.
    .some((f) => /jsxDEV\)?\(/.test(readFileSync(join(assets, f), 'utf8')));
  if (!dev) return;
  console.error('rebuilding the page in production mode');
  const result = spawnSync(
    process.execPath,
    [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    { cwd: repoRoot, env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}
