// The in-app browser confined to the publication's site, and the Android mock flag taken from
// the very fix that the punch sends.
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO } from '../../server/seed';
import { chooseMenu, closeAlert, expectHome, nextPunchSecond, openMenu, resetService, submitLogin } from '../support';
import { expect, test, type Phone } from './phone';

async function login(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

async function openPublication(page: Page, phone: Phone): Promise<{ id: string; window: { loaded: string[]; options: Record<string, unknown> }; site: string }> {
  await openMenu(page);
  await chooseMenu(page, 'Demais Funções');
  await expect.poll(() => phone.browser.windows.size, { timeout: 10000 }).toBe(1);
  const [id, window] = [...phone.browser.windows][0];
  await expect.poll(() => window.loaded.length).toBe(1);
  return { id, window, site: new URL(window.loaded[0]).origin };
}

test('the in-app browser opens only the service\'s site, refuses another host and a redirect to it, shows the address and keeps nothing @ios', async ({ page, phone }) => {
  await login(page);
  const { id, window, site } = await openPublication(page, phone);
  expect(site).toBe(new URL(page.url()).origin);
  expect(window.options).toMatchObject({ allowedOrigin: site, hideUrl: false, showAddressBar: true, ephemeral: true });

  const other = [
    'https://evil.example/phish',
    `${site.replace('http:', 'https:')}/pub`,
    `http://${new URL(site).hostname}.evil.example:${new URL(site).port}/pub`,
    'https://evil.example/relatorios/espelho.pdf',
  ];
  for (const url of other) await phone.browser.follow(id, url);
  await phone.browser.follow(id, `${site}/pub/next.aspx`);
  // A redirect of a page of the site to another host is offered like a link, and refused.
  await phone.browser.redirect(id, 'https://evil.example/landing');
  await phone.browser.redirect(id, `${site}/pub/after-redirect.aspx`);
  await expect.poll(() => window.loaded.length).toBe(3);
  expect(window.loaded.slice(1)).toEqual([`${site}/pub/next.aspx`, `${site}/pub/after-redirect.aspx`]);
  // The other host's document was never downloaded nor handed to another app.
  for (const plugin of ['FileTransfer', 'FileOpener', 'Share']) expect(phone.device.callsTo(plugin)).toEqual([]);
});

async function servicePunches(request: APIRequestContext): Promise<{ gpsModificado: boolean; latitudeGPS: number }[]> {
  return (await (await request.get('/__test__/punches')).json()) as { gpsModificado: boolean; latitudeGPS: number }[];
}

async function punch(page: Page): Promise<string> {
  await page.locator('page-home [data-test=marcar-ponto]').click();
  const screen = page.locator('page-marcar-ponto');
  // Punches a second apart by the screen's clock: the service keeps one per instant.
  await nextPunchSecond(page, screen.locator('[data-test=hora]'));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.locator('[data-test=confirmar]').click();
  return closeAlert(page);
}

test('Android: the mock flag sent is the one of the fix sent, whatever another location says', async ({ page, phone, request }) => {
  await login(page);
  // A newer mocked last-known location elsewhere does not count; the fix sent is real.
  phone.mock.lastKnownMock = true;
  phone.geolocation.position = { latitude: -22.9, longitude: -43.2, accuracy: 6 };
  expect(await punch(page)).toContain('Sucesso');
  // The mocked fix is the one sent, with its flag.
  phone.mock.mock = true;
  phone.geolocation.position = { latitude: -15.8, longitude: -47.9, accuracy: 6 };
  expect(await punch(page)).toContain('Sucesso');
  expect((await servicePunches(request)).map((p) => [p.latitudeGPS, p.gpsModificado])).toEqual([
    [-22.9, false],
    [-15.8, true],
  ]);
  // One call gave each fix and its flag; the fix did not come from another plugin.
  expect(phone.device.callsTo('MockLocationCheck', 'getCurrentPosition')).toHaveLength(2);
  expect(phone.device.callsTo('Geolocation', 'getCurrentPosition')).toEqual([]);
});
