/**
 * Types for measuring a built page: sizes are in bytes, and gzip totals add up files compressed
 * one by one.
 */
export const FIRST_LOAD_BUDGET: number;
export function staticImports(code: string): string[];
export function pageWeight(dir: string): {
  firstLoad: {
    scripts: Array<{ file: string; bytes: number; gzip: number }>;
    scriptGzip: number;
    styleGzip: number;
  };
  /**
   * Counts the .js files directly in assets, so chunks loaded only by a dynamic import are in it
   * too.
   */
  allScriptGzip: number;
  fonts: {
    files: number;
    bytes: number;
    woff2Bytes: number;
    iconBytes: number;
    iconWoff2Bytes: number;
  };
};
