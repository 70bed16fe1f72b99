// The punch database on the phone: opened encrypted through the SQLite plugin's SQLCipher, its
// passphrase random and kept in the secure storage, and a plain database of an earlier version
// converted once with its rows.
import { DEMO } from '../../server/seed';
import { closeAlert, expectHome, resetService, submitLogin } from '../support';
import { expect, test } from './phone';

/**
 * Name of the secure storage entry that the tests look up for the passphrase. It must match the
 * name the app stores it under: otherwise the lookup below gives undefined, and the delete in the
 * second test removes nothing.
 */
const DATABASE_KEY = 'velkora::cronvale::sqlite::key';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('the database is opened encrypted, with a random passphrase from the secure storage @ios', async ({ page, phone }) => {
  await page.goto('/');
  await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
  // The device records calls in the order they arrive, so the first item is the connection opened
  // at this first start.
  const [created] = phone.device.callsTo('CapacitorSQLite', 'createConnection');
  expect(created.options).toMatchObject({ database: 'cronvale_db', encrypted: true, mode: 'secret' });
  expect(phone.sqlite.encryption('cronvale_db')).toEqual({ encrypted: true, secretStored: true });
  const passphrase = phone.secure.values.get(DATABASE_KEY)!;
  // 64 lowercase hex digits, which is 32 bytes of key.
  expect(passphrase).toMatch(/^[0-9a-f]{64}$/);
  // Comparing with a one-item list checks two things: the secret was set exactly once, and it is
  // the value kept in the secure storage.
  expect(phone.device.callsTo('CapacitorSQLite', 'setEncryptionSecret').map((c) => c.options.passphrase)).toEqual([passphrase]);
  // Nowhere else: not in Preferences, not in the page's storage.
  expect([...phone.preferences.values()].some((v) => v.includes(passphrase))).toBe(false);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(passphrase);
});

test('a plain database left by an earlier version is encrypted once, its queued punch kept', async ({ page, phone, browser }) => {
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  // The punch has to fail to reach the service so that it stays on the phone as a row in pontos,
  // the row checked after the conversion.
  phone.http.unreachable = /TratarEventoMobile/;
  await page.locator('page-home [data-test=marcar-ponto]').click();
  await expect(page.locator('page-marcar-ponto [data-test=hora]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  expect(await closeAlert(page)).toContain('salvos localmente');
  // The app must be down before its database is changed underneath it. Closing the page ends the
  // app, while the phone object keeps its stores.
  await page.close();
  phone.sqlite.makePlain('cronvale_db');
  // A plain file and no stored passphrase together make the state to convert from, so both are set
  // before the next start.
  phone.secure.values.delete(DATABASE_KEY);

  const updated = await browser.newPage();
  // A new page is not yet this phone's WebView. Attaching comes before goto because the bridge is
  // an init script, which runs only in documents loaded afterwards.
  await phone.device.attach(updated);
  await updated.goto('/');
  await expectHome(updated, DEMO.employee.nome);
  // The call list spans every page of this phone, so the connections of the first start are in it
  // too; only the last mode belongs to this start.
  const modes = phone.device.callsTo('CapacitorSQLite', 'createConnection').map((c) => c.options.mode);
  expect(modes.at(-1)).toBe('encryption');
  expect(phone.sqlite.encryption('cronvale_db')).toEqual({ encrypted: true, secretStored: true });
  // Exactly one row shows that the conversion neither lost the queued punch nor copied it twice.
  expect(phone.sqlite.rows('cronvale_db', 'SELECT matricula FROM pontos')).toEqual([{ matricula: DEMO.employee.matricula }]);
  await updated.close();

  // Once: the next start opens it with the stored secret.
  const later = await browser.newPage();
  await phone.device.attach(later);
  await later.goto('/');
  await expectHome(later, DEMO.employee.nome);
  expect(phone.device.callsTo('CapacitorSQLite', 'createConnection').map((c) => c.options.mode).at(-1)).toBe('secret');
});
