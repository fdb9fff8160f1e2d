/*
 * Types for the build step that turns bundled module ids into a list of package licences, one per
 * name and version.
 */
import type { Plugin } from 'vite';

export interface PackageLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  /**
   * Absent when the package folder holds no licence or copying file.
   */
  readonly text?: string;
}

export const CORE_MODULES_FILE: string;
export function packageDirOf(moduleId: string): string | undefined;
export function collectLicenses(moduleIds: Iterable<string>): Promise<PackageLicense[]>;
export function licenseCollector(options: { root: string }): Plugin;
