// Finds the CommonJS module variables that a built ES module reads without defining them. An
// ES module has no __filename, __dirname, require, module or exports: CommonJS code bundled into
// one that still reads them fails only when that line runs, long after every test of the
// sources passed (write-file-atomic's temp file names did so on every settings write).
import { Linter } from 'eslint';

/** The names CommonJS gives every module and ES modules do not. */
export const COMMONJS_NAMES = new Set(['__filename', '__dirname', 'require', 'module', 'exports']);

const linter = new Linter({ configType: 'flat' });

/**
 * The references to an undeclared CommonJS name in `code` (an ES module), each with its line.
 * A `typeof` test is no reference: bundled code probes that way. Other undeclared names are
 * the runtime's own globals or feature probes (`typeof AsyncIterator == "function" ? ...`).
 */
export function undefinedCommonJsReferences(code) {
  const messages = linter.verify(code, [
    {
      languageOptions: { ecmaVersion: 'latest', sourceType: 'module' },
      rules: { 'no-undef': ['error', { typeof: false }] },
    },
  ]);
  const found = [];
  for (const m of messages) {
    const name = m.ruleId === 'no-undef' ? /'(.+)'/.exec(m.message)?.[1] : undefined;
    if (m.ruleId !== 'no-undef') found.push({ name: `unreadable: ${m.message}`, line: m.line });
    else if (name !== undefined && COMMONJS_NAMES.has(name)) found.push({ name, line: m.line });
  }
  return found;
}
