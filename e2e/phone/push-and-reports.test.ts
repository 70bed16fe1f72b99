// Push registration and a foreground push on the simulated phone, and a report of the web
// publication downloaded through FileTransfer and opened with FileOpener (Share when no app opens it).
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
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

/** Opens "Demais Funções" and taps the publication's PDF link; resolves with the link. */
async function openReport(page: Page, phone: Phone): Promise<string> {
  await openMenu(page);
  await chooseMenu(page, 'Demais Funções');
  await expect.poll(() => phone.browser.windows.size, { timeout: 10000 }).toBe(1);
  const [id, window] = [...phone.browser.windows][0];
  await expect.poll(() => window.loaded.length).toBe(1);
  const pdf = (await phone.browser.links(id)).find((link) => link.endsWith('.pdf'));
  expect(pdf, 'the publication page links a PDF').toBeTruthy();
  await phone.browser.follow(id, pdf as string);
  return pdf as string;
}

test('a report link is downloaded through FileTransfer and opened with FileOpener @ios', async ({ page, phone }) => {
  await login(page);
  const pdf = await openReport(page, phone);
  await expect.poll(() => phone.files.opened.length, { timeout: 10000 }).toBe(1);
  expect(phone.files.downloads).toEqual([expect.objectContaining({ url: pdf })]);
  expect(phone.files.opened[0]).toMatchObject({ contentType: 'application/pdf' });
  expect(phone.files.opened[0].filePath.startsWith(phone.files.cacheUri)).toBe(true);
  // Only Android checks the storage permission first.
  expect(phone.device.callsTo('Filesystem', 'checkPermissions')).toHaveLength(phone.device.platform === 'android' ? 1 : 0);
  expect(readFileSync(phone.files.localPath(phone.files.opened[0].filePath)).subarray(0, 5).toString()).toBe('%PDF-');
  // The document is downloaded, never shown in the window; nothing was shared.
  expect([...phone.browser.windows.values()][0].loaded).toHaveLength(1);
  expect(phone.files.shared).toHaveLength(0);
});

test('a report no app can open is offered to Share @ios', async ({ page, phone }) => {
  phone.files.noViewer = true;
  await login(page);
  await openReport(page, phone);
  await expect.poll(() => phone.files.shared.length, { timeout: 10000 }).toBe(1);
  expect(phone.files.opened).toHaveLength(0);
  expect(phone.device.callsTo('FileOpener', 'open')).toHaveLength(1);
  expect(phone.files.shared[0].files).toHaveLength(1);
  expect(phone.files.shared[0].files[0].startsWith(phone.files.cacheUri)).toBe(true);
});
