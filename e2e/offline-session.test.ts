// The connection as the web app's first session meets it: the punch screen opens offline before it
// was ever opened, a start without network notices the network's return, and home's status, banner
// and pending card tell one story.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO } from '../server/seed';
import { keepScreen, loginReady, nextPunchSecond, oneHome } from './support';

const POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };
const NO_CONNECTION = 'Sem conexão — as marcações ficam guardadas no aparelho';

async function punches(request: APIRequestContext): Promise<{ momento: string; marcacaoOnline: boolean }[]> {
  const res = await request.get('/__test__/punches');
  expect(res.ok()).toBe(true);
  return (await res.json()) as { momento: string; marcacaoOnline: boolean }[];
}

const home = (page: Page) => page.locator('page-home');

async function login(page: Page): Promise<void> {
  await page.goto('/');
  await loginReady(page);
  await page.locator('[data-test=usuario] input').fill(DEMO.employee.matricula);
  await page.locator('[data-test=senha] input').fill(DEMO.employee.codigoConsulta);
  await page.locator('[data-test=entrar]').click();
  await expect(home(page).locator('[data-test=nome]')).toHaveText(DEMO.employee.nome);
}

/** Closes the open alert and waits until it has gone; returns its message. */
async function closeAlert(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  const text = (await alert.locator('.alert-message').innerText()).trim();
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
  return text;
}

/**
 * From home without a connection: the punch screen, "Confirmar", the stored punch's alert, home
 * again. Punches are a second apart by the screen's clock, as a person makes them: the service
 * keeps one punch per instant, so two in one second would be one record.
 */
async function punchOffline(page: Page): Promise<void> {
  await home(page).locator('[data-test=marcar-ponto]').click();
  const screen = page.locator('page-marcar-ponto');
  await nextPunchSecond(page, screen.locator('[data-test=hora]'));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.locator('[data-test=confirmar]').click();
  expect(await closeAlert(page)).toBe('Ponto marcado, dados salvos localmente.');
  await oneHome(page);
}

test.beforeEach(async ({ request, context }) => {
  const res = await request.post('/__test__/reset', { data: {} });
  expect(res.ok()).toBe(true);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
});

test('a first visit that loses the connection before the punch screen was opened still punches, and keeps it', async ({ page, context, request }) => {
  await login(page);
  // The worker of this first visit controls the page that installed it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  // The banner says punches are kept only once the screens that keep them can open.
  await expect(home(page).locator('[data-test=sem-conexao]')).toHaveText(NO_CONNECTION);
  await expect(home(page).locator('[data-test=status]')).toContainText('Offline');
  await punchOffline(page);
  await expect(home(page).locator('[data-test=pendentes-titulo]')).toHaveText('1 marcação aguardando envio');
  // No failure alert of home's refresh: the banner says why.
  await expect(home(page).locator('[data-test=sem-conexao]')).toHaveText(NO_CONNECTION);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await keepScreen(page, 'first-session-offline-punch');
  expect(await punches(request)).toHaveLength(0);

  await context.setOffline(false);
  await expect.poll(async () => (await punches(request)).length).toBe(1);
});

test('a start without network from the service worker sends the stored punches by itself once the network returns', async ({ page, context, request }) => {
  await login(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await expect(home(page).locator('[data-test=sem-conexao]')).toHaveText(NO_CONNECTION);
  await punchOffline(page);
  await punchOffline(page);
  await expect(home(page).locator('[data-test=pendentes-titulo]')).toHaveText('2 marcações aguardando envio');

  // The app starts again with no network at all: from the worker's cache.
  await page.reload();
  await expect(home(page).locator('[data-test=pendentes-titulo]')).toHaveText('2 marcações aguardando envio', { timeout: 20000 });
  await expect(home(page).locator('[data-test=sem-conexao]')).toHaveText(NO_CONNECTION);
  await expect(home(page).locator('[data-test=status]')).toContainText('Offline');
  expect(await punches(request)).toHaveLength(0);

  // No tap: the network's return sends both.
  await context.setOffline(false);
  await expect(home(page).locator('[data-test=enviadas]')).toHaveText('2 marcações enviadas');
  expect((await punches(request)).map((p) => p.marcacaoOnline)).toEqual([false, false]);
  await expect(home(page).locator('[data-test=pendentes]')).toHaveCount(0);
  await expect(home(page).locator('[data-test=status]')).toContainText('Online');
});

test("home's status and banner agree offline and flip together when the network returns, with what was sent", async ({ page, context }) => {
  await login(page);
  const status = home(page).locator('[data-test=status]');
  const banner = home(page).locator('[data-test=sem-conexao]');
  await expect(status).toContainText('Online');
  await expect(banner).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner).toHaveText(NO_CONNECTION);
  await expect(status).toContainText('Offline');
  await punchOffline(page);
  await expect(banner).toHaveText(NO_CONNECTION);
  await expect(status).toContainText('Offline');
  const lastConnection = await home(page).locator('[data-test=last-connection]').innerText();
  await keepScreen(page, 'home-offline-status');

  await context.setOffline(false);
  // Within a second of the network's return: no banner, "Online", the count sent, a new connection time.
  await expect(home(page).locator('[data-test=enviadas]')).toHaveText('1 marcação enviada', { timeout: 1000 });
  await expect(banner).toHaveCount(0, { timeout: 1000 });
  await expect(status).toContainText('Online', { timeout: 1000 });
  await expect(home(page).locator('[data-test=last-connection]')).not.toHaveText(lastConnection, { timeout: 1000 });
  await keepScreen(page, 'home-sent-after-reconnect');
});
