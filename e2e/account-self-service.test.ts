/*
 * Takes signed-in users through the account screens reached from the side menu: a new photo, the
 * switch of branch, the password change and the consultation-code field. The tests share no state,
 * because each begins with a service reset, logs in with a seeded account and moves on by menu
 * caption. Home is the checkpoint between steps: a save that succeeds raises an alert, and the
 * test closes it before it looks for the user's name on home again.
 */
import { expect, test } from '@playwright/test';
import { avatarPng } from '../server/documents/png';
import { DEMO } from '../server/seed';
import { chooseAccessType, chooseMenu, closeAlert, expectHome, keepScreen, menuEntries, openLogin, openMenu, resetService, submitLogin } from './support';

// The tests change a photo, the current branch and a password on the service, so each needs a
// fresh reset; a manager whose password stayed changed could not log in with the seeded one.
test.beforeEach(async ({ request }) => {
  await resetService(request);
});

test('a new photo for one group, then the switch to the other changes the menu header and entries', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, DEMO.twoGroups.matricula, DEMO.twoGroups.codigoConsulta);
  await expectHome(page, DEMO.twoGroups.nome);
  await expect(page.locator('page-home [data-test="grupo"]')).toHaveText('CRONVALE MATRIZ');
  const header = page.locator('.cv-menu-header img');
  // Remembers the image shown before the upload. It is compared twice: the photo of group 1 must
  // differ from it, and the header must return to it after the switch to group 2.
  const seeded = await header.getAttribute('src');

  // Group 1 gets a photo of its own, picked from the gallery.
  await openMenu(page);
  expect(await menuEntries(page)).toContain('Dados Pessoais');
  await chooseMenu(page, 'Dados Pessoais');
  const dados = page.locator('page-dados-pessoais');
  await expect(dados.locator('[data-test="nome"] input')).toHaveValue(DEMO.twoGroups.nome);
  await dados.locator('[data-test="alterar-foto"]').click();
  // The wait for the file chooser is registered before the click that opens it, because a wait
  // started afterwards could miss the event. The promise is awaited only after the click; awaiting
  // it here would hold the test up for good.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'Galeria' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: avatarPng([230, 120, 20], 256) });
  // A PNG was picked, yet the preview has to be a JPEG data URL, so this passes only once the app
  // has converted the picture.
  await expect(dados.locator('[data-test="foto"]')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await keepScreen(page, 'dados-pessoais');
  await dados.locator('[data-test="salvar"]').click();
  expect(await closeAlert(page)).toContain('Suas informações foram alteradas com sucesso!');
  await expectHome(page, DEMO.twoGroups.nome);
  // The label may say png or jpeg, but the data must begin with /9j/, the base64 form of the bytes
  // FF D8 FF that open a JPEG.
  await expect(header).toHaveAttribute('src', /^data:image\/(png|jpeg);base64,\/9j\//);
  const group1 = await header.getAttribute('src');
  expect(group1).not.toBe(seeded);

  await openMenu(page);
  await chooseMenu(page, 'Trocar Filial');
  const screen = page.locator('page-trocar-empresa');
  await expect(screen.locator('[data-test="title"]')).toHaveText('Trocar Filial');
  await expect(screen.locator('[data-test="caption"]')).toContainText('Filiais');
  await expect(screen.locator('[data-test="empresas"]')).toContainText('Cronvale Matriz');
  await keepScreen(page, 'trocar-empresa');

  await screen.locator('[data-test="empresas"]').click();
  const choice = page.locator('ion-alert');
  await choice.getByRole('radio', { name: 'Cronvale Filial Norte' }).click();
  await keepScreen(page, 'trocar-empresa-lista');
  await choice.getByRole('button', { name: 'Ok' }).click();
  // Saving raises an ion-alert too, so the radio list has to be gone first or the next step could
  // take one for the other.
  await expect(choice).toHaveCount(0);
  await screen.locator('[data-test="salvar"]').click();
  expect(await closeAlert(page)).toContain('Filial alterada com sucesso!');

  await expectHome(page, DEMO.twoGroups.nome);
  await expect(page.locator('page-home [data-test="grupo"]')).toHaveText('CRONVALE FILIAL NORTE');
  await openMenu(page);
  // Getting the first image back shows that the uploaded photo stayed with group 1 and did not
  // follow the user.
  await expect(header).toHaveAttribute('src', seeded ?? '');
  // Group 2 does not let Bruno change his personal data.
  expect(await menuEntries(page)).not.toContain('Dados Pessoais');
  await keepScreen(page, 'menu-after-switch');
});

test('a manager changes the password and logs in with the new one', async ({ page }) => {
  const nova = '135790';
  await openLogin(page);
  await chooseAccessType(page, 'Gestor');
  await submitLogin(page, DEMO.manager.usuario, DEMO.manager.senha);
  await expectHome(page, DEMO.manager.nome);

  await openMenu(page);
  await chooseMenu(page, 'Alterar Senha');
  const screen = page.locator('page-reset-password');
  await expect(screen.locator('[data-test="title"]')).toHaveText('Alterar Senha');
  await screen.locator('[data-test="senhaAtual"] input').fill(DEMO.manager.senha);
  await screen.locator('[data-test="senhaNova"] input').fill(nova);
  // One digit too many on purpose: 1357901 against 135790. The refusal leaves the screen open with
  // its other fields filled, which is why only the confirmation is typed again below.
  await screen.locator('[data-test="senhaNovaConfirm"] input').fill(`${nova}1`);
  await screen.locator('[data-test="salvar"]').click();
  expect(await closeAlert(page)).toContain('Confirmação de senha precisa ser igual ao campo "Senha Nova".');

  await screen.locator('[data-test="senhaNovaConfirm"] input').fill(nova);
  await keepScreen(page, 'reset-password');
  await screen.locator('[data-test="salvar"]').click();
  // The text is checked on the open alert instead of through closeAlert, so that the screenshot
  // still has the alert in it.
  await expect(page.locator('ion-alert')).toContainText('Suas informações foram alteradas com sucesso!');
  await keepScreen(page, 'reset-password-success');
  await closeAlert(page);
  await expectHome(page, DEMO.manager.nome);

  await openMenu(page);
  await chooseMenu(page, 'Sair');
  await chooseAccessType(page, 'Gestor');
  await submitLogin(page, DEMO.manager.usuario, DEMO.manager.senha);
  // The old password must now be refused. Any alert counts, since its text is not compared, and it
  // has to be closed before the form beneath can be used for the second attempt.
  await expect(page.locator('ion-alert')).toBeVisible();
  await closeAlert(page);
  await submitLogin(page, DEMO.manager.usuario, nova);
  await expectHome(page, DEMO.manager.nome);
});

test('the consultation-code fields of an employee take four digits only', async ({ page }) => {
  await openLogin(page);
  await submitLogin(page, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
  await expectHome(page, DEMO.employee.nome);

  await openMenu(page);
  await chooseMenu(page, 'Alterar Código Consulta');
  const reset = page.locator('page-reset-password');
  await expect(reset.locator('[data-test="title"]')).toHaveText('Alterar Código de Consulta');
  // Typed key by key, so the field reacts to each character as it would for a person. From 12ab345
  // the letters a and b are dropped and the 5 comes after the fourth digit, which leaves 1234.
  await reset.locator('[data-test="senhaNova"] input').pressSequentially('12ab345');
  await expect(reset.locator('[data-test="senhaNova"] input')).toHaveValue('1234');
  await keepScreen(page, 'alterar-codigo-consulta');
});
