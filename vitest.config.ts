import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { fallbackScheme } from './scripts/fallback-scheme.js';

// One run covers every kind of test: pure unit tests, UI component tests in happy-dom,
// lab tests that build network namespaces (root), and browser tests against the built UI.
export default defineConfig({
  plugins: [react(), fallbackScheme({ root: fileURLToPath(new URL('.', import.meta.url)) })],
  test: {
    reporters: ['default', './scripts/summary-reporter.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/ui/**'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['src/ui/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
        },
      },
      {
        extends: true,
        test: {
          name: 'lab',
          include: ['test/lab/**/*.test.ts'],
          environment: 'node',
          // Real devices and a real browser in namespaces: one retry absorbs a timing miss
          // (a lost tap, a slow start); a test that fails twice still fails the run.
          retry: 1,
          testTimeout: 90_000,
          hookTimeout: 90_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          // Real devices and a real browser in namespaces: one retry absorbs a timing miss
          // (a lost tap, a slow start); a test that fails twice still fails the run.
          retry: 1,
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
