// The built app under its Content-Security-Policy: a first start without errors, one punch per
// confirmation however fast "Confirmar" is tapped, preferences that keep a working address,
// and a manager's password with letters.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO } from '../server/seed';
import { chooseAccessType, chooseMenu, closeAlert, expectHome, keepScreen, loginReady, openLogin, openMenu, resetService, serviceActivity, submitLogin } from './support';

const POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };

/** Every console error and every policy violation the page reports from now on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`));
  });
  return errors;
}

async function punches(request: APIRequestContext): Promise<unknown[]> {
  const res = await request.get('/__test__/punches');
  expect(res.ok()).toBe(true);
  return (await res.json()) as unknown[];
}

test.beforeEach(async ({ request, context }) => {
  await resetService(request);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
});

test('a first start shows the login screen without a single error or policy violation', async ({ page, request }) => {
  const errors = watchErrors(page);
  const response = await page.goto('/');
  expect(response?.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
  await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("object-src 'none'");
  // The first screen is shown once the database is migrated; the start's two requests of the
  // login lists (the flags, the login screen's words) are answered and their words applied.
  await expect.poll(async () => {
    const lists = await serviceActivity(request, 'ObterListasLogin');
    return lists.received >= 2 && lists.inFlight === 0;
  }).toBe(true);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('page-login [data-test="login-tipo"]')).not.toHaveText('');
  expect(errors).toEqual([]);
});

test('five taps on "Confirmar" within 50 ms make one punch', async ({ page, request }) => {
  const errors = watchErrors(page);
  await openLogin(page);
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  await page.locator('page-home [data-test=marcar-ponto]').click();
  const screen = page.locator('page-marcar-ponto');
  await expect(screen.locator('[data-test=hora]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // Five clicks dispatched in one go, before any loading indicator can be up.
  await screen.locator('[data-test=confirmar]').evaluate(async (button) => {
    for (let i = 0; i < 5; i++) {
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 10));
    }
  });
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Sucesso');
  expect(await page.locator('ion-alert').count()).toBe(1);
  await closeAlert(page);
  await expectHome(page, DEMO.employee.nome);
  expect(await punches(request)).toHaveLength(1);
  expect(errors).toEqual([]);
});

test.describe('preferences keep a working service address', () => {
  for (const [name, change] of [
    ['saved unchanged', async () => undefined],
    ['saved with the field emptied', async (field: ReturnType<Page['locator']>) => field.fill('')],
  ] as const) {
    test(`${name}: a login succeeds right after`, async ({ page }) => {
      await openLogin(page);
      await page.locator('page-login [data-test="configuracoes"]').click();
      const prefs = page.locator('page-preferencias');
      const field = prefs.locator('[data-test="servidor"] input');
      // The address in use, not an empty field.
      await expect(field).toHaveValue(/^localhost:\d+\/cronvaleservicos\/cronvalemobile\.asmx$/);
      await change(field);
      await keepScreen(page, `preferences-${name.replace(/\W+/g, '-')}`);
      await prefs.locator('[data-test="salvar"]').click();
      await closeAlert(page);
      await loginReady(page);
      await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
      await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
      await expectHome(page, DEMO.employee.nome);
    });
  }
});

test('a manager changes the password to one with letters and logs in with it', async ({ page }) => {
  const nova = 'Nova Senha#26';
  await openLogin(page);
  await chooseAccessType(page, 'Gestor');
  await submitLogin(page, DEMO.manager.usuario, DEMO.manager.senha);
  await expectHome(page, DEMO.manager.nome);
  await openMenu(page);
  await chooseMenu(page, 'Alterar Senha');
  const screen = page.locator('page-reset-password');
  await screen.locator('[data-test="senhaAtual"] input').fill(DEMO.manager.senha);
  await screen.locator('[data-test="senhaNova"] input').fill(nova);
  await screen.locator('[data-test="senhaNovaConfirm"] input').fill(nova);
  await expect(screen.locator('[data-test="senhaNova"] input')).toHaveValue(nova);
  await screen.locator('[data-test="salvar"]').click();
  await expect(page.locator('ion-alert')).toContainText('Suas informações foram alteradas com sucesso!');
  await closeAlert(page);
  await expectHome(page, DEMO.manager.nome);

  await openMenu(page);
  await chooseMenu(page, 'Sair');
  await chooseAccessType(page, 'Gestor');
  await submitLogin(page, DEMO.manager.usuario, nova);
  await expectHome(page, DEMO.manager.nome);
});
