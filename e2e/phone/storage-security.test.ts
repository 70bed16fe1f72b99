// What the phone build keeps where: the session secrets only in the app's secure storage (each
// value protected as its native code says), a failing secure storage reported and never
// replaced by a plain copy, and the values of the earlier secure-storage plugin moved once.
import { DEMO } from '../../server/seed';
import { expectHome, resetService, submitLogin } from '../support';
import { expect, test, type Phone } from './phone';

const TOKEN_KEY = 'velkora::cronvale::token::auth';
const LOGIN_KEY = 'velkora::cronvale::user::dadoslogin';
const LEGACY_MARK = 'CapacitorStorage.velkora::cronvale::secure::installed';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

/** Every place outside the secure storage that a value could have reached. */
async function plainTexts(phone: Phone, page: import('@playwright/test').Page): Promise<string[]> {
  const tables = phone.sqlite.rows('cronvale_db', "SELECT name FROM sqlite_master WHERE type = 'table'") as { name: string }[];
  const rows = tables.flatMap(({ name }) => phone.sqlite.rows('cronvale_db', `SELECT * FROM "${name}"`));
  return [
    ...[...phone.preferences.entries()].map(([k, v]) => `${k}=${v}`),
    await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })),
    JSON.stringify(rows),
  ];
}

test('the token and the login data are written only through the secure storage, on this device only @ios', async ({ page, phone }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  const token = phone.secure.values.get(TOKEN_KEY)!;
  const login = JSON.parse(phone.secure.values.get(LOGIN_KEY) ?? '{}') as { senha?: string };
  expect(token).toBeTruthy();
  expect(login.senha).toBeTruthy();
  const expected = phone.device.platform === 'ios' ? 'kSecAttrAccessibleWhenUnlockedThisDeviceOnly' : 'AES/GCM/NoPadding with a AndroidKeyStore key';
  expect(Object.fromEntries(phone.secure.protection)).toMatchObject({ [TOKEN_KEY]: expected, [LOGIN_KEY]: expected });
  // Every write of a secret went to the secure storage, none anywhere else.
  const writes = phone.device.calls.filter((c) => c.methodName === 'set' && [TOKEN_KEY, LOGIN_KEY].includes(String(c.options.key)));
  expect(new Set(writes.map((c) => c.pluginId))).toEqual(new Set(['SecureStore']));
  for (const text of [...(await plainTexts(phone, page)), ...logs]) {
    expect(text.includes(token) || text.includes(login.senha!), text.slice(0, 80)).toBe(false);
  }
  expect(phone.secure.installed).toBe(true);
});

test('a secure storage failing from the start: the login screen appears, the failure is logged, a login is refused and nothing is kept in the clear @ios', async ({ page, phone }) => {
  phone.secure.failing = true;
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
  expect(logs.some((l) => l.includes('[APP] ERROR READ SESSION'))).toBe(true);
  await expect.poll(() => phone.splash.visible).toBe(false);
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  const before = logs.length;
  await expect.poll(() => logs.slice(before).join('\n')).toMatch(/Secure storage write failed|Keychain write failed/);
  await expect(page.locator('page-home')).toHaveCount(0);
  const plain = (await plainTexts(phone, page)).join('\n');
  expect(plain).not.toContain(TOKEN_KEY);
  expect(plain).not.toContain(LOGIN_KEY);
  expect(phone.secure.values.size).toBe(0);
  expect(phone.secure.installed).toBe(false);
});

test('an update moves the earlier plugin\'s session once and keeps the user logged in; a new installation drops a previous one\'s @ios', async ({ page, phone, browser }) => {
  // Log in once to get a real session, then make it look as the earlier version kept it.
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  await page.close();
  for (const k of [TOKEN_KEY, LOGIN_KEY]) {
    phone.secure.legacy.set(k, phone.secure.values.get(k)!);
    phone.secure.values.delete(k);
  }
  phone.secure.installed = false;
  phone.preferences.set(LEGACY_MARK, 'true');

  const updated = await browser.newPage();
  await phone.device.attach(updated);
  await updated.goto('/');
  await expectHome(updated, DEMO.employee.nome);
  expect(phone.secure.values.has(TOKEN_KEY) && phone.secure.values.has(LOGIN_KEY)).toBe(true);
  expect(phone.secure.legacy.size).toBe(0);
  expect(phone.preferences.has(LEGACY_MARK)).toBe(false);
  await updated.close();

  // Reinstalled (or restored from a backup): the mark is gone, the Keychain is not.
  phone.secure.installed = false;
  for (const k of [...phone.preferences.keys()]) phone.preferences.delete(k);
  const reinstalled = await browser.newPage();
  await phone.device.attach(reinstalled);
  await reinstalled.goto('/');
  await expect(reinstalled.locator('page-login [data-test="entrar"]')).toBeVisible();
  expect(phone.secure.values.has(TOKEN_KEY) || phone.secure.values.has(LOGIN_KEY)).toBe(false);
});
