import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The import arrows between the source folders are checked by dependency-cruiser
// (.dependency-cruiser.cjs), in `npm run lint`.
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    // A CommonJS file loads modules with require().
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // zod's `z` export is its whole namespace, which a bundler keeps entire (every schema
      // kind, JSON Schema, 40 locales: some 580 KB read before the first search); imported
      // as a namespace, only the parts used are bundled.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='zod'] > :matches(ImportSpecifier[imported.name='z'], ImportDefaultSpecifier)",
          message: "import * as z from 'zod' (the bundle keeps only what is used)",
        },
      ],
    },
  },
);
