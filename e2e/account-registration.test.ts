// The account screens in the built app against the stand-in service: the e-mail activation and
// registration of an employee without a code, the language switch in the preferences, the terms
// of use, and the preferences opened from the login screen. Each screen visited is kept as a
// screenshot under test-results/screens/.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { DEMO } from '../server/seed';
import { loginReady, menuOpen } from './support';

const SCREENS = 'test-results/screens';

interface OutboxMail {
  para: string;
  codigo: string | null;
}

async function control(request: APIRequestContext, route: string, data?: unknown): Promise<unknown> {
  const res = data === undefined ? await request.get(`/__test__/${route}`) : await request.post(`/__test__/${route}`, { data });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** The activation code of the last e-mail sent to `email`. */
async function activationCode(request: APIRequestContext, email: string): Promise<string> {
  const mails = (await control(request, 'outbox')) as OutboxMail[];
  const codigo = mails.filter((m) => m.para === email).at(-1)?.codigo;
  if (!codigo) throw new Error(`no activation code was sent to ${email}`);
  return codigo;
}

/**
 * Screenshot once no loading indicator is up (the login screen rebuilds its words shortly after
 * it opens, behind one, even under the activation modals) and the overlays stand still.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/${name}.png`, animations: 'disabled' });
}

/** The service address as the preferences field takes it (host, port and "/"). */
function serviceAddress(baseURL: string | undefined): string {
  if (!baseURL) throw new Error('baseURL is not configured');
  return `${new URL(baseURL).host}/`;
}

/**
 * Types the service's address into the preferences field: first the field shows the address in
 * use (typing before that would put the text beside it), then it holds exactly what was typed.
 */
async function fillAddress(prefs: Locator, baseURL: string | undefined): Promise<void> {
  const field = prefs.locator('[data-test=servidor] input');
  await expect(field).toHaveValue(`${serviceAddress(baseURL)}cronvaleservicos/cronvalemobile.asmx`);
  await field.fill(serviceAddress(baseURL));
  await expect(field).toHaveValue(serviceAddress(baseURL));
}

/** The open alert with `title`: checks its text, then closes it through its button. */
async function closeAlert(page: Page, title: string, message?: string | RegExp): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  if (message !== undefined) await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function submitLogin(page: Page, usuario: string, senha: string): Promise<void> {
  await loginReady(page);
  const login = page.locator('page-login');
  await login.locator('[data-test=usuario] input').fill(usuario);
  await login.locator('[data-test=senha] input').fill(senha);
  await login.locator('[data-test=entrar]').click();
}

async function expectHome(page: Page, nome: string): Promise<void> {
  await expect(page.locator('page-home [data-test=nome]')).toHaveText(nome);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function loginAsEmployee(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
}

/** Opens the side menu from the screen `screen` and returns it once it is shown. */
async function openMenu(page: Page, screen: string): Promise<Locator> {
  await page.locator(`${screen} ion-menu-button`).click();
  const menu = page.locator('ion-menu');
  await menuOpen(page);
  await expect(menu.locator('[data-menu=sair]')).toBeInViewport();
  return menu;
}

/** Chooses a value of an ion-select shown as an alert. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-radio-button', { hasText: option }).click();
  await alert.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', {});
});

test('an employee without a code activates by e-mail, registers, and later logs in with the new code', async ({ page, request }) => {
  const { matricula, email, nome } = DEMO.unregistered;
  const novoCodigo = '2468';
  await page.goto('/');
  // The words come from the service's login lists.
  // A first start: they come once the service has answered, as loginReady waits for them.
  await expect(page.locator('page-login [data-test=usuario] input')).toHaveAttribute('placeholder', 'Matrícula', { timeout: 15000 });
  await shot(page, 'login');
  await submitLogin(page, matricula, '');

  const emailModal = page.locator('ion-modal page-activate-email');
  await expect(emailModal.locator('[data-test=title]')).toHaveText('Você ainda não possui cadastro.');
  await expect(emailModal.locator('[data-test=subtitle]')).toHaveText('Digite um email válido para receber seu código de ativação.');
  await emailModal.locator('[data-test=email] input').fill(email);
  await shot(page, 'activate-email');
  await emailModal.getByRole('button', { name: 'Enviar' }).click();

  const confirmModal = page.locator('ion-modal page-activate-email-confirm');
  await expect(confirmModal.locator('[data-test=subtitle]')).toContainText('Um código de ativação foi enviado para seu email');
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await shot(page, 'activate-email-confirm');
  await confirmModal.getByRole('button', { name: 'Recebi' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  const cadastro = page.locator('page-cadastro');
  await expect(cadastro.locator('[data-test=username] input')).toHaveValue(matricula);
  const codigo = await activationCode(request, email);
  await cadastro.locator('[data-test=senha] input').fill(novoCodigo);
  await cadastro.locator('[data-test=senhaConfirmar] input').fill(novoCodigo);
  await cadastro.locator('[data-test=cod] textarea').fill(codigo);
  await shot(page, 'cadastro');
  await cadastro.locator('[data-test=cadastrar]').click();
  await closeAlert(page, 'Ativado com sucesso.', 'Seu usuário foi ativado com sucesso.');
  await expectHome(page, nome);
  await shot(page, 'home');

  const menu = await openMenu(page, 'page-home');
  await expect(menu.locator('.cv-menu-name')).toHaveText(nome);
  await shot(page, 'menu');
  await menu.locator('[data-menu=sair]').click();
  await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();
  await submitLogin(page, matricula, novoCodigo);
  await expectHome(page, nome);
});

test('switching the language to Spanish in the preferences turns the menu Spanish', async ({ page, baseURL }) => {
  await loginAsEmployee(page);
  await (await openMenu(page, 'page-home')).locator('[data-menu=preferencias]').click();

  const prefs = page.locator('page-preferencias');
  await expect(prefs.locator('ion-title')).toHaveText('Preferências');
  await expect(prefs.locator('ion-menu-button')).toBeVisible();
  await expect(prefs.locator('[data-test=back]')).toHaveCount(0);
  // Nothing stored yet: the field shows the build's address, the one in use.
  await fillAddress(prefs, baseURL);
  await choose(page, prefs.locator('[data-test=idioma]'), 'Español');
  await shot(page, 'preferencias');
  await prefs.locator('[data-test=salvar]').click();
  await closeAlert(page, '¡Guardado con éxito!', 'Su información fue guardada con éxito.');
  await expectHome(page, DEMO.employee.nome);

  const menu = await openMenu(page, 'page-home');
  for (const [id, text] of [
    ['home', 'Inicio'],
    ['marcar-ponto', 'Marcar Puntos'],
    ['trocar-empresa', 'Intercambiar Sucursal'],
    ['dados-pessoais', 'Datos Personales'],
    ['preferencias', 'Preferencias'],
    ['termos-uso', 'Términos de Uso'],
    ['sair', 'Cerrar Sesión'],
  ] as const) {
    await expect(menu.locator(`[data-menu=${id}]`)).toHaveText(text);
  }
  await shot(page, 'menu-es');
});

test('the terms of use open from the menu with the Portuguese policy', async ({ page }) => {
  await loginAsEmployee(page);
  await (await openMenu(page, 'page-home')).locator('[data-menu=termos-uso]').click();

  const termo = page.locator('page-termo-uso');
  await expect(termo.locator('[data-test=title]')).toHaveText('Termos de uso');
  await expect(termo.locator('ion-menu-button')).toBeVisible();
  const text = termo.locator('[data-test=termo]');
  await expect(text.locator('h2')).toHaveCount(7);
  await expect(text.locator('h2').first()).toHaveText('1. CONSIDERAÇÕES INICIAIS');
  await expect(text).toContainText('velkora');
  await expect(text).toContainText('Empregadora');
  await shot(page, 'termo-uso');
});

test('the gear of the login screen opens the preferences with a back button; saving returns to login', async ({ page, baseURL }) => {
  await page.goto('/');
  await page.locator('page-login [data-test=configuracoes]').click();

  const prefs = page.locator('page-preferencias');
  await expect(prefs.locator('[data-test=back]')).toBeVisible();
  await expect(prefs.locator('ion-menu-button')).toHaveCount(0);
  await shot(page, 'preferencias-login');
  await prefs.locator('[data-test=back]').click();
  await expect(page.locator('page-preferencias')).toHaveCount(0);
  await expect(page.locator('page-login [data-test=entrar]')).toBeVisible();

  await page.locator('page-login [data-test=configuracoes]').click();
  await fillAddress(prefs, baseURL);
  await prefs.locator('[data-test=salvar]').click();
  await closeAlert(page, 'Salvo com sucesso!', 'Suas informações foram salvas com sucesso.');
  await expect(page.locator('page-preferencias')).toHaveCount(0);
  // The saved address is the one the app now talks to.
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
});
