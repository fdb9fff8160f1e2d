/*
 * Types the build-time colour tables and their Vite plugin.
 */
import type { Plugin } from 'vite';

/**
 * Rejects unless `root` holds src/ui/shell/m3-scheme.ts.
 */
export function fallbackSchemeTables(
  root: string,
): Promise<Record<'light' | 'dark', Record<string, string>>>;
export function fallbackScheme(options: { root: string }): Plugin;
