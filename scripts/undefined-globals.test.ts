/*
 * Feeds short ES module sources to the linter-based check and compares the names and lines it
 * reports. One table holds reads that must be reported, the other holds code that must give an
 * empty list.
 */
import { describe, expect, it } from 'vitest';
import { undefinedCommonJsReferences } from './undefined-globals.js';

describe('CommonJS names read by a built ES module', () => {
  it.each([
    ['a temp name from __filename', 'export const t = __filename + ".1";', ['__filename']],
    ['a path from __dirname', 'export const d = `${__dirname}/ui`;', ['__dirname']],
    ['require.resolve', 'export const p = require.resolve("x");', ['require']],
    ['module.exports', 'module.exports = {};', ['module']],
    ['exports.x', 'exports.x = 1;', ['exports']],
  ])('%s is reported', (_case, code, names) => {
    expect(undefinedCommonJsReferences(code).map((r) => r.name)).toEqual(names);
  });

  // Each passes for its own reason: `typeof` operands are not checked, `require` is declared in
  // the module, `import.meta.filename` is a property and no free name, and `AsyncIterator` is
  // undeclared but not among the CommonJS names.
  it.each([
    ['a typeof probe', 'export const cjs = typeof module === "object";'],
    [
      'a require made by createRequire',
      'import { createRequire } from "node:module"; const require = createRequire(import.meta.url); export const x = require("fs");',
    ],
    ['the ES module forms', 'export const f = [import.meta.filename, import.meta.dirname];'],
    [
      'a guarded runtime probe',
      'export const p = typeof AsyncIterator == "function" ? AsyncIterator : Object;',
    ],
  ])('%s passes', (_case, code) => {
    expect(undefinedCommonJsReferences(code)).toEqual([]);
  });

  it('names the line of each reference', () => {
    expect(undefinedCommonJsReferences('const a = 1;\nexport const b = __dirname;')).toEqual([
      { name: '__dirname', line: 2 },
    ]);
  });
});
