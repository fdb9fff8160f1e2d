/*
 * Types for the build step that reads icon names per style and cuts each icon font down to them.
 */
import type { Plugin } from 'vite';

export function glyphsInTable(source: string): Map<'filled' | 'outlined' | 'round', Set<string>>;
export function subsetIconFont(bytes: Buffer, names: Iterable<string>): Promise<Buffer>;
export function iconSubset(options: { root: string }): Plugin;
