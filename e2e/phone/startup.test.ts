// The built app started inside a simulated Capacitor WebView: it must run on the phone's plugins
// (SQLite plugin, CapacitorHttp, splash screen, secure storage, push), never the browser's.
import { DEMO } from '../../server/seed';
import { expectHome, resetService, submitLogin } from '../support';
import { expect, test } from './phone';

const TOKEN_KEY = 'velkora::cronvale::token::auth';
const LOGIN_KEY = 'velkora::cronvale::user::dadoslogin';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('start-up runs on the phone plugins: native SQLite, CapacitorHttp, splash hidden, status bar set @ios', async ({ page, phone, pageRequests }) => {
  await page.goto('/');
  await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe(phone.device.platform);
  await expect.poll(() => phone.splash.visible).toBe(false);
  expect(phone.device.callsTo('CapacitorSQLite', 'open')).toHaveLength(1);
  expect(phone.sqlite.rows('cronvale_db', 'SELECT file_path_name FROM migrations').length).toBeGreaterThan(0);
  expect(phone.statusBar.style).toBeDefined();
  if (phone.device.platform === 'android') expect(phone.statusBar.color).toMatch(/^#/);
  // The login options came through the phone's HTTP stack, and nothing went through the WebView's.
  await expect.poll(() => phone.http.sent.length).toBeGreaterThan(0);
  expect(pageRequests.filter((r) => !r.url.includes('/assets/'))).toEqual([]);
  const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  expect(scripts.filter((s) => /web\.worker|\.wasm/.test(s))).toEqual([]);
});

test('login keeps the token and the login data in the secure storage, nothing secret in Preferences @ios', async ({ page, phone, pageRequests }) => {
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  const token = phone.secure.values.get(TOKEN_KEY);
  expect(token).toBeTruthy();
  const login = JSON.parse(phone.secure.values.get(LOGIN_KEY) ?? '{}') as { senha?: string };
  expect(login.senha).toBeTruthy();
  const plain = [...phone.preferences.entries()];
  expect(plain.filter(([k]) => k.endsWith(TOKEN_KEY) || k.endsWith(LOGIN_KEY))).toEqual([]);
  const secretTexts = [token!, login.senha!];
  for (const [key, value] of plain) {
    for (const secret of secretTexts) expect(value.includes(secret), `${key} holds a secret`).toBe(false);
  }
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(token!);
  expect(pageRequests.filter((r) => !r.url.includes('/assets/'))).toEqual([]);
  expect(phone.device.callsTo('Device', 'getId').length).toBeGreaterThan(0);
});
