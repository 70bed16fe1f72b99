/*
 * Runs the built app in a plain browser page, with no simulated phone behind it, and checks what
 * it loads and what its login screen paints. Playwright gives each test its own page and context,
 * so nothing stored by one start reaches another test. Listeners and held routes are set up before
 * the navigation they have to observe, while the frame sampler is added only before the second
 * start. The tests that go past the login screen use the seeded demo employee.
 */
import { test, expect } from '@playwright/test';
import { DEMO } from '../server/seed';
import { expectHome, submitLogin } from './support';

test('the built app loads', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Cronvale');
});

test('in a plain browser the same build keeps its database in SQLite WebAssembly and sends service requests with fetch', async ({ page, context }) => {
  const workers: string[] = [];
  const loaded: { url: string; type: string; soap: boolean }[] = [];
  // Both listeners come before goto because Playwright doesn't replay earlier events: a worker
  // started during load would be missed.
  page.on('worker', (w) => workers.push(w.url()));
  // Playwright gives header names in lower case, hence 'soapaction'. Presence is what counts, so a
  // POST with an empty value is still marked.
  context.on('request', (r) => loaded.push({ url: r.url(), type: r.resourceType(), soap: r.method() === 'POST' && r.headers()['soapaction'] !== undefined }));
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  expect(workers.some((url) => /\/assets\/web\.worker-[^/]+\.js$/.test(url)), workers.join('\n')).toBe(true);
  expect(loaded.some((r) => /\/assets\/sqlite3-[^/]+\.wasm$/.test(r.url))).toBe(true);
  const service = loaded.filter((r) => r.soap);
  // Without this the next check would pass on an empty list, having seen no service request at
  // all.
  expect(service.length).toBeGreaterThan(0);
  expect(service.filter((r) => r.type !== 'fetch')).toEqual([]);
  // No native bridge, so nothing could have gone through CapacitorHttp.
  expect(await page.evaluate(() => ({ platform: (window as unknown as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(), bridge: 'androidBridge' in window }))).toEqual({ platform: 'web', bridge: false });
});

for (const { colorScheme, width } of [
  { colorScheme: 'light', width: 390 },
  { colorScheme: 'dark', width: 390 },
  { colorScheme: 'light', width: 1024 },
] as const) {
  test(`${colorScheme}, ${width} px: the login form is drawn before Ionic is set up, as Ionic's frame and navigation will draw it, and works once they are there`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await page.setViewportSize({ width, height: 844 });
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the route below is set.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Ionic's set-up and its frame and navigation components are held back until the form has been looked at.
    await page.route(/\/assets\/(ion-app|ion-nav|ionic-parts)-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const form = page.locator('page-login');
    await expect(form.locator('[data-test="login-tipo"]')).toBeVisible();
    await expect(form.locator('button[data-test="entrar"]')).toBeVisible();
    // Proves the hold works: had either element been defined by now, the look taken below would
    // already include Ionic's changes.
    expect(await page.evaluate(() => ['ion-app', 'ion-nav'].map((tag) => customElements.get(tag) !== undefined))).toEqual([false, false]);
    // Gives one string per element in document order, so an added, removed or moved element fails
    // the comparison as well as a changed colour. Rounding hides shifts within a pixel: 12.4 and
    // 12.0 both become 12.
    const look = () =>
      form.evaluate((el) =>
        // The access type's text is the words', which come after the first paint in any case.
        [el, ...el.querySelectorAll(':not(.cv-login-tipo-text)')].map((e) => {
          const box = e.getBoundingClientRect();
          const style = getComputedStyle(e);
          return [e.tagName, e.className, ...[box.x, box.y, box.width, box.height].map(Math.round), style.fontFamily, style.fontSize, style.color, style.backgroundColor].join(' | ');
        }),
      );
    const before = await look();
    release();
    // Stencil adds "hydrated" once a component has rendered. Without this wait the second look
    // could compare the untouched form with itself.
    await page.waitForFunction(() => document.querySelector('ion-nav')?.classList.contains('hydrated') && document.querySelector('ion-app')?.classList.contains('hydrated'));
    expect(await look()).toEqual(before);
    await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
    await expectHome(page, DEMO.employee.nome);
  });
}

test('a start after the first draws the stored words of the login screen in its first frame', async ({ page }) => {
  await page.goto('/');
  // The words must have arrived once before the reload, or the next start would have none to draw.
  await expect(page.locator('page-login [data-test="login-tipo"]')).not.toHaveText('', { timeout: 10000 });
  // Each frame of the next start, from the first in which the form is drawn: what it paints.
  await page.addInitScript(() => {
    const frames: string[][] = [];
    (window as unknown as { loginFrames: string[][] }).loginFrames = frames;
    const look = (): void => {
      const form = document.querySelector('page-login');
      if (form?.querySelector('[data-test="entrar"]')) {
        frames.push([
          form.querySelector('[data-test="login-tipo"]')?.textContent?.trim() ?? '',
          form.querySelector<HTMLInputElement>('[data-test="usuario"] input')?.placeholder ?? '',
          form.querySelector<HTMLInputElement>('[data-test="senha"] input')?.placeholder ?? '',
        ]);
      }
      // Keeps looking while the form is absent, then stops after three samples, so frames[0]
      // belongs to the first sampled frame that has the button.
      if (frames.length < 3) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => (window as unknown as { loginFrames: string[][] }).loginFrames.length)).toBeGreaterThanOrEqual(3);
  const frames = await page.evaluate(() => (window as unknown as { loginFrames: string[][] }).loginFrames);
  // Only the first sample is compared: words that appear from the second one on would fail here.
  expect(frames[0]).toEqual(['Colaborador', 'Matrícula', 'Código de Consulta']);
});
