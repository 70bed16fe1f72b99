// Builds the screen-services harness page used by e2e/ui-services.test.ts.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this file's own URL, so the root holds whichever directory the build starts in.
 */
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * `emptyOutDir` is explicit because Vite does not empty an output folder outside `root` by
 * default.
 */
export default defineConfig({
  root: here,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../test-results/ui-harness-dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
});
