import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { fallbackScheme } from './scripts/fallback-scheme.js';
import { iconSubset } from './scripts/icon-subset.js';
import { licenseCollector } from './scripts/license-collector.js';

const root = fileURLToPath(new URL('.', import.meta.url));

// The page is built into dist/ui, which the local server serves; nothing is fetched at run time
// (fonts and icons are bundled, the icon fonts cut to the glyphs drawn). The licences of what ships are collected into it at build time.
export default defineConfig({
  root: fileURLToPath(new URL('./src/ui', import.meta.url)),
  base: '/',
  plugins: [react(), fallbackScheme({ root }), iconSubset({ root }), licenseCollector({ root })],
  build: {
    outDir: fileURLToPath(new URL('./dist/ui', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
});
