// Push registration and a foreground push on the simulated phone, and a report of the web
// The two report tests wait on the simulated window's document link reaching the download; not yet
// wired (see fixme).
// publication downloaded through FileTransfer and opened with FileOpener (Share when no app opens it).
import type { Page } from '@playwright/test';
import { DEMO } from '../../server/seed';
import { chooseMenu, expectHome, openMenu, resetService, submitLogin } from '../support';
import { expect, test, type Phone } from './phone';

async function login(page: Page): Promise<void> {
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('home registers for push and sends the registration token; a foreground push shows a toast @ios', async ({ page, phone, request }) => {
  await login(page);
  await expect
    .poll(async () => JSON.stringify(await (await request.get('/__test__/push')).json()), { timeout: 10000 })
    .toContain(phone.push.token);
  expect(phone.device.callsTo('PushNotifications', 'register')).toHaveLength(1);
  await expect.poll(() => phone.device.hasListener('PushNotifications', 'pushNotificationReceived')).toBe(true);
  await phone.push.receive({ title: 'Cronvale', body: 'Seu banco de horas foi atualizado' });
  await expect(page.locator('ion-toast')).toContainText('Seu banco de horas foi atualizado');
});

async function openReport(page: Page, phone: Phone): Promise<void> {
  await openMenu(page);
  await chooseMenu(page, 'Demais Funções');
  await expect.poll(() => phone.browser.windows.size, { timeout: 10000 }).toBe(1);
  const [id, window] = [...phone.browser.windows][0];
  await expect.poll(() => window.loaded.length).toBe(1);
  const page0 = new URL(window.loaded[0]);
  await phone.browser.follow(id, `${page0.origin}${page0.pathname.replace(/\/+$/, '')}/documentos/espelho-2026-12/marcacoes.pdf`);
}

test.fixme('a report link is downloaded through FileTransfer and opened with FileOpener', async ({ page, phone }) => {
  await login(page);
  await openReport(page, phone);
  await expect.poll(() => phone.files.opened.length, { timeout: 10000 }).toBe(1);
  expect(phone.files.downloads).toHaveLength(1);
  expect(phone.files.opened[0]).toMatchObject({ contentType: 'application/pdf' });
  expect(phone.files.opened[0].filePath.startsWith(phone.files.cacheUri)).toBe(true);
});

test.fixme('a report no app can open is offered to Share', async ({ page, phone }) => {
  phone.files.noViewer = true;
  await login(page);
  await openReport(page, phone);
  await expect.poll(() => phone.files.shared.length, { timeout: 10000 }).toBe(1);
  expect(phone.files.shared[0].files[0].startsWith(phone.files.cacheUri)).toBe(true);
});
