// The punch photo on the phone's own camera plugin, on both platforms: the company requires one,
// the camera answers, and the punch goes out with it.
import { DEMO } from '../../server/seed';
import { closeAlert, expectHome, resetService, submitLogin } from '../support';
import { expect, test } from './phone';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a required photo is taken by the camera plugin and sent with the punch @ios', async ({ page, phone, request }) => {
  await request.post('/__test__/settings', { data: { fotoObrigatoria: true } });
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  await page.locator('page-home [data-test=marcar-ponto]').click();
  await expect(page.locator('page-marcar-ponto [data-test=hora]')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('page-marcar-ponto [data-test=confirmar]').click();
  expect(await closeAlert(page)).toContain('Sucesso');
  expect(phone.device.callsTo('Camera', 'getPhoto')).toHaveLength(1);
  const punches = (await (await request.get('/__test__/punches')).json()) as { temFoto: boolean }[];
  expect(punches.map((p) => p.temFoto)).toEqual([true]);
});
