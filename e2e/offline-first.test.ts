// What a worker sees of the punches kept on the phone: the connection banner, the pending card,
// the automatic sending, "Minhas marcações" and a punch's receipt.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO } from '../server/seed';
import { keepScreen, loginReady, menuOpen, oneHome } from './support';

const POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };
const NO_CONNECTION = 'Sem conexão — as marcações ficam guardadas no aparelho';

/**
 * Leaving data out means GET, so a control that needs a POST but has nothing to say passes {}, as
 * the reset does. A refused control fails here instead of in a later, less clear check.
 */
async function control(request: APIRequestContext, route: string, data?: unknown): Promise<unknown> {
  const res = data === undefined ? await request.get(`/__test__/${route}`) : await request.post(`/__test__/${route}`, { data });
  expect(res.ok()).toBe(true);
  return res.json();
}
const punches = async (request: APIRequestContext): Promise<{ momento: string }[]> => (await control(request, 'punches')) as { momento: string }[];

async function login(page: Page): Promise<void> {
  await page.goto('/');
  // Waits for the form to be ready before filling it; the name on home at the end shows that the
  // login went through.
  await loginReady(page);
  await page.locator('[data-test=usuario] input').fill(DEMO.employee.matricula);
  await page.locator('[data-test=senha] input').fill(DEMO.employee.codigoConsulta);
  await page.locator('[data-test=entrar]').click();
  await expect(page.locator('page-home [data-test=nome]')).toHaveText(DEMO.employee.nome);
}

async function openPunchScreen(page: Page): Promise<void> {
  await page.locator('page-home [data-test=marcar-ponto]').click();
  // A full clock time shows that the screen has drawn its content. Callers cut the network or set
  // a failure only after this returns, so opening the screen isn't affected by either.
  await expect(page.locator('page-marcar-ponto [data-test=hora]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function closeAlert(page: Page): Promise<string> {
  // Several alerts can be in the page at once; the last in document order is taken as the one on
  // top.
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  // The punch outcome is built ahead and shown as its texts are drawn: read it once it has them.
  await expect(alert.locator('.alert-message')).not.toHaveText('');
  await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
  const text = (await alert.locator('.alert-message').innerText()).trim();
  // The screen it leads to may show its own alert at once: wait for this one to go.
  const id = await alert.getAttribute('id');
  // The id was read before this click because the locator is evaluated anew each time: after
  // closing, last() could mean the next alert, and the wait would then be for the wrong one.
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
  return text;
}

async function openHistoryFromMenu(page: Page): Promise<void> {
  // Ionic keeps covered pages in the DOM with ion-page-hidden, so their menu buttons must be left
  // out of the match.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await menuOpen(page);
  await page.locator('ion-menu [data-menu=minhas-marcacoes]').click();
  await expect(page.locator('page-minhas-marcacoes [data-test=title]')).toHaveText('Minhas marcações');
}

const home = (page: Page) => page.locator('page-home');
const history = (page: Page) => page.locator('page-minhas-marcacoes');

test.beforeEach(async ({ request, context }) => {
  // The service's punches outlast a single test, and the exact counts below hold only from an
  // empty start.
  await control(request, 'reset', {});
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation(POSITION);
});

test('a punch made offline waits on home and in the history, and goes by itself when the network returns', async ({ page, request, context }) => {
  await login(page);
  await openPunchScreen(page);
  // The connection goes after the screen is open, so this covers losing it there and not opening
  // the screen offline.
  await context.setOffline(true);
  await expect(page.locator('page-marcar-ponto [data-test=sem-conexao]')).toHaveText(NO_CONNECTION);
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  expect(await closeAlert(page)).toBe('Ponto marcado, dados salvos localmente.');
  // The home opened over home replaces it at the end of its transition.
  await oneHome(page);

  await expect(home(page).locator('[data-test=sem-conexao]')).toHaveText(NO_CONNECTION);
  await expect(home(page).locator('[data-test=pendentes-titulo]')).toHaveText('1 marcação aguardando envio');
  await expect(home(page).locator('[data-test=pendentes-antigo]')).toContainText(/Mais antiga: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}/);
  await expect(home(page).locator('[data-test=last-point-pendente]')).toHaveText('Aguardando envio');
  await keepScreen(page, 'home-pending-punches');

  await home(page).locator('[data-test=ver-marcacoes]').click();
  const item = history(page).locator('[data-test=registro]');
  await expect(item).toHaveCount(1);
  await expect(item.locator('[data-test=registro-situacao]')).toHaveText('Aguardando envio');
  await expect(item).toContainText('Pré-abono: Nenhum · Foto: Não · Posição: Sim');
  // Checked while still offline: the history entry above comes from the device alone.
  expect(await punches(request)).toHaveLength(0);

  // No tap: the return of the connection sends it.
  await context.setOffline(false);
  // Asks the service itself, so the screen's "Enviada" text is not the only evidence that the
  // punch arrived.
  await expect.poll(async () => (await punches(request)).length).toBe(1);
  // The locator is evaluated again on each try, so the open history has to update its row without
  // being reopened.
  await expect(item.locator('[data-test=registro-situacao]')).toHaveText(/^Enviada em \d{2}\/\d{2}\/\d{4}/);
  await keepScreen(page, 'history');

  await item.click();
  const receipt = page.locator('page-recibo-ponto');
  await expect(receipt.locator('[data-test=recibo-situacao]')).toContainText('Enviada em');
  await expect(receipt.locator('[data-test=recibo-nome]')).toHaveText(DEMO.employee.nome);
  await keepScreen(page, 'receipt');
  await expect(receipt.locator('[data-test=recibo-posicao]')).toHaveText('Sim');
  await expect(receipt.getByRole('button', { name: 'Compartilhar' })).toBeVisible();

  await receipt.getByRole('button', { name: 'Voltar' }).click();
  // The receipt must have left before the history's menu button is used, since it lies over that
  // page.
  await expect(receipt).toHaveCount(0);
  await history(page).locator('ion-menu-button').click();
  await menuOpen(page);
  await page.locator('ion-menu [data-menu=home]').click();
  await expect(home(page).locator('[data-test=nome]')).toHaveText(DEMO.employee.nome);
  await expect(home(page).locator('[data-test=pendentes]')).toHaveCount(0);
  await expect(home(page).locator('[data-test=sem-conexao]')).toHaveCount(0);
  // Still one after going back to home, which shows that the punch was not sent a second time
  // along the way.
  expect(await punches(request)).toHaveLength(1);
});

test('a punch the service refuses shows as refused with its message', async ({ page, request }) => {
  await login(page);
  await openPunchScreen(page);
  // Set after login and after the punch screen has opened, so the refusal meets the punch
  // confirmed next.
  await control(request, 'fail', { operation: 'TratarEventoMobile', mode: 'code', code: 'RegraNegocio' });
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  const message = await closeAlert(page);
  await openHistoryFromMenu(page);
  const state = history(page).locator('[data-test=registro-situacao]');
  // Only the alert's first line is looked for, with its regex characters escaped: "a.b" becomes
  // "a\.b" and matches only itself. The ".*" lets any date pass, and with no end anchor further
  // text may follow.
  await expect(state).toHaveText(new RegExp(`^Recusada em .* — RegraNegocio: ${message.split('\n')[0].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
});

test('a start with punches waiting and a session sends them; history older than 30 days is gone after a start', async ({ page, request }) => {
  await login(page);
  await openPunchScreen(page);
  // The service cannot be reached: the punch is kept on the device.
  await page.route('**/cronvalemobile.asmx', (route) =>
    (route.request().postData() ?? '').includes('<TratarEventoMobile') ? route.abort('connectionrefused') : route.continue(),
  );
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  expect(await closeAlert(page)).toBe('Ponto marcado, dados salvos localmente.');
  // The home opened over home replaces it at the end of its transition.
  await oneHome(page);
  await expect(home(page).locator('[data-test=pendentes-titulo]')).toHaveText('1 marcação aguardando envio');
  // Routes survive a reload, so this one has to go first or the next start's sending would be
  // aborted too.
  await page.unroute('**/cronvalemobile.asmx');

  await page.reload();
  // Nothing is tapped after the reload: the start itself, with the session still stored, has to
  // send the punch.
  await expect.poll(async () => (await punches(request)).length).toBe(1);
  await expect(home(page).locator('[data-test=nome]')).toHaveText(DEMO.employee.nome);
  await expect(home(page).locator('[data-test=pendentes]')).toHaveCount(0);
  await openHistoryFromMenu(page);
  // Being sent does not remove a punch from the history, which gives the purge below something to
  // delete.
  await expect(history(page).locator('[data-test=registro]')).toHaveCount(1);

  // Thirty-one days on, a start purges it.
  await page.clock.install({ time: Date.now() + 31 * 24 * 60 * 60 * 1000 });
  // The clock was moved by 31 × 86,400,000 = 2,678,400,000 ms, one day past the 30 kept. It is the
  // page's clock only, and the reload is needed because the purge belongs to a start.
  await page.reload();
  await expect(home(page).locator('[data-test=nome]')).toHaveText(DEMO.employee.nome);
  await openHistoryFromMenu(page);
  await expect(history(page).locator('[data-test=historico-vazio]')).toBeVisible();
  // The purge touches the device's history alone: the service still holds its one punch, neither
  // deleted nor sent again.
  expect(await punches(request)).toHaveLength(1);
});
