import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { isDevelopmentBuild, resolveDeploymentSettings } from './src/constants/deployment.ts';
import { checkFirstScreen, firstScreenChunk } from './vite.first-screen.ts';
import { precompress, preloadFirstScreen } from './vite.delivery.ts';

export default defineConfig(() => {
  let deployment;
  try {
    deployment = resolveDeploymentSettings(process.env, { production: !isDevelopmentBuild(process.env) });
  } catch (err) {
    // Stop the build with the setting's name rather than ship a broken app.
    throw new Error(`Deployment setting rejected: ${(err as Error).message}`, { cause: err });
  }
  return {
    base: './',
    define: { __CRONVALE_DEPLOYMENT__: JSON.stringify(deployment) },
    build: {
      outDir: 'dist',
      sourcemap: false,
      target: 'es2022',
      // What the first screen needs comes in one chunk (see vite.first-screen.ts).
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: firstScreenChunk, debugName: 'first screen', includeDependenciesRecursively: false }] } } },
    },
    // The worker's own chunks (SQLite's library) are named as the worker's, so what the page and
    // what the worker load can be told apart in the built files.
    worker: { format: 'es' as const, rolldownOptions: { output: { chunkFileNames: 'assets/worker-[name]-[hash].js' } } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { port: 5173 },
    preview: { port: 4173 },
    plugins: [
      // The browser build is an installable web app whose service worker keeps every built file, the
      // SQLite WebAssembly module included, so that a later visit starts from the cache and opens with
      // no network. Only those files are cached (never a service request). The first visit's worker
      // takes control of the page that installed it, so that this first session works offline too; a
      // new version waits until the app is next started. The entry registers the worker itself
      // (src/platform/service-worker).
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        manifestFilename: 'manifest.webmanifest',
        includeAssets: ['favicon.svg', 'icon.svg'],
        manifest: {
          name: 'Cronvale',
          short_name: 'Cronvale',
          description: 'Marcação de ponto e consulta das horas trabalhadas',
          lang: 'pt-BR',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          background_color: '#073195',
          theme_color: '#073195',
          icons: [
            { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,wasm,json,svg,png,webmanifest}'],
          // The SQLite module is about 1 MB; Workbox's default limit would leave it out.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // Navigations are answered from the cache only for the app's own page: no fallback route
          // that could catch the service's or the test controls' addresses.
          navigateFallback: null,
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: false,
          runtimeCaching: [],
        },
      }),
      // A first visit over a slow link: the first screen's chunks announced, every text file also
      // written compressed (brotli, gzip) for the server to send (see vite.delivery.ts).
      preloadFirstScreen(),
      checkFirstScreen(),
      precompress(),
    ],
  };
});
