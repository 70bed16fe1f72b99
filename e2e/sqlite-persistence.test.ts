/*
 * Checks in a real browser that punches kept in the local database survive a reload and that one
 * tab at a time can use the database. A small HTTP server started before the tests serves the
 * built harness page, and the test reaches the database through the window.harness object of that
 * page. The server and its address are shared by the whole file.
 */
import { expect, test, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import type { Ponto } from '../src/classes/ponto';

// The harness page is built from e2e/harness by npm run build:e2e and served here on a free loopback port.
const root = resolve(import.meta.dirname, '..');
/**
 * With E2E_DIST unset this is dist-e2e-harness/sqlite under the project root.
 */
const out = join(root, `${process.env.E2E_DIST ?? 'dist-e2e'}-harness/sqlite`);
/**
 * Browsers compile WebAssembly while streaming it only when it arrives as application/wasm.
 */
const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.wasm': 'application/wasm' };
let server: Server;
let url: string;

test.beforeAll(async () => {
  if (!existsSync(join(out, 'e2e/harness/index.html'))) throw new Error(`${out} is missing: run npm run build:e2e first`);
  server = createServer(async (req, res) => {
    // The base address only lets URL parse a bare path; taking pathname drops any query string.
    const file = join(out, normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(out)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/e2e/harness/index.html`;
});

test.afterAll(async () => {
  await new Promise((done) => server?.close(done));
});

async function open(page: Page): Promise<void> {
  await page.goto(url);
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 30000 });
}
const harness = (page: Page) => page.evaluate(() => ({ log: window.harness.log, migrations: window.harness.migrations }));

/**
 * The quote in codigoPreAbono would break an SQL statement built without escaping it, and the
 * -03:00 offset exercises the time conversion.
 */
const ponto: Ponto = {
  codigoGrupo: 'G1', matricula: '4711', momento: '2020-05-20T15:31:00-03:00', latitudeGPS: -23.5, longitudeGPS: -46.6,
  latitudeAntena: 0, longitudeAntena: 0, codigoPreAbono: "10'x", foto: null, marcacaoOnline: false, uuid: 'dev-1',
  gpsmodificado: false, rooted: false,
};

test('a stored punch is still there after the page is reloaded, and a second tab is refused cleanly', async ({ page, context }) => {
  await open(page);
  const first = await harness(page);
  expect(first.migrations).toHaveLength(10);
  expect(first.log).toEqual([expect.stringMatching(/^columns already updated 2020-05-20_15-31_alter_table_pontos-uuid\.sql/)]);
  await page.evaluate((p) => window.harness.savePonto(p), ponto);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 30000 });
  const again = await harness(page);
  // An empty list means the database opened and had nothing left to migrate, unlike the false
  // expected from the blocked tab.
  expect(again.migrations).toEqual([]);
  const stored = await page.evaluate(() => window.harness.getPontos());
  // The stored row differs from the input: the time loses its offset, which is kept apart in
  // minutes (-3 × 60 = -180), and the booleans come back as text.
  expect(stored).toEqual([
    {
      id: 1, codigoGrupo: 'G1', matricula: '4711', momento: '2020-05-20 15:31:00', latitudeGPS: -23.5, longitudeGPS: -46.6,
      latitudeAntena: 0, longitudeAntena: 0, codigoPreAbono: "10'x", marcacaoOnline: 'false', uuid: 'dev-1',
      gpsmodificado: 'false', rooted: 'false', foto: null, momentoOffset: -180, dono: null,
    },
  ]);

  // The storage is exclusive to one tab: a second one starts, logs why and reads nothing.
  const second = await context.newPage();
  // The new tab belongs to the same context and so shares its storage, while the first page stays
  // open and holds the database.
  await open(second);
  const blocked = await harness(second);
  expect(blocked.migrations).toBe(false);
  expect(blocked.log.join('\n')).toContain('[SQL PROVIDER] ERROR CREATE DATABASE the local database is in use by another tab');
  // The blocked tab gives undefined rather than an empty list, so it cannot be mistaken for a
  // database without punches.
  expect(await second.evaluate(() => window.harness.getPontos())).toBeUndefined();
  await second.close();

  // The first tab is unaffected.
  expect(await page.evaluate(() => window.harness.getPontos().then((p) => p?.length))).toBe(1);
});
