// Large text and narrow phones: at 200 % text (the root font size doubled, as the phone's text-size
// setting does) and at 320 px width, every title, button and the clock is shown whole, by the boxes
// of the elements: none is cut by its own box nor sticks out of the screen's width.
import { expect, test, type Page } from '@playwright/test';
import { DEMO } from '../server/seed';
import { keepScreen, loginReady, menuOpen, settled } from './support';

/** Titles, buttons and the clock of the shown screen that are clipped or wider than the screen. */
async function clipped(page: Page, screen: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const active = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content')?.closest('.ion-page') ?? document;
    const els = active.querySelectorAll<HTMLElement>('ion-title .cv-title-text, ion-button, [data-test=login-tipo], .cv-punch-clock, .cv-punch-time');
    for (const el of els) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const name = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
      if (r.left < -0.5 || r.right > width + 0.5) out.push(`${name} out of the screen (${Math.round(r.left)}..${Math.round(r.right)} of ${width})`);
      // Text cut by its own box: content wider or taller than what the box shows.
      const inner = el.shadowRoot?.querySelector<HTMLElement>('.button-native, .toolbar-title') ?? el;
      if (inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1) {
        out.push(`${name} cut (${inner.scrollWidth}x${inner.scrollHeight} in ${inner.clientWidth}x${inner.clientHeight})`);
      }
    }
    // The time stays inside the clock's circle.
    const clock = document.querySelector<HTMLElement>('.cv-punch-clock');
    const time = document.querySelector<HTMLElement>('.cv-punch-time');
    if (clock && time) {
      const c = clock.getBoundingClientRect();
      const t = time.getBoundingClientRect();
      const radius = c.width / 2 - 6;
      const dx = t.width / 2;
      const dy = t.height / 2;
      if (Math.hypot(dx, dy) > radius + 1) out.push(`the time (${Math.round(t.width)}x${Math.round(t.height)}) overflows the clock (${Math.round(c.width)})`);
    }
    // Titles are whole: the title's text box fits in its toolbar.
    for (const title of active.querySelectorAll<HTMLElement>('ion-title')) {
      const bar = title.closest('ion-toolbar')?.getBoundingClientRect();
      const r = title.querySelector('.cv-title-text')?.getBoundingClientRect();
      if (bar && r && (r.bottom > bar.bottom + 0.5 || r.top < bar.top - 0.5)) out.push(`title "${title.textContent?.trim()}" taller than its bar`);
    }
    return out;
  });
  return found.map((f) => `${screen}: ${f}`);
}

const CASES = [
  { name: '200pc-390', scale: 2, width: 390 },
  { name: '100pc-320', scale: 1, width: 320 },
  { name: '200pc-320', scale: 2, width: 320 },
] as const;

for (const c of CASES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${c.name} ${scheme}`, () => {
      test.use({ viewport: { width: c.width, height: 844 }, colorScheme: scheme });

      test('titles, buttons and the clock are shown whole', async ({ page, request, context }) => {
        test.setTimeout(90_000);
        await request.post('/__test__/reset', { data: {} });
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: -23.55, longitude: -46.63, accuracy: 10 });
        // The phone's text size: the root font size that rem and Ionic's type follow.
        await page.addInitScript((scale) => {
          document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = `${scale * 100}%`));
        }, c.scale);
        const faults: string[] = [];
        const look = async (screen: string): Promise<void> => {
          await expect(page.locator('ion-loading')).toHaveCount(0);
          await settled(page);
          faults.push(...(await clipped(page, screen)));
          await keepScreen(page, `text-${c.name}-${scheme}-${screen}`);
        };
        const viaMenu = async (entry: string, to: string): Promise<void> => {
          await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
          await menuOpen(page);
          await page.locator(`ion-menu [data-menu=${entry}]`).click();
          await expect(page.locator(`${to}:not(.ion-page-hidden)`)).toBeVisible();
        };

        await page.goto('/');
        const login = page.locator('page-login');
        await expect(login.locator('[data-test=entrar]')).toBeVisible();
        await look('login');
        // Typed only once the screen has its words and no indicator is coming to cover it.
        await loginReady(page);
        await login.locator('[data-test=usuario] input').fill(DEMO.employee.matricula);
        await login.locator('[data-test=senha] input').fill(DEMO.employee.codigoConsulta);
        await login.locator('[data-test=entrar]').click();
        await expect(page.locator('page-home [data-test=nome]')).toHaveText(DEMO.employee.nome, { timeout: 15000 });
        await look('home');
        await viaMenu('marcar-ponto', 'page-marcar-ponto');
        await expect(page.locator('page-marcar-ponto [data-test=hora]')).not.toHaveText('');
        await look('marcar-ponto');
        await viaMenu('dados-pessoais', 'page-dados-pessoais');
        await look('dados-pessoais');
        await viaMenu('trocar-empresa', 'page-trocar-empresa');
        await look('trocar-empresa');
        await viaMenu('alterar-senha', 'page-reset-password');
        await look('reset-password');
        await viaMenu('preferencias', 'page-preferencias');
        await look('preferencias');
        await viaMenu('termos-uso', 'page-termo-uso');
        await look('termo-uso');
        expect(faults).toEqual([]);
      });
    });
  }
}
