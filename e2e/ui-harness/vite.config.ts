// Builds the screen-services harness page used by e2e/ui-services.test.ts (npm run build:e2e).
import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this file's own URL, so the root holds whichever directory the build starts in.
 */
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: resolve(here, '../..', `${process.env.E2E_DIST ?? 'dist-e2e'}-harness/ui`),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
});
