// Playwright's global setup: one stand-in service per worker slot, each with its own data folder
// (a temporary one) and test controls, serving the one build of the app (E2E_DIST, dist-e2e by
// default), and one router per slot (router.ts) through which that worker's browser and request
// context reach it. The returned function is the global teardown.
import type { FullConfig } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startService, type RunningService } from '../../server/app';
import { startRouter, type Router } from './router';
import { appOrigin, SLOTS_VARIABLE, type Slots } from './slots';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, '../..');
  const dist = resolve(root, process.env.E2E_DIST ?? 'dist-e2e');
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`${dist}/index.html is missing: run npm run build:e2e (with the same E2E_PORT) first`);
  }
  const appHost = new URL(appOrigin()).host;
  const verbose = process.env.E2E_SERVICE_LOG === '1';
  const started: { service: RunningService; router: Router; dataDir: string }[] = [];
  const stop = async (): Promise<void> => {
    for (const { service, router, dataDir } of started.splice(0)) {
      await router.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  try {
    for (let slot = 0; slot < config.workers; slot++) {
      const dataDir = mkdtempSync(join(tmpdir(), `cronvale-e2e-${slot}-`));
      const log = verbose ? (line: string) => console.log(`[service ${slot}] ${line}`) : () => undefined;
      const service = await startService({ port: 0, host: '127.0.0.1', dataDir, testControls: true, staticDir: dist, log });
      const router = await startRouter(appHost, service.port);
      started.push({ service, router, dataDir });
    }
  } catch (err) {
    await stop();
    throw err;
  }
  const slots: Slots = {
    routers: started.map(({ router }) => Number(new URL(router.url).port)),
    services: started.map(({ service }) => service.port),
  };
  process.env[SLOTS_VARIABLE] = JSON.stringify(slots);
  return stop;
}
