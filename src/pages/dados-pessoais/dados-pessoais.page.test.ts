// The personal data screen against the stand-in service over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed';
import { readUsuario, writeUsuario, type Usuario } from '../../classes/session-records';
import { STORAGE_IS_ONLINE, STORAGE_LAST_SERVER_CONNECTION, STORAGE_TOKEN_AUTH, STORAGE_USER } from '../../constants/storage-keys';
import { avatarPhotoOptions, PhotoSource } from '../../platform/camera/index';
import { FakeCamera } from '../../platform/camera/fake';
import { DadosPessoaisProvider } from '../../providers/dados-pessoais/dados-pessoais.provider';
import { HOME_INFO, HomeProvider } from '../../providers/home/home.provider';
import { DadosPessoaisPage } from './dados-pessoais.page';
import { photoDataUrl } from './dados-pessoais.view';
import { buildEnv, logInWithHome, loginSeed, StandInService, type Env } from '../../../test/support/self-service.harness';

/** A JPEG as the camera returns it: Base64 of bytes starting with the JPEG marker. */
const NEW_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]).toString('base64');

describe('DadosPessoaisPage against the stand-in service', () => {
  let service: StandInService;
  let env: Env;
  let camera: FakeCamera;
  let sut: DadosPessoaisPage;
  let stored: Usuario;

  // One service runs for the whole suite, so whatever a test changes in it lasts until the next
  // reset.
  beforeAll(async () => {
    service = await StandInService.start();
  });
  afterAll(() => service.close());

  beforeEach(async () => {
    // The reset has to come before the login: the session and the stored record that the tests
    // start from must belong to the restored service state.
    await service.control('reset');
    env = await buildEnv(service.serviceUrl, loginSeed('employee'));
    await logInWithHome(env);
    // A snapshot of the record left by the login. The page edits its own clone, so tests can
    // compare against this one after changing the photo or the e-mail.
    stored = (await readUsuario(env.store))!;
    camera = new FakeCamera();
    sut = newPage();
    await sut.ionViewDidLoad();
  });

  function newPage(): DadosPessoaisPage {
    // No session is passed, so the page builds a StoredSession over the same store. That is why
    // the token checks below can look straight into env.store.
    return new DadosPessoaisPage({
      dadosPessoaisProvider: new DadosPessoaisProvider(env.soap, env.store, env.clock),
      camera,
      renewer: env.login,
      store: env.store,
      ui: env.ui,
      nav: env.nav,
      translate: env.translate,
      log: env.log,
    });
  }

  /** What the service now holds for the user's group. */
  async function serviceRecord(): Promise<{ foto: string; email: string }> {
    // Asks the service again through a new provider, so the answer shows what was saved there and
    // not what the page holds in memory.
    const info = await new HomeProvider(env.soap, env.store, env.clock, env.log).goHomeInfo();
    if (info.kind !== HOME_INFO.SUCESSO) throw new Error(info.codigo);
    return info.dadosPessoais.find((e) => e.codigoGrupo === stored.codigoGrupo)!;
  }

  /** Presses "Salvar", waits for the alert it ends with and closes it. */
  async function saveAndClose(): Promise<{ title: string; lines: string[] }> {
    // The save is started but not awaited yet, because it stays pending until its alert is closed;
    // awaiting it here would block forever. For the same reason this helper suits only saves that
    // end in an alert.
    const saving = sut.save();
    const alert = await env.ui.waitForAlert();
    const seen = { title: alert.title, lines: [...alert.lines] };
    env.ui.closeAlert();
    await saving;
    return seen;
  }

  it('resends the unchanged photo with the new e-mail, then goes home once the alert closes', async () => {
    // Guards the premise: with an empty photo, the check on the sent Imagem would pass without
    // showing that an existing photo is resent.
    expect(stored.foto).not.toBe('');
    sut.setEmail('ana.nova@cronvale.example');

    const saving = sut.save();
    const alert = await env.ui.waitForAlert();
    expect(alert).toMatchObject({ title: 'Sucesso', lines: ['Suas informações foram alteradas com sucesso!'], buttons: ['OK'] });
    // The online flag is written before the alert opens, so it can be read while the alert is
    // still up.
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('true');
    // Navigation waits for the alert to close. Without this check, a page that left for home under
    // an open alert would still pass the later setRoot assertion.
    expect(env.nav.calls).toEqual([]);
    env.ui.closeAlert();
    await saving;

    expect(env.nav.pagesOf('setRoot')).toEqual(['HomePage']);
    expect(env.ui.loadingOpen).toBe(0);
    const [body] = env.http.of('AlterarDadosPessoais');
    expect(body).toContain(`<codigoGrupo>${stored.codigoGrupo}</codigoGrupo><matricula>${DEMO.employee.matricula}</matricula>`);
    expect(body).toContain(`<dados><Imagem>${stored.foto}</Imagem><Email>ana.nova@cronvale.example</Email></dados>`);
    expect(await serviceRecord()).toMatchObject({ foto: stored.foto, email: 'ana.nova@cronvale.example' });
    // The screen never writes the stored record; the next home refresh does.
    expect(await readUsuario(env.store)).toEqual(stored);
    expect(env.store.values.get(STORAGE_LAST_SERVER_CONNECTION)).toBe('2020-05-19T17:30:05-03:00');
  });

  it.each([
    ['Câmera', PhotoSource.Camera],
    ['Galeria', PhotoSource.Photos],
  ])('takes a new photo from the %s choice and sends it', async (button, source) => {
    camera.nextPhoto(NEW_JPEG);
    const choosing = sut.choosePhotoOption();
    const alert = await env.ui.waitForAlert();
    expect(alert).toMatchObject({ title: 'Escolha', lines: ['Escolha uma das opções'], buttons: ['Câmera', 'Galeria', 'Cancelar'] });
    env.ui.closeAlert(undefined, button);
    await choosing;

    expect(camera.requests).toEqual([avatarPhotoOptions(source)]);
    expect(camera.requests[0]).toMatchObject({ quality: 80, maxWidth: 1024, maxHeight: 1024, allowEditing: true, correctOrientation: true });
    expect(sut.usuario.foto).toBe(NEW_JPEG);
    expect(photoDataUrl(sut.usuario.foto)).toBe(`data:image/jpeg;base64,${NEW_JPEG}`);
    expect(env.http.of('AlterarDadosPessoais')).toEqual([]);

    expect((await saveAndClose()).title).toBe('Sucesso');
    expect((await serviceRecord()).foto).toBe(NEW_JPEG);
  });

  it('sends an empty Imagem for a user without a photo', async () => {
    // The page reads the record once, when it loads, so the changed record needs a new page to
    // take effect.
    await writeUsuario(env.store, { ...stored, foto: '' });
    sut = newPage();
    await sut.ionViewDidLoad();
    sut.setEmail('ana.sem.foto@cronvale.example');

    expect((await saveAndClose()).title).toBe('Sucesso');
    // The element must be present even without a photo. The pattern accepts both XML spellings of
    // an empty element, the self-closed one and the open and close pair.
    expect(env.http.of('AlterarDadosPessoais')[0]).toMatch(/<dados><Imagem\s*(?:\/>|><\/Imagem>)<Email>ana\.sem\.foto@cronvale\.example<\/Email><\/dados>/);
    expect(await serviceRecord()).toMatchObject({ foto: '', email: 'ana.sem.foto@cronvale.example' });
  });

  it('keeps the former photo when the camera is cancelled, and does nothing when the choice is dismissed', async () => {
    // The cancelled request rejects inside getAvatar, which logs the error and returns before
    // touching the photo.
    camera.cancel();
    await sut.getAvatar(PhotoSource.Camera);
    expect(sut.usuario.foto).toBe(stored.foto);
    expect(env.log.find('[DADOS PESSOAIS PAGE] ERROR GET AVATAR')).toHaveLength(1);

    const choosing = sut.choosePhotoOption();
    await env.ui.waitForAlert();
    // The backdrop gives neither of the two roles, so choosePhotoOption falls through both
    // branches.
    expect(env.ui.tapBackdrop()).toBe(true);
    await choosing;
    // The one request is the cancelled one from above; the dismissed choice added none.
    expect(camera.requests).toHaveLength(1);
  });

  it('shows a refusal with its code and message, marks offline and keeps the edits', async () => {
    // Starts from "true" so that the "false" below can only come from the refused save.
    env.store.values.set(STORAGE_IS_ONLINE, 'true');
    sut.setEmail('sem-arroba');

    // The page sends the address unchecked. The service's code becomes the alert title and its
    // message the line.
    expect(await saveAndClose()).toEqual({ title: 'RegraNegocio', lines: ['E-mail inválido.'] });
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
    expect(sut.usuario.email).toBe('sem-arroba');
    expect(env.nav.calls).toEqual([]);
  });

  it('tells of a failed request and marks offline', async () => {
    await service.fail('AlterarDadosPessoais', { mode: 'http500' });
    expect(await saveAndClose()).toEqual({ title: 'Aviso', lines: ['Não foi possível se comunicar com o servidor.'] });
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
    expect(env.ui.loadingOpen).toBe(0);
  });

  it('ends silently on an empty reply', async () => {
    await service.fail('AlterarDadosPessoais', { mode: 'empty' });
    // Awaited directly, because no alert opens here and saveAndClose would wait for one in vain.
    await sut.save();
    expect(env.ui.alerts).toEqual([]);
    expect(env.ui.loadingOpen).toBe(0);
    expect(env.log.find('[DADOS PESSOAIS PAGE] ERROR SAVE')[0].details[0]).toMatchObject({ message: 'Objeto de responsta inválido.' });
  });

  it('renews an expired session once and saves the same working copy again', async () => {
    sut.setEmail('ana.renovada@cronvale.example');
    // Expiring the tokens after the login leaves the page with a stored token that the service
    // refuses on the first save.
    await service.control('expire-tokens');
    // A baseline, so the check below counts only the login added by the renewal and does not
    // depend on how many the setup made.
    const logins = env.http.of('LoginFuncionario').length;

    expect((await saveAndClose()).title).toBe('Sucesso');
    // The refused request and its repeat. Both are built from the same usuario, so the typed
    // e-mail survives the renewal.
    expect(env.http.of('AlterarDadosPessoais')).toHaveLength(2);
    expect(env.http.of('LoginFuncionario')).toHaveLength(logins + 1);
    expect((await serviceRecord()).email).toBe('ana.renovada@cronvale.example');
  });

  it('ends on the login screen when the renewal fails, keeping the user record', async () => {
    await service.control('expire-tokens');
    // Both conditions are needed: the expired token triggers the renewal, and the failing login
    // makes that renewal fail.
    await service.fail('LoginFuncionario', { mode: 'http500' });
    await sut.save();

    expect(env.ui.alerts).toEqual([]);
    expect(env.nav.pagesOf('setRoot')).toEqual(['LoginPage']);
    // Only the token is dropped; the user record outlives the lost session.
    expect(env.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
    expect(env.store.values.has(STORAGE_USER)).toBe(true);
  });
});
