// The punch in the built app against the stand-in service: online, with a photo, offline,
// with the service unreachable, and with the position refused.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO } from '../server/seed';
import { loginReady, menuOpen, oneHome } from './support';

const POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };

interface ServicePunch {
  momento: string;
  marcacaoOnline: boolean;
  temFoto: boolean;
  matricula: string;
  latitudeGPS: number;
}

async function control(request: APIRequestContext, route: string, data?: unknown): Promise<unknown> {
  const res = data === undefined ? await request.get(`/__test__/${route}`) : await request.post(`/__test__/${route}`, { data });
  expect(res.ok()).toBe(true);
  return res.json();
}

const punches = (request: APIRequestContext): Promise<ServicePunch[]> => control(request, 'punches') as Promise<ServicePunch[]>;

/** "2020-05-20T15:31:00-03:00" as the home screen shows it. */
function display(momento: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}:\d{2})/.exec(momento);
  if (!m) throw new Error(`not a punch time: ${momento}`);
  return `${m[3]}/${m[2]}/${m[1]} ${m[4]}`;
}

async function login(page: Page): Promise<void> {
  await page.goto('/');
  await loginReady(page);
  await page.locator('[data-test=usuario] input').fill(DEMO.employee.matricula);
  await page.locator('[data-test=senha] input').fill(DEMO.employee.codigoConsulta);
  await page.locator('[data-test=entrar]').click();
  await expect(page.locator('page-home [data-test=nome]')).toHaveText(DEMO.employee.nome);
  await expect(page.locator('page-home [data-test=marcar-ponto]')).toBeVisible();
}

/** Opens the punch screen from home and waits for its clock and position. */
async function openPunchScreen(page: Page): Promise<void> {
  await page.locator('page-home [data-test=marcar-ponto]').click();
  const screen = page.locator('page-marcar-ponto');
  await expect(screen.locator('[data-test=nome]')).toHaveText(DEMO.employee.nome);
  await expect(screen.locator('[data-test=hora]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The open alert: its header and message. */
function alertBox(page: Page) {
  const alert = page.locator('ion-alert').last();
  return { alert, header: alert.locator('.alert-title'), message: alert.locator('.alert-message') };
}

/** Closes the open alert and waits until it has gone (the next one may already be up). */
async function closeAlert(page: Page): Promise<void> {
  const { alert } = alertBox(page);
  const mark = `closing-${Date.now()}-${Math.random()}`;
  await alert.evaluate((el, m) => el.setAttribute('data-test-closing', m), mark);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator(`ion-alert[data-test-closing="${mark}"]`)).toHaveCount(0);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu')).toBeVisible();
  await menuOpen(page);
}

test.beforeEach(async ({ request, context }) => {
  await control(request, 'reset', {});
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
});

test('an online punch is recorded by the service and shown as the last punch at home', async ({ page, request }) => {
  await login(page);
  await openPunchScreen(page);
  const screen = page.locator('page-marcar-ponto');
  await expect(screen.locator('[data-test=data]')).toHaveText(/^[a-zçá-]+, \d{1,2} de [a-zç]+ de \d{4}$/);
  await expect(screen.locator('[data-test=pre-abono]')).toBeVisible();
  await page.screenshot({ path: 'test-results/punch-screen.png' });
  await screen.locator('[data-test=pre-abono]').click();
  // Each code with the description the service gives it.
  await expect(page.locator('ion-alert .alert-radio-label')).toHaveText(['501 — Consulta médica', '502 — Serviço externo']);
  await page.locator('ion-alert .alert-radio-button', { hasText: '502' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/punch-screen-pre-abono.png' });

  await screen.locator('[data-test=confirmar]').click();
  const { header, message } = alertBox(page);
  await expect(header).toHaveText('Sucesso');
  await page.screenshot({ path: 'test-results/punch-success-alert.png' });
  const [punch] = await punches(request);
  expect(punch).toMatchObject({ marcacaoOnline: true, matricula: '1001', latitudeGPS: POSITION.latitude });
  await expect(message).toContainText(display(punch.momento));
  await closeAlert(page);
  await oneHome(page);
  await expect(page.locator('page-home [data-test=last-point]')).toHaveText(display(punch.momento));
});

test('a punch with the photo required goes with the picture of the camera', async ({ page, request }) => {
  await control(request, 'settings', { codigoGrupo: '1', fotoObrigatoria: true });
  await login(page);
  await openPunchScreen(page);
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  const camera = page.locator('pwa-camera-modal-instance');
  await expect(camera.locator('.shutter')).toBeVisible({ timeout: 15000 });
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
  await expect(alertBox(page).header).toHaveText('Sucesso', { timeout: 15000 });
  await closeAlert(page);
  const [punch] = await punches(request);
  expect(punch).toMatchObject({ temFoto: true, marcacaoOnline: true });
});

test('a punch while offline is stored, the badge shows, and the return of the network sends it', async ({ page, request, context }) => {
  await login(page);
  await openPunchScreen(page);
  await context.setOffline(true);
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  const { header, message } = alertBox(page);
  await expect(header).toHaveText('Sucesso!');
  await expect(message).toHaveText('Ponto marcado, dados salvos localmente.');
  await closeAlert(page);
  // Home cannot refresh the user's data offline: its banner says why, no failure alert.
  await oneHome(page);
  await expect(page.locator('page-home [data-test=sem-conexao]')).toBeVisible();
  await expect(page.locator('page-home [data-test=status]')).toContainText('Offline');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await punches(request)).toHaveLength(0);

  await openMenu(page);
  const entry = page.locator('ion-menu [data-menu=enviar-marcacao]');
  await expect(entry).toContainText('Enviar Marcação');
  await expect(entry.locator('ion-badge')).toBeVisible();
  await page.screenshot({ path: 'test-results/punch-menu-badge.png' });
  await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close());
  // The connection's return sends it without a tap; the menu entry goes with it.
  await context.setOffline(false);
  await expect.poll(async () => (await punches(request)).length).toBe(1);
  const [punch] = await punches(request);
  expect(punch).toMatchObject({ marcacaoOnline: false, matricula: '1001' });
  // Hidden, not removed: neither drawn nor reachable by the keyboard or a screen reader.
  await expect(page.locator('ion-menu [data-menu=enviar-marcacao]')).toBeHidden();
  await expect(page.getByRole('button', { name: /Enviar Marcação/ })).toHaveCount(0);
});

test('a punch while the service is unreachable is stored and sent later', async ({ page, request }) => {
  await login(page);
  await openPunchScreen(page);
  // Nothing reaches the service until it is let through again: were home's own refresh to get
  // through, it would rightly show the service as online again a moment later.
  await page.route('**/cronvalemobile.asmx', (route) => route.abort('connectionrefused'));
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  await expect(alertBox(page).message).toHaveText('Ponto marcado, dados salvos localmente.');
  await closeAlert(page);
  // Home cannot refresh either, and says so.
  await expect(alertBox(page).message).toHaveText('Não foi possível se comunicar com o servidor.');
  await closeAlert(page);
  await oneHome(page);
  await expect(page.locator('page-home [data-test=status]')).toContainText('Offline');
  const stored = await page.locator('page-home [data-test=last-point]').textContent();
  expect(await punches(request)).toHaveLength(0);

  await page.unroute('**/cronvalemobile.asmx');
  await openMenu(page);
  await page.locator('ion-menu [data-menu=enviar-marcacao]').click();
  await expect(alertBox(page).message).toHaveText('Pontos enviados com sucesso.');
  await closeAlert(page);
  const [punch] = await punches(request);
  expect(punch.marcacaoOnline).toBe(false);
  expect(display(punch.momento)).toBe(stored?.trim());
});

test('the position refused leads home without a punch', async ({ page, request, context }) => {
  await login(page);
  await context.clearPermissions();
  await page.locator('page-home [data-test=marcar-ponto]').click();
  const { header, message } = alertBox(page);
  await expect(message).toHaveText('Não foi possível obter a sua localização.');
  await expect(header).toHaveText('Mensagem');
  await page.screenshot({ path: 'test-results/punch-no-position.png' });
  await closeAlert(page);
  await oneHome(page);
  await expect(page.locator('page-home')).toBeVisible();
  await expect(page.locator('page-marcar-ponto')).toHaveCount(0);
  expect(await punches(request)).toHaveLength(0);
});
