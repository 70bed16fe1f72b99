// Punches on the simulated phone: the device flags from their plugins, the native SQLite
// database when the service cannot be reached, the app killed and started again, and the
// plugins' failures.
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO } from '../../server/seed';
import { closeAlert, expectHome, nextPunchSecond, openMenu, resetService, submitLogin } from '../support';
import { DEVICE_ID, expect, test, watchPageRequests } from './phone';

interface ServicePunch {
  marcacaoOnline: boolean;
  imei: string | null;
  gpsModificado: boolean;
  root: boolean;
  latitudeGPS: number;
}

async function servicePunches(request: APIRequestContext): Promise<ServicePunch[]> {
  const res = await request.get('/__test__/punches');
  return (await res.json()) as ServicePunch[];
}

async function login(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
}

async function punch(page: Page): Promise<string> {
  await page.locator('page-home [data-test=marcar-ponto]').click();
  const screen = page.locator('page-marcar-ponto');
  // Punches a second apart by the screen's clock: the service keeps one per instant.
  await nextPunchSecond(page, screen.locator('[data-test=hora]'));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.locator('[data-test=confirmar]').click();
  return closeAlert(page);
}

const serviceRequests = (seen: { url: string }[]): { url: string }[] => seen.filter((r) => r.url.includes('.asmx'));

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('an online punch sends the device identifier and the root and mock flags of their plugins', async ({ page, phone, request, pageRequests }) => {
  phone.root.rooted = true;
  phone.mock.mock = true;
  await login(page);
  expect(await punch(page)).toContain('Sucesso');
  const [sent] = await servicePunches(request);
  expect(sent).toMatchObject({ marcacaoOnline: true, imei: DEVICE_ID, root: true, gpsModificado: true, latitudeGPS: phone.geolocation.position.latitude });
  expect(serviceRequests(pageRequests)).toEqual([]);
});

/** The punch sends the phone has tried since `from` (refused ones too). */
const punchSends = (phone: { http: { sent: { headers: Record<string, string> }[] } }, from = 0): number =>
  phone.http.sent.slice(from).filter((r) => (r.headers.SOAPAction ?? '').endsWith('TratarEventoMobile')).length;

test('a punch with the service unreachable goes to the native database, survives a restart and is sent at start-up; one still waiting is sent by "Enviar Marcação" @ios', async ({ page, phone, request, browser }) => {
  await login(page);
  phone.http.unreachable = /TratarEventoMobile/;
  expect(await punch(page)).toContain('Ponto marcado, dados salvos localmente.');
  expect(phone.sqlite.rows('cronvale_db', 'SELECT matricula, marcacaoOnline FROM pontos')).toEqual([{ matricula: DEMO.employee.matricula, marcacaoOnline: 'false' }]);
  expect(await servicePunches(request)).toHaveLength(0);

  // The app is killed: a new WebView on the same phone, the same database file. The start
  // with a session sends the kept punch by itself.
  await page.close();
  const context = await browser.newContext();
  const again = await context.newPage();
  const seen = watchPageRequests(again);
  await phone.device.attach(again);
  phone.http.unreachable = false;
  await again.goto('/');
  await expectHome(again, DEMO.employee.nome);
  await expect.poll(async () => (await servicePunches(request)).length, { timeout: 20000 }).toBe(1);
  const [sent] = await servicePunches(request);
  expect(sent).toMatchObject({ marcacaoOnline: false, imei: DEVICE_ID });
  await expect.poll(() => phone.sqlite.rows('cronvale_db', 'SELECT id FROM pontos')).toEqual([]);
  await expect(again.locator('page-home [data-test=pendentes]')).toHaveCount(0);

  // A punch kept while the service cannot be reached, and the next start's sending failing too:
  // it waits, and "Enviar Marcação" sends it.
  phone.http.unreachable = /TratarEventoMobile/;
  expect(await punch(again)).toContain('Ponto marcado, dados salvos localmente.');
  await again.close();
  const third = await context.newPage();
  const seenThird = watchPageRequests(third);
  await phone.device.attach(third);
  const before = phone.http.sent.length;
  await third.goto('/');
  await expectHome(third, DEMO.employee.nome);
  await expect(third.locator('page-home [data-test=pendentes]')).toBeVisible({ timeout: 20000 });
  await expect.poll(() => punchSends(phone, before)).toBeGreaterThan(0);
  // The start's automatic run has met the unreachable service and is over.
  await expect.poll(() => phone.http.inFlight).toBe(0);
  expect(phone.sqlite.rows('cronvale_db', 'SELECT id FROM pontos')).toHaveLength(1);
  phone.http.unreachable = false;
  await openMenu(third);
  await third.locator('ion-menu [data-menu=enviar-marcacao]').click();
  expect(await closeAlert(third)).toContain('Pontos enviados com sucesso.');
  const punches = await servicePunches(request);
  expect(punches).toHaveLength(2);
  expect(punches[1]).toMatchObject({ marcacaoOnline: false, imei: DEVICE_ID });
  expect(phone.sqlite.rows('cronvale_db', 'SELECT id FROM pontos')).toEqual([]);
  expect(serviceRequests(seen)).toEqual([]);
  expect(serviceRequests(seenThird)).toEqual([]);
  await context.close();
});

test('a full database is reported, not taken for a stored punch', async ({ page, phone, request }) => {
  await login(page);
  phone.http.unreachable = /TratarEventoMobile/;
  phone.sqlite.failWrites('SQLITE_FULL', /INSERT INTO pontos/i);
  expect(await punch(page)).not.toContain('dados salvos localmente');
  expect(phone.sqlite.rows('cronvale_db', 'SELECT id FROM pontos')).toEqual([]);
  expect(await servicePunches(request)).toHaveLength(0);
});

test('the position refused ends the punch before anything is sent', async ({ page, phone, request }) => {
  await login(page);
  phone.geolocation.permission = 'denied';
  await page.locator('page-home [data-test=marcar-ponto]').click();
  expect(await closeAlert(page)).toContain('Não foi possível obter a sua localização.');
  await expect(page.locator('page-marcar-ponto')).toHaveCount(0);
  expect(await servicePunches(request)).toHaveLength(0);
});

test('the camera cancelled when a photo is required sends no punch', async ({ page, phone, request }) => {
  await request.post('/__test__/settings', { data: { fotoObrigatoria: true } });
  await login(page);
  phone.camera.cancel = true;
  await page.locator('page-home [data-test=marcar-ponto]').click();
  await expect(page.locator('page-marcar-ponto [data-test=hora]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  await expect.poll(() => phone.device.callsTo('Camera', 'getPhoto').length).toBe(1);
  // The punch ends with the cancelled photo: its indicator goes and nothing was sent.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-marcar-ponto [data-test=confirmar]')).toBeEnabled();
  expect(phone.http.sent.filter((r) => /TratarEventoMobile/.test(JSON.stringify(r.headers)))).toEqual([]);
  expect(await servicePunches(request)).toHaveLength(0);
});

test('secure storage failing at login keeps the user at the login screen', async ({ page, phone }) => {
  await page.goto('/');
  await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
  phone.secure.failing = true;
  // The service accepts the login; keeping the session then fails, which ends the attempt.
  const failed = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().startsWith('[LOGIN PAGE] GO LOGIN'));
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await failed;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-home')).toHaveCount(0);
  await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
  // Only the database passphrase, written at start-up before the failure.
  expect([...phone.secure.values.keys()]).toEqual(['velkora::cronvale::sqlite::key']);
});
