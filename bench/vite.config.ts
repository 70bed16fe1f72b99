// Builds the benchmark pages (the baselines and the helpers) into a folder of the built app, so
// that they are served from the same origin as the app and the stand-in service.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { resolveDeploymentSettings } from '../src/constants/deployment.ts';
import { precompress } from '../vite.delivery.ts';

// The project root, so that the app's modules (the bundled migrations among them) resolve as in the app.
const root = fileURLToPath(new URL('..', import.meta.url));
const pages = `${root}bench/pages`;

export default defineConfig({
  root,
  define: { __CRONVALE_DEPLOYMENT__: JSON.stringify(resolveDeploymentSettings(process.env)) },
  base: './',
  logLevel: 'warn',
  build: {
    outDir: process.env.BENCH_PAGES_OUT ?? fileURLToPath(new URL('./.out/app/bench', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: {
        shell: `${pages}/shell.html`,
        floor: `${pages}/floor.html`,
        seed: `${pages}/seed.html`,
        reader: `${pages}/reader.html`,
      },
    },
  },
  worker: { format: 'es' as const },
  // Compressed as the app's files are, so that a first visit over a slow link compares like with like.
  plugins: [precompress()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
