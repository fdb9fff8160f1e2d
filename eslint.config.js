import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The import arrows of the design: ondrix knows nothing of the app; app and discovery know
// nothing of the server or the page; the page never reaches Node, sockets or HTTP.
const nodeModules = [
  'node:*',
  'fs',
  'path',
  'os',
  'dgram',
  'net',
  'http',
  'https',
  'child_process',
];
const restrict = (groups, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/ondrix/**'],
    rules: restrict(
      [
        '**/app/**',
        '**/discovery/**',
        '**/server/**',
        '**/bridge/**',
        '**/ui/**',
        '**/l10n/**',
        '**/cli*',
      ],
      'ondrix is a library: it knows nothing of the application, the server or the page.',
    ),
  },
  {
    files: ['src/app/**', 'src/discovery/**'],
    rules: restrict(
      ['**/server/**', '**/bridge/**', '**/ui/**', '**/cli*'],
      'The core knows nothing of the server or the page.',
    ),
  },
  {
    files: ['src/l10n/**', 'src/bridge/**'],
    rules: restrict(
      [
        ...nodeModules,
        '**/app/**',
        '**/discovery/**',
        '**/server/**',
        '**/ui/**',
        '**/ondrix/ssdp/**',
        '**/ondrix/http/**',
        '**/ondrix/control/**',
        'undici',
        'ws',
      ],
      'Shared with the page: no Node modules and no I/O.',
    ),
  },
  {
    files: ['src/ui/**'],
    rules: restrict(
      [
        ...nodeModules,
        'undici',
        'ws',
        '**/app/**',
        '**/discovery/**',
        '**/server/**',
        '**/cli*',
        '**/ondrix/ssdp/**',
        '**/ondrix/http/**',
        '**/ondrix/control/**',
        '**/ondrix/events/**',
        '**/ondrix/description/*-reader*',
        '**/ondrix/description/discovered-device*',
      ],
      'The page renders what the core publishes: it imports bridge/, l10n/, pure model modules and browser libraries only.',
    ),
  },
);
