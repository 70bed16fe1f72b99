// An Android build made without google-services.json: the app must run (and only go without
// pushes), as the plugin's register() would end the process there.
import { DEMO } from '../../server/seed';
import { expectHome, resetService, submitLogin } from '../support';
import { expect, test } from './phone';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('without a Firebase configuration the Android app starts and logs in, and never registers for push', async ({ page, phone }) => {
  phone.push.firebaseConfigured = false;
  const pushLog = page.waitForEvent('console', (m) => m.text().includes('no Firebase configuration'));
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  await pushLog;
  expect(phone.push.crashed).toBeUndefined();
  expect(page.isClosed()).toBe(false);
  expect(phone.device.callsTo('PushNotifications', 'register')).toEqual([]);
});
