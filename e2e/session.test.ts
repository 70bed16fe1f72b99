/*
 * Drives the app in a browser through logging in as two kinds of user, the side menu, logging out,
 * a refused login and a restart with a stored session. Each test gets a fresh browser context from
 * Playwright, so it starts without a stored session and has to log in through the screens. The
 * shared helpers do the waiting between steps, so a menu entry is normally chosen only after the
 * menu has finished opening. One test skips that wait on purpose to tap an entry during the slide.
 */
import { expect, test } from '@playwright/test';
import { DEMO } from '../server/seed';
import { chooseAccessType, chooseMenu, expectHome, keepScreen, loginReady, menuEntries, openLogin, openMenu, resetService, submitLogin } from './support';

// The service keeps its state outside the browser, so a new page alone would not undo what an
// earlier test changed there.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('an employee logs in, sees home and the menu, and logs out', async ({ page }) => {
  await openLogin(page);
  await keepScreen(page, 'login');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  const home = page.locator('page-home');
  await expect(home.locator('[data-test="status"]')).toContainText('Online');
  await expect(home.locator('[data-test="grupo"]')).not.toBeEmpty();
  await expect(home).toContainText('Última conexão com o servidor');
  await expect(home).toContainText('Nenhum ponto marcado.');
  await keepScreen(page, 'home-employee');

  await openMenu(page);
  await keepScreen(page, 'menu-employee');
  const entries = await menuEntries(page);
  // Extra entries and a different order both pass here; the list is the minimum an employee must
  // see.
  expect(entries).toEqual(expect.arrayContaining(['Início', 'Marcar Ponto', 'Dados Pessoais', 'Alterar Código Consulta', 'Preferências', 'Termos de Uso', 'Sair']));
  expect(entries).not.toContain('Enviar Marcação');
  // Drawn with the menu but hidden while nothing waits: not shown, not reachable, not read.
  await expect(page.locator('ion-menu [data-menu=enviar-marcacao]')).toBeHidden();
  await expect(page.getByRole('button', { name: /Enviar Marcação/ })).toHaveCount(0);
  expect(entries.some((e) => e.startsWith('Trocar '))).toBe(true);
  await expect(page.locator('.cv-menu-name')).toHaveText(DEMO.employee.nome);
  // Every entry shows its icon (drawn from the registered icons, none fetched).
  const drawn = await page.locator('ion-menu ion-item:not([hidden]) ion-icon').evaluateAll((icons) => icons.map((i) => Boolean(i.shadowRoot?.querySelector('svg'))));
  // Needed before the next check, because every() is true for an empty list and would pass if no
  // icon matched.
  expect(drawn.length).toBeGreaterThan(5);
  expect(drawn.every(Boolean)).toBe(true);

  await chooseMenu(page, 'Sair');
  await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
  // Logging out removes the token but keeps the saved login data, so both key endings are checked.
  const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('velkora')));
  expect(stored.some((k) => k.endsWith('token::auth'))).toBe(false);
  expect(stored.some((k) => k.endsWith('user::dadoslogin'))).toBe(true);
});

test('an entry tapped while the menu is still sliding in closes it and opens its screen', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  // No wait for the menu's entrance (a click would wait for the entry to stop moving): it is
  // tapped while the menu slides in.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Proves the tap below lands before the menu counts as open; otherwise the test could pass
  // without reaching the case it is for.
  expect(await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
  // dispatchEvent fires the click at once, without Playwright's wait for a stable, unobstructed
  // element.
  await page.locator('ion-menu ion-item', { hasText: 'Preferências' }).dispatchEvent('click');
  await expect(page.locator('page-preferencias')).toBeVisible();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // The screen under it takes taps again: its menu button opens the menu, which leads home.
  await openMenu(page);
  await chooseMenu(page, 'Início');
  await expectHome(page, DEMO.employee.nome);
});

test('a field typed in through the rebuilds of the screen\'s words keeps the focus and every key', async ({ page }) => {
  await page.goto('/');
  await loginReady(page);
  const field = page.locator('page-login [data-test="usuario"] input');
  await field.evaluate((el) => {
    const w = window as unknown as { blurs: number };
    // The counter lives on the page's window so that the listener and the later evaluate call
    // share it.
    w.blurs = 0;
    el.addEventListener('blur', () => (w.blurs += 1));
  });
  await field.click();
  // Typed slowly enough to span the rebuild 2 seconds after the screen was created.
  await page.keyboard.type('10011001', { delay: 350 });
  // Eight keys at 350 ms each spread the typing over about 2.8 seconds; a key lost on the way
  // would leave a shorter value.
  await expect(field).toHaveValue('10011001');
  expect(await page.evaluate(() => (window as unknown as { blurs: number }).blurs)).toBe(0);
});

test('a manager logs in and the menu names the password entry', async ({ page }) => {
  await openLogin(page);
  // Must come before submitLogin, which fills the fields under whatever access type is selected.
  await chooseAccessType(page, 'Gestor');
  await submitLogin(page, DEMO.manager.usuario, DEMO.manager.senha);
  await expectHome(page, DEMO.manager.nome);
  // A manager does not punch: home shows neither the last punch nor the way to the punches, as the menu.
  const home = page.locator('page-home');
  // This waits until home has its data. The absence checks after it would pass at once on a screen
  // not yet drawn.
  await expect(home.locator('[data-test="last-connection"]')).not.toBeEmpty();
  await expect(home.locator('[data-test="last-point"], [data-test="ver-marcacoes"], [data-test="marcar-ponto"]')).toHaveCount(0);
  await expect(home).not.toContainText('Última marcação');
  await keepScreen(page, 'home-manager');
  await openMenu(page);
  const entries = await menuEntries(page);
  expect(entries).not.toContain('Minhas marcações');
  expect(entries).toContain('Alterar Senha');
  expect(entries).not.toContain('Alterar Código Consulta');
  await keepScreen(page, 'menu-manager');
});

test('a wrong code shows the refusal and keeps the typed values', async ({ page }) => {
  await openLogin(page);
  // The identifier is a real one from the seed, so only the code can cause the refusal.
  await submitLogin(page, DEMO.employee.matricula, '9999');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Dados inexistentes ou incorretos.');
  await keepScreen(page, 'login-refused');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('page-login [data-test="usuario"] input')).toHaveValue(DEMO.employee.matricula);
});

test('a stored session starts straight on the home screen', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  // A reload drops everything held in memory but keeps the browser's storage, so home can only
  // come back from what the login stored.
  await page.reload();
  await expectHome(page, DEMO.employee.nome);
  await expect(page.locator('page-login')).toHaveCount(0);
});
