import { test, expect } from '@playwright/test';
import { DEMO } from '../server/seed';
import { expectHome, submitLogin } from './support';

test('the built app loads', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Cronvale');
});

test('in a plain browser the same build keeps its database in SQLite WebAssembly and sends service requests with fetch', async ({ page, context }) => {
  const workers: string[] = [];
  const loaded: { url: string; type: string; soap: boolean }[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  context.on('request', (r) => loaded.push({ url: r.url(), type: r.resourceType(), soap: r.method() === 'POST' && r.headers()['soapaction'] !== undefined }));
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  expect(workers.some((url) => /\/assets\/web\.worker-[^/]+\.js$/.test(url)), workers.join('\n')).toBe(true);
  expect(loaded.some((r) => /\/assets\/sqlite3-[^/]+\.wasm$/.test(r.url))).toBe(true);
  const service = loaded.filter((r) => r.soap);
  expect(service.length).toBeGreaterThan(0);
  expect(service.filter((r) => r.type !== 'fetch')).toEqual([]);
  // No native bridge, so nothing could have gone through CapacitorHttp.
  expect(await page.evaluate(() => ({ platform: (window as unknown as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(), bridge: 'androidBridge' in window }))).toEqual({ platform: 'web', bridge: false });
});
