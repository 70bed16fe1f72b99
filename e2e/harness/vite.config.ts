import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, '../..');

// Builds only the database harness page (npm run build:e2e), from the project root so that the
// shipped migration files resolve as they do in the app.
export default defineConfig({
  root,
  base: './',
  logLevel: 'warn',
  build: {
    outDir: resolve(root, `${process.env.E2E_DIST ?? 'dist-e2e'}-harness/sqlite`),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: resolve(root, 'e2e/harness/index.html') },
  },
  worker: { format: 'es' as const },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
