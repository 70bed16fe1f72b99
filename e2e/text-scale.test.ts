// Large text and narrow phones: at 200 % text (the root font size doubled, as the phone's text-size
// setting does) and at 320 px width, every title, button and the clock is shown whole, by the boxes
// of the elements: none is cut by its own box nor sticks out of the screen's width. Titles wrap
// between words, dates and times never inside a number, placeholders and choices are not cut,
// "Confirmar" is on screen; in the dark scheme the logo's wordmark and the http:// note are readable.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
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
    // A word of a title, or a token with a digit anywhere (a date, a time), drawn on two lines.
    const lineOf = (r: DOMRect) => Math.round(r.top + r.height / 2);
    const walker = document.createTreeWalker(active, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('[hidden], ion-menu')) continue;
      const inTitle = !!parent.closest('ion-title');
      for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
        if (!inTitle && !/\d/.test(m[0])) continue;
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map(lineOf));
        if (lines.size > 1) out.push(`"${m[0]}" split across ${lines.size} lines${inTitle ? ' in a title' : ''}`);
      }
    }
    // A placeholder shown in an empty field is not cut.
    const canvas = document.createElement('canvas').getContext('2d');
    for (const input of active.querySelectorAll<HTMLInputElement>('input[placeholder]:placeholder-shown')) {
      const style = getComputedStyle(input);
      const shown = getComputedStyle(input, '::placeholder').color;
      if (!input.placeholder || input.getBoundingClientRect().width === 0 || /rgba\(.*, 0\)$/.test(shown) || shown === 'transparent' || !canvas) continue;
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (canvas.measureText(input.placeholder).width > room + 1) out.push(`placeholder "${input.placeholder}" cut (${Math.round(canvas.measureText(input.placeholder).width)} in ${Math.round(room)})`);
    }
    // A choice's chosen text is not cut.
    for (const select of active.querySelectorAll<HTMLElement>('ion-select')) {
      const text = select.shadowRoot?.querySelector<HTMLElement>('.select-text');
      if (text && text.scrollWidth > text.clientWidth + 1) out.push(`choice "${text.textContent?.trim()}" cut`);
    }
    // "Confirmar" is on screen without scrolling.
    const confirmar = active.querySelector<HTMLElement>('[data-test=confirmar]');
    if (confirmar) {
      const r = confirmar.getBoundingClientRect();
      if (r.top < 0 || r.bottom > window.innerHeight + 0.5) out.push(`"Confirmar" off screen (${Math.round(r.top)}..${Math.round(r.bottom)} of ${window.innerHeight})`);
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

/** WCAG contrast ratio of two sRGB colours. */
function contrast(a: number[], b: number[]): number {
  const lum = ([r, g, b2]: number[]) =>
    [r, g, b2].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
}

/** The contrast of the logo's wordmark (its lower quarter, as drawn) against the card behind it. */
async function wordmarkContrast(page: Page, selector: string): Promise<number> {
  const png = await page.locator(selector).screenshot();
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const px = (x: number, y: number) => [0, 1, 2].map((c) => data[(y * info.width + x) * 3 + c]);
  const background = px(1, info.height - 2);
  let best = 1;
  for (let y = Math.floor(info.height * 0.78); y < info.height; y++) for (let x = 0; x < info.width; x++) best = Math.max(best, contrast(px(x, y), background));
  return best;
}

const rgb = (css: string): number[] => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);

const CASES = [
  { name: '200pc-390', scale: 2, width: 390 },
  { name: '100pc-320', scale: 1, width: 320 },
  { name: '200pc-320', scale: 2, width: 320 },
] as const;

for (const c of CASES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${c.name} ${scheme}`, () => {
      test.use({ viewport: { width: c.width, height: 844 }, colorScheme: scheme });

      test('titles, buttons, fields, choices, dates and the clock are shown whole', async ({ page, request, context }) => {
        test.setTimeout(120_000);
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
        if (scheme === 'dark') {
          const ratio = await wordmarkContrast(page, 'page-login .cv-logo');
          if (ratio < 3) faults.push(`login: the wordmark's contrast is ${ratio.toFixed(2)} (< 3)`);
        }
        // Typed only once the screen has its words and no indicator is coming to cover it.
        await loginReady(page);
        await login.locator('[data-test=usuario] input').fill(DEMO.employee.matricula);
        await login.locator('[data-test=senha] input').fill(DEMO.employee.codigoConsulta);
        await login.locator('[data-test=entrar]').click();
        await expect(page.locator('page-home [data-test=nome]')).toHaveText(DEMO.employee.nome, { timeout: 15000 });
        await look('home');
        await viaMenu('marcar-ponto', 'page-marcar-ponto');
        await expect(page.locator('page-marcar-ponto [data-test=hora]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/, { timeout: 15000 });
        await look('marcar-ponto');
        // The pre-abono choice with a code chosen.
        await page.locator('page-marcar-ponto ion-select').click();
        await page.locator('ion-alert').getByRole('radio').last().click();
        await page.locator('ion-alert').getByRole('button', { name: /ok/i }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await look('marcar-ponto-pre-abono');
        // A punch, for the history and its receipt.
        await page.locator('page-marcar-ponto [data-test=confirmar]').click();
        // The outcome alert is built hidden ahead of the reply: its buttons are looked for once it is shown with them.
        const outcome = page.locator('ion-alert:not(.overlay-hidden)');
        await expect(outcome.getByRole('button', { name: 'Ver comprovante' })).toBeVisible();
        await outcome.getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
        await expect(page.locator('page-marcar-ponto')).toHaveCount(0);
        await viaMenu('minhas-marcacoes', 'page-minhas-marcacoes');
        await expect(page.locator('page-minhas-marcacoes [data-test=registro]')).toHaveCount(1);
        await look('minhas-marcacoes');
        await page.locator('page-minhas-marcacoes [data-test=registro]').click();
        await expect(page.locator('page-recibo-ponto [data-test=recibo]')).toBeVisible();
        await look('recibo');
        await page.locator('page-recibo-ponto').getByRole('button', { name: 'Voltar' }).click();
        await expect(page.locator('page-recibo-ponto')).toHaveCount(0);
        await viaMenu('dados-pessoais', 'page-dados-pessoais');
        await look('dados-pessoais');
        await viaMenu('trocar-empresa', 'page-trocar-empresa');
        await look('trocar-empresa');
        await viaMenu('alterar-senha', 'page-reset-password');
        await look('reset-password');
        await viaMenu('preferencias', 'page-preferencias');
        await look('preferencias');
        {
          // The note that http:// is unsafe follows the scheme, and reads well on it.
          const note = page.locator('page-preferencias [data-test=http-warning]');
          await expect(note).toBeVisible();
          const [fg, bg] = await note.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
          const ratio = contrast(rgb(fg), rgb(bg));
          if (ratio < 4.5) faults.push(`preferencias: the http:// note's contrast is ${ratio.toFixed(2)}`);
          if (scheme === 'dark' && contrast(rgb(bg), [0, 0, 0]) > contrast(rgb(fg), [0, 0, 0])) faults.push(`preferencias: the http:// note is a light box in the dark scheme (${bg})`);
        }
        await viaMenu('termos-uso', 'page-termo-uso');
        await look('termo-uso');
        expect(faults).toEqual([]);
      });
    });
  }
}
