import { defineConfig } from 'vite';
import { isDevelopmentBuild, resolveDeploymentSettings } from './src/constants/deployment.ts';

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
    build: { outDir: 'dist', sourcemap: false, target: 'es2022' },
    worker: { format: 'es' as const },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    server: { port: 5173 },
    preview: { port: 4173 },
  };
});
