// The system reloads the web view mid-session (iOS does when it ends the web view's process under
// memory pressure): the native side keeps its database connections, the page starts anew. The
// app must go on storing punches it cannot send, and send them all later.
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO } from '../../server/seed';
import { closeAlert, expectHome, nextPunchSecond, resetService, submitLogin } from '../support';
import { expect, test } from './phone';

async function punch(page: Page): Promise<string> {
  await page.locator('page-home [data-test=marcar-ponto]').click();
  const screen = page.locator('page-marcar-ponto');
  // Punches a second apart by the screen's clock: the service keeps one per instant.
  await nextPunchSecond(page, screen.locator('[data-test=hora]'));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.locator('[data-test=confirmar]').click();
  return closeAlert(page);
}

async function servicePunches(request: APIRequestContext): Promise<{ marcacaoOnline: boolean }[]> {
  return (await (await request.get('/__test__/punches')).json()) as { marcacaoOnline: boolean }[];
}

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('after the web view reloads, a punch that cannot be sent is still stored, and both are sent once @ios', async ({ page, phone, request }) => {
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  phone.http.unreachable = /TratarEventoMobile/;
  expect(await punch(page)).toContain('Ponto marcado, dados salvos localmente.');

  await page.reload();
  await expectHome(page, DEMO.employee.nome);
  // The reloaded page reads the kept punch (the start-up's own sending of it fails).
  await expect(page.locator('page-home [data-test=pendentes]')).toBeVisible({ timeout: 20000 });
  expect(await punch(page)).toContain('Ponto marcado, dados salvos localmente.');
  expect(phone.sqlite.rows('cronvale_db', 'SELECT id FROM pontos')).toHaveLength(2);

  // The service back: the home screen's own run may send them already; the next reload surely does.
  phone.http.unreachable = false;
  await page.reload();
  await expectHome(page, DEMO.employee.nome);
  await expect.poll(async () => (await servicePunches(request)).length, { timeout: 20000 }).toBe(2);
  expect((await servicePunches(request)).map((p) => p.marcacaoOnline)).toEqual([false, false]);
  await expect.poll(() => phone.sqlite.rows('cronvale_db', 'SELECT id FROM pontos')).toEqual([]);
  await expect(page.locator('page-home [data-test=pendentes]')).toHaveCount(0);
});
