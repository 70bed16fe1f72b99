// Helpers shared by the browser tests: the stand-in service's test controls and the usual steps.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const SCREENS_DIR = 'test-results/screens';

/** Puts the stand-in service back to its seed. */
export async function resetService(request: APIRequestContext): Promise<void> {
  const r = await request.post('/__test__/reset');
  expect(r.ok()).toBe(true);
}

/**
 * Waits until nothing on the page moves: no transition or finite animation (Ionic's page and
 * overlay transitions, the menu sliding, in the page or in a component's shadow root) is running
 * and no page waits hidden for its entrance to begin (a screen built ahead is hidden until it is
 * made the root, and does not count), for three frames in a row. Spinners and
 * other endless animations do not count.
 */
export async function settled(page: Page): Promise<void> {
  const key = `${Date.now()}-${Math.random()}`;
  await page.waitForFunction((k) => {
    const w = window as unknown as { __settled?: Record<string, number> };
    const frames = (w.__settled ??= {});
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const moving = roots.some((root) => root.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))));
    // A screen built ahead (data-cv-ahead) waits hidden on purpose until it is made the root.
    const waiting = document.querySelector('.ion-page-invisible:not([data-cv-ahead])') !== null;
    frames[k] = moving || waiting ? 0 : (frames[k] ?? 0) + 1;
    if (frames[k] < 3) return false;
    delete frames[k];
    return true;
  }, key, { polling: 'raf' });
}

/** Keeps a screenshot of what the user sees once it stands still, as a test artefact. */
export async function keepScreen(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${SCREENS_DIR}/${name}.png` });
}

/** One operation's requests as the stand-in service has seen them (its test control "activity"). */
export async function serviceActivity(request: APIRequestContext, operation: string): Promise<{ received: number; inFlight: number }> {
  const r = await request.get('/__test__/activity');
  expect(r.ok()).toBe(true);
  const activity = (await r.json()) as Record<string, { received: number; inFlight: number } | undefined>;
  return activity[operation] ?? { received: 0, inFlight: 0 };
}

/** Opens the app on the login screen, with the access-type choice ready. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-login [data-test="entrar"]')).toBeVisible();
}

/** Chooses an access type in the login screen's one-choice list. */
export async function chooseAccessType(page: Page, label: string): Promise<void> {
  await page.locator('page-login [data-test="login-tipo"]').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: label }).click();
  await alert.getByRole('button', { name: /ok/i }).click();
  await expect(alert).toHaveCount(0);
}

/** Types the identifier and secret and presses "Entrar". */
export async function submitLogin(page: Page, usuario: string, senha: string): Promise<void> {
  await loginReady(page);
  await page.locator('page-login [data-test="usuario"] input').fill(usuario);
  await page.locator('page-login [data-test="senha"] input').fill(senha);
  await page.locator('page-login [data-test="entrar"]').click();
}

/**
 * Waits until one login screen is shown with the access types the service gave it: after the
 * preferences are saved a new login screen replaces the old one and loads its lists again.
 */
export async function loginReady(page: Page): Promise<void> {
  await expect(page.locator('page-login')).toHaveCount(1);
  await expect(page.locator('page-login [data-test="login-tipo"]')).not.toHaveText('', { timeout: 10000 });
  // The words are rebuilt under a loading indicator that is still up as they appear; a field
  // filled under it (a person could not reach one) would lose the text to the indicator's focus.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10000 });
}

/**
 * Waits until one home screen is left: a home opened over home (or under a screen it replaces)
 * takes the old one's place only at the end of its transition, and a strict locator fails while both are there.
 */
export async function oneHome(page: Page): Promise<void> {
  await expect(page.locator('page-home')).toHaveCount(1, { timeout: 15000 });
}

/** Waits for the home screen to show the user's name. */
export async function expectHome(page: Page, nome: string): Promise<void> {
  await oneHome(page);
  await expect(page.locator('page-home [data-test="nome"]')).toHaveText(nome, { timeout: 15000 });
}

/**
 * Waits until the side menu has finished sliding in. Ionic drops a close asked for while the
 * menu is still opening, so an entry tapped that early leaves the menu over the next screen.
 */
export async function menuOpen(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect.poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
}

/** Opens the side menu from the current screen's menu button. */
export async function openMenu(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  await menuOpen(page);
}

/** The texts of the side menu's entries, in order. */
export async function menuEntries(page: Page): Promise<string[]> {
  // A hidden entry (the send entry while nothing waits) is not one the menu offers.
  return (await page.locator('ion-menu ion-item:not([hidden]) ion-label').allInnerTexts()).map((t) => t.trim());
}

/** Chooses a side-menu entry by its text. */
export async function chooseMenu(page: Page, text: string): Promise<void> {
  await page.locator('ion-menu ion-item', { hasText: text }).click();
}

/**
 * Closes the open alert with its button and waits until that alert has gone: the next one (home
 * saying it could not refresh, say) may be up before the closed one has left.
 */
export async function closeAlert(page: Page, button = 'OK'): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await expect(alert).toBeVisible();
  // An alert built ahead (the punch outcome) is shown as its new texts are drawn: read it once it has them.
  await expect
    .poll(() => alert.evaluate((a) => `${a.querySelector('.alert-title')?.textContent ?? ''}${a.querySelector('.alert-message')?.textContent ?? ''}`.trim()))
    .not.toBe('');
  await expect(alert.getByRole('button', { name: button })).toBeVisible();
  const mark = `closing-${Date.now()}-${Math.random()}`;
  await alert.evaluate((el, m) => el.setAttribute('data-test-closing', m), mark);
  const text = (await alert.innerText()).trim();
  await alert.getByRole('button', { name: button }).click();
  await expect(page.locator(`ion-alert[data-test-closing="${mark}"]`)).toHaveCount(0);
  return text;
}

/** The punch screen's time of each page's last punch, as seconds of the day. */
const lastPunchTime = new WeakMap<Page, number>();

const secondsOf = (hora: string): number => {
  const [h, m, s] = hora.trim().split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

/**
 * Waits until the punch screen's clock (`hora`) shows a later second than the page's last punch,
 * and notes it: a person's punches are a second apart at least, and the service keeps one punch
 * per instant, so two taps within one second would be one record. The clock may tick between
 * the look and the tap, so the next punch waits until it is two seconds past the look.
 */
export async function nextPunchSecond(page: Page, hora: Locator): Promise<void> {
  await expect(hora).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  const before = lastPunchTime.get(page);
  if (before !== undefined) {
    await expect.poll(async () => (secondsOf(await hora.innerText()) - before + 86400) % 86400, { intervals: [100] }).toBeGreaterThanOrEqual(2);
  }
  lastPunchTime.set(page, secondsOf(await hora.innerText()));
}
