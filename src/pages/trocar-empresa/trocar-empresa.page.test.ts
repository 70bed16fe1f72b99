// The company switch against the stand-in service over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO } from '../../../server/seed';
import { readUsuario, writeItensParametrizaveis, type Usuario } from '../../classes/session-records';
import { defaultItensParametrizaveis } from '../../classes/itens-parametrizaveis';
import { STORAGE_IDIOMA_SELECTED, STORAGE_IS_ONLINE, STORAGE_USER } from '../../constants/storage-keys';
import { TrocarEmpresaProvider } from '../../providers/trocar-empresa/trocar-empresa.provider';
import { buildEnv, logInWithHome, loginSeed, StandInService, type Env } from '../../../test/support/self-service.harness';
import { TrocarEmpresaPage } from './trocar-empresa.page';

describe('TrocarEmpresaPage against the stand-in service', () => {
  let service: StandInService;
  let env: Env;
  let sut: TrocarEmpresaPage;

  beforeAll(async () => {
    service = await StandInService.start();
  });
  afterAll(() => service.close());

  // One service serves the whole block, so it is reset before the new environment logs in to it.
  // The page comes last because newPage takes its dependencies from env at the moment of the call.
  beforeEach(async () => {
    await service.control('reset');
    env = await buildEnv(service.serviceUrl, loginSeed('twoGroups'));
    await logInWithHome(env);
    sut = newPage();
  });

  // A test that replaces env has to call this again, as the language test does; the page built
  // earlier would keep the old store and ui. No session is passed, so the page falls back to the
  // one kept in env.store.
  function newPage(): TrocarEmpresaPage {
    return new TrocarEmpresaPage({
      trocarEmpresaProvider: new TrocarEmpresaProvider(env.soap, env.store, env.clock),
      renewer: env.login,
      store: env.store,
      events: env.events,
      ui: env.ui,
      nav: env.nav,
      translate: env.translate,
      log: env.log,
    });
  }

  // A save stays pending until its alert is closed, so awaiting salvarEmpresa straight away would
  // never finish. It is started first, then the alert is awaited, read and closed, and only then
  // is the save awaited.
  async function salvarAndClose(): Promise<{ title: string; lines: string[] }> {
    const saving = sut.salvarEmpresa();
    const alert = await env.ui.waitForAlert();
    const seen = { title: alert.title, lines: [...alert.lines] };
    env.ui.closeAlert();
    await saving;
    return seen;
  }

  it('lists both groups with the current one selected, and switches to the other', async () => {
    await sut.ionViewDidLoad();
    expect(sut.empresas.map((e) => e.descricaoGrupo)).toEqual(['Cronvale Matriz', 'Cronvale Filial Norte']);
    expect(sut.empresas.filter((e) => sut.isSelected(e)).map((e) => e.codigoGrupo)).toEqual(['1']);
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('true');
    // Counted after the loading, so that the comparison at the end covers only the selection and
    // the save.
    const sentBefore = env.http.sent.length;

    sut.selectEmpresa('2');
    const saving = sut.salvarEmpresa();
    const alert = await env.ui.waitForAlert();
    expect(alert).toMatchObject({ title: 'Sucesso', lines: ['Empresa alterada com sucesso!'], buttons: ['OK'] });
    // Navigation waits for the alert to be closed: setRoot is the last step of the save, after the
    // record has been published and stored.
    expect(env.nav.calls).toEqual([]);
    env.ui.closeAlert();
    await saving;

    const group2: Usuario = {
      nome: DEMO.twoGroups.nome,
      foto: sut.empresas[1].codigoFoto,
      email: 'bruno.norte@cronvale.example',
      matricula: '2002',
      codigoGrupo: '2',
      codigoEmpresa: '20',
      descricaoGrupo: 'Cronvale Filial Norte',
      // Group 2 does not let Bruno change his personal data: the menu hides that entry.
      permissoes: { alterarDadosPessoais: false, alterarSenhaCodigoConsulta: true, marcarPonto: true },
    };
    // The expected photo was copied from the loaded list, so the comparisons below would also pass
    // if both sides were empty. This check rules that out.
    expect(group2.foto).not.toBe('');
    expect(await readUsuario(env.store)).toEqual(group2);
    expect(env.usersPublished).toEqual([group2]);
    expect(env.nav.pagesOf('setRoot')).toEqual(['HomePage']);
    // The switch is the device's own: nothing more is sent.
    expect(env.http.sent.length).toBe(sentBefore);
  });

  // No selection is made: loading takes empresaSelect from the stored record, and saving converts
  // it back. Equality therefore shows that no field is lost on the way from Usuario to EmpresaItem
  // and back. The record is published even though nothing changed.
  it('saves the current group again when the choice is left as it is', async () => {
    const before = await readUsuario(env.store);
    await sut.ionViewDidLoad();
    expect((await salvarAndClose()).title).toBe('Sucesso');
    expect(await readUsuario(env.store)).toEqual(before);
    expect(env.usersPublished).toEqual([before]);
  });

  it.each([
    ['pt-br', 'Trocar Filial', 'Filiais', 'Selecione a Filial', 'Filial alterada com sucesso!'],
    ['es', 'Intercambiar Sucursal', 'Sucursales', 'Seleccione la Sucursal', 'Sucursal cambiada con éxito!'],
  ])('takes the stored words for company in %s', async (idioma, title, caption, placeholder, success) => {
    env = await buildEnv(service.serviceUrl, { ...loginSeed('twoGroups'), [STORAGE_IDIOMA_SELECTED]: idioma });
    await logInWithHome(env);
    // Stored before the page loads, because setLabels reads the words and the language once, in
    // ionViewDidLoad. The singular fills the title, the select label and the success line, the
    // plural only the caption: "Filial" gives "Trocar Filial", "Filiais" stands alone.
    await writeItensParametrizaveis(env.store, {
      ...defaultItensParametrizaveis(),
      empresa: { pt: 'Filial', es: 'Sucursal' },
      empresas: { pt: 'Filiais', es: 'Sucursales' },
    });
    sut = newPage();
    await sut.ionViewDidLoad();

    expect([sut.title, sut.labelEmpresas, sut.labelSelect]).toEqual([title, caption, placeholder]);
    expect((await salvarAndClose()).lines).toEqual([success]);
  });

  it('lists each group once after renewing an expired session', async () => {
    await service.control('expire-tokens');
    // Baselines taken before loading, so that requests sent by the set-up do not count. The
    // loading then adds two list requests, the refused one and its repeat, with one login between
    // them.
    const logins = env.http.of('LoginFuncionario').length;
    const lists = env.http.of('ObterListasMobile').length;
    await sut.ionViewDidLoad();

    expect(sut.empresas.map((e) => e.codigoGrupo)).toEqual(['1', '2']);
    expect(env.http.of('ObterListasMobile')).toHaveLength(lists + 2);
    expect(env.http.of('LoginFuncionario')).toHaveLength(logins + 1);
    expect(env.ui.alerts).toEqual([]);
  });

  // The HTTP 500 makes callService clear the online flag and show the general alert. Loading
  // completes with that alert still open, since showAlert does not wait for it to be closed.
  // Saving still works because the selection came from the stored record, not from the list.
  it('tells of a failed loading; the list stays empty and saving keeps the current group', async () => {
    await service.fail('ObterListasMobile', { mode: 'http500' });
    await sut.ionViewDidLoad();
    expect(env.ui.alerts.map((a) => [a.title, ...a.lines])).toEqual([['Aviso', 'Não foi possível se comunicar com o servidor.']]);
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
    expect(sut.empresas).toEqual([]);
    env.ui.closeAlert();

    expect((await salvarAndClose()).title).toBe('Sucesso');
    expect((await readUsuario(env.store))?.codigoGrupo).toBe('1');
  });

  // A code the page has no case for arrives as HOME_INFO.OUTRO: the code becomes the alert's title
  // and the message its line. The online flag is cleared here too, although the service did
  // answer.
  it('shows an unhandled code with the service message', async () => {
    await service.fail('ObterListasMobile', { mode: 'code', code: 'RegraNegocio' });
    await sut.ionViewDidLoad();
    expect(env.ui.alerts.map((a) => [a.title, ...a.lines])).toEqual([['RegraNegocio', 'Falha simulada.']]);
    expect(env.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
  });

  // Two conditions leave the selection at the empty user: there is no stored record to start from,
  // and the reply lacks its result element. Such a reply counts as unreadable, so it is logged
  // without an alert. The empty group code then ends the save before anything is published, stored
  // or navigated.
  it('refuses to save a selection without a group and stores nothing', async () => {
    env.store.values.delete(STORAGE_USER);
    await service.fail('ObterListasMobile', { mode: 'missing', element: 'ObterListasMobileResult' });
    await sut.ionViewDidLoad();
    expect(env.ui.alerts).toEqual([]);

    expect(await salvarAndClose()).toEqual({ title: 'Aviso', lines: ['Não foi possível se comunicar com o servidor.'] });
    expect(env.store.values.has(STORAGE_USER)).toBe(false);
    expect(env.usersPublished).toEqual([]);
    expect(env.nav.calls).toEqual([]);
  });
});
