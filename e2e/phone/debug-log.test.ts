// A debug build on the phone: what the bridge writes to the device log (logcat, the Xcode
// console) must hold no secret of the session, neither from the page nor from the native side.
import { DEMO } from '../../server/seed';
import { expectHome, resetService, submitLogin } from '../support';
import { expect, test } from './phone';

test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('plugin calls are not logged with their data: no token, no login data, no database key @ios', async ({ page, phone }) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/');
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);
  const token = [...phone.secure.values.entries()].find(([key]) => key.endsWith('token::auth'))?.[1];
  const passphrase = phone.secure.values.get('velkora::cronvale::sqlite::key');
  expect(token, 'the session token is in the secure storage').toBeTruthy();
  const loginData = JSON.parse(phone.secure.values.get('velkora::cronvale::user::dadoslogin') ?? '{}') as { senha?: string };
  expect(loginData.senha, 'the encrypted consultation code is in the secure storage').toBeTruthy();
  const secrets = [token!, passphrase!, loginData.senha!];
  const logged = [...consoleLines, ...phone.device.nativeLog];
  expect(secrets.filter((secret) => logged.some((line) => line.includes(secret)))).toEqual([]);
});
