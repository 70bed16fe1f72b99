// Accessibility of every screen, the side menu and each kind of overlay, in both languages and both
// colour schemes: axe-core (WCAG 2.x A and AA rules) must find nothing serious or critical; besides,
// every control is at least 48 x 48 px and an alert's button has the focus once the alert is open.
import { expect, test, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { DEMO } from '../server/seed';
import { keepScreen, loginReady, menuOpen, settled } from './support';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

interface Finding {
  screen: string;
  rule: string;
  help: string;
  nodes: string[];
}

/** Serious and critical axe findings of what is on screen now. */
async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: AxeViolation[] }> } }).axe;
    interface AxeViolation {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: unknown[]; failureSummary?: string }[];
    }
    // Dialog names are a best practice to axe; here they are required.
    const r = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules: { 'aria-dialog-name': { enabled: true } }, resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.slice(0, 6).map((n) => `${JSON.stringify(n.target)} ${(n.failureSummary ?? '').split('\n')[1]?.trim() ?? ''}`) }));
  }, WCAG_TAGS);
  return found.map((f) => ({ screen, ...f }));
}

/** Visible controls smaller than 48 x 48 px (light DOM and the overlays, which is where they are). */
async function smallTargets(page: Page, screen: string): Promise<string[]> {
  const small = await page.evaluate(() => {
    const selector = [
      'ion-button', 'ion-menu-button', 'ion-back-button', 'ion-item[button]', 'ion-select', 'button',
      'a[href]', 'input[type=checkbox]', 'input[type=radio]',
    ].join(',');
    const out: string[] = [];
    const overlays = [...document.querySelectorAll<HTMLElement>('ion-alert, ion-modal')].filter((o) => !o.classList.contains('overlay-hidden'));
    const scope: ParentNode = overlays.at(-1) ?? document;
    for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-menu:not(.show-menu)')) continue;
      // A native button inside an Ionic control is measured as that control.
      if (el.tagName === 'BUTTON' && el.parentElement?.closest('ion-button, ion-item, ion-select')) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden') continue;
      if (r.width < 47.5 || r.height < 47.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        out.push(`${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return out;
  });
  return small.map((s) => `${screen}: ${s}`);
}

/** Waits for the overlays and transitions to settle. */
async function settle(page: Page): Promise<void> {
  await settled(page);
}

for (const lang of ['pt-BR', 'es-ES'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${lang}, ${scheme}`, () => {
      test.use({ locale: lang, colorScheme: scheme, bypassCSP: true });

      test(`every screen, the menu and each overlay pass axe-core`, async ({ page, request, context }) => {
        test.setTimeout(150_000);
        await request.post('/__test__/reset', { data: {} });
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: -23.55, longitude: -46.63, accuracy: 10 });
        const findings: Finding[] = [];
        const small: string[] = [];
        const focusFaults: string[] = [];
        const tag = `${lang.slice(0, 2)}-${scheme}`;
        const check = async (screen: string): Promise<void> => {
          await settle(page);
          findings.push(...(await axeFindings(page, screen)));
          small.push(...(await smallTargets(page, screen)));
          await keepScreen(page, `a11y-${tag}-${screen}`);
        };
        const checkAlert = async (screen: string): Promise<void> => {
          const alert = page.locator('ion-alert').last();
          await expect(alert).toBeVisible();
          // The app names an untitled alert and hands it the focus a frame after Ionic has shown
          // it: the check waits for that, or an alert still being presented would be judged.
          await expect.poll(() => alert.evaluate((a) => a.contains(document.activeElement)), { timeout: 3000 }).toBe(true).catch(() => undefined);
          await check(screen);
          const focused = await alert.evaluate((a) => {
            const f = document.activeElement;
            return f && a.contains(f) && f.tagName === 'BUTTON' ? '' : (f?.outerHTML ?? 'nothing').slice(0, 120);
          });
          if (focused) focusFaults.push(`${screen}: ${focused}`);
        };
        const closeAlertWith = async (button: RegExp): Promise<void> => {
          await page.locator('ion-alert').last().getByRole('button', { name: button }).click();
          await expect(page.locator('ion-alert')).toHaveCount(0);
        };
        const openMenu = async (screen: string): Promise<void> => {
          // A screen opened from itself (home from home's menu) replaces the old one only at the
          // end of its transition: the menu button is tapped once one is left.
          await expect(page.locator(screen)).toHaveCount(1);
          await page.locator(`${screen} ion-menu-button`).click();
          await menuOpen(page);
          await expect(page.locator('ion-menu [data-menu=sair]')).toBeInViewport();
        };
        const viaMenu = async (from: string, entry: string, to: string): Promise<void> => {
          await openMenu(from);
          await page.locator(`ion-menu [data-menu=${entry}]`).click();
          await expect(page.locator(`${to}:not(.ion-page-hidden)`)).toBeVisible();
          await expect(page.locator('ion-loading')).toHaveCount(0);
        };

        // The login screen, its access-type choice and an alert.
        await page.goto('/');
        const login = page.locator('page-login');
        await expect(login.locator('[data-test=entrar]')).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await check('login');
        await login.locator('[data-test=login-tipo]').click();
        await checkAlert('access-type-choice');
        await closeAlertWith(/cancelar/i);
        await login.locator('[data-test=entrar]').click();
        await checkAlert('alert');
        await closeAlertWith(/^ok$/i);

        // The preferences from the login screen, with the language choice.
        await login.locator('[data-test=configuracoes]').click();
        const prefs = page.locator('page-preferencias');
        await expect(prefs.locator('[data-test=back]')).toBeVisible();
        await check('preferencias-login');
        await prefs.locator('[data-test=idioma]').click();
        await checkAlert('language-choice');
        await closeAlertWith(/cancelar/i);
        await prefs.locator('[data-test=back]').click();
        await expect(login.locator('[data-test=entrar]')).toBeVisible();

        // The activation modals and the registration form.
        await loginReady(page);
        await login.locator('[data-test=usuario] input').fill(DEMO.unregistered.matricula);
        await login.locator('[data-test=entrar]').click();
        const emailModal = page.locator('ion-modal page-activate-email');
        await expect(emailModal.locator('[data-test=email]')).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await check('activate-email');
        await emailModal.locator('[data-test=email] input').fill(DEMO.unregistered.email);
        await emailModal.locator('[data-test=enviar]').click();
        const confirmModal = page.locator('ion-modal page-activate-email-confirm');
        await expect(confirmModal.locator('[data-test=recebi]')).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await check('activate-email-confirm');
        await confirmModal.locator('[data-test=recebi]').click();
        await expect(page.locator('page-cadastro [data-test=cadastrar]')).toBeVisible();
        await check('cadastro');

        // The loading indicator, held up by a slow login reply.
        await page.goto('/');
        await expect(login.locator('[data-test=entrar]')).toBeVisible();
        await loginReady(page);
        await request.post('/__test__/fail', { data: { operation: 'LoginFuncionario', mode: 'delay', delayMs: 2500 } });
        await login.locator('[data-test=usuario] input').fill(DEMO.employee.matricula);
        await login.locator('[data-test=senha] input').fill(DEMO.employee.codigoConsulta);
        await login.locator('[data-test=entrar]').click();
        await expect(page.locator('ion-loading')).toBeVisible();
        await settle(page);
        findings.push(...(await axeFindings(page, 'loading')));
        await keepScreen(page, `a11y-${tag}-loading`);

        // Home, the side menu and the screens it opens.
        await expect(page.locator('page-home [data-test=nome]')).toHaveText(DEMO.employee.nome, { timeout: 15000 });
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await check('home');
        await openMenu('page-home');
        await check('menu');
        await page.locator('ion-menu [data-menu=home]').click();
        await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

        await viaMenu('page-home', 'marcar-ponto', 'page-marcar-ponto');
        await expect(page.locator('page-marcar-ponto [data-test=hora]')).not.toHaveText('');
        await check('marcar-ponto');

        await viaMenu('page-marcar-ponto', 'dados-pessoais', 'page-dados-pessoais');
        await check('dados-pessoais');
        await page.locator('page-dados-pessoais [data-test=alterar-foto]').click();
        await checkAlert('photo-choice');
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-alert')).toHaveCount(0);

        await viaMenu('page-dados-pessoais', 'trocar-empresa', 'page-trocar-empresa');
        await check('trocar-empresa');
        await viaMenu('page-trocar-empresa', 'alterar-senha', 'page-reset-password');
        await check('reset-password');
        await viaMenu('page-reset-password', 'termos-uso', 'page-termo-uso');
        await check('termo-uso');
        await viaMenu('page-termo-uso', 'preferencias', 'page-preferencias');
        await check('preferencias');

        // A punch, to its outcome alert.
        await viaMenu('page-preferencias', 'marcar-ponto', 'page-marcar-ponto');
        await expect(page.locator('page-marcar-ponto [data-test=hora]')).not.toHaveText('');
        await page.locator('page-marcar-ponto [data-test=confirmar]').click();
        await checkAlert('punch-outcome');

        // The punch history with that punch, and its receipt.
        await page.locator('ion-alert').last().getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(page.locator('page-home:not(.ion-page-hidden)')).toBeVisible();
        await viaMenu('page-home', 'minhas-marcacoes', 'page-minhas-marcacoes');
        await expect(page.locator('page-minhas-marcacoes [data-test=registro]').first()).toBeVisible();
        await check('minhas-marcacoes');
        await page.locator('page-minhas-marcacoes [data-test=registro]').first().click();
        await expect(page.locator('page-recibo-ponto:not(.ion-page-hidden) [data-test=recibo]')).toBeVisible();
        await check('recibo');

        expect.soft(findings, 'axe-core: serious or critical violations').toEqual([]);
        expect.soft(small, 'controls under 48 x 48 px').toEqual([]);
        expect(focusFaults, 'alerts whose button did not take the focus').toEqual([]);
      });
    });
  }
}
