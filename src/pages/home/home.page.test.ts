import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_SET_MENU_DEMAIS_FUNCOES, EVENT_SET_PONTOS_ENVIADOS, EVENT_SET_USER } from '../../constants/events';
import { ConnectVerify } from '../../constants/connect-verify';
import { FakeNetworkStatus } from '../../platform/network/fake';
import {
  lastPointKey,
  STORAGE_FOTO_OBRIGATORIA,
  STORAGE_IS_ONLINE,
  STORAGE_LAST_SERVER_CONNECTION,
  STORAGE_LISTAS_LOGIN,
  STORAGE_MODE_OFFLINE,
  STORAGE_PUBLICACAO_EMBEDDED,
  STORAGE_TOKEN_AUTH,
  STORAGE_TOKEN_FCM,
  STORAGE_TOKEN_PUSH,
  STORAGE_USER,
  STORAGE_USER_DADOS_LOGIN,
  STORAGE_USER_TIPO,
} from '../../constants/storage-keys';
import { emptyUsuario, type Usuario } from '../../classes/session-records';
import { entryXml, homeInfoReply, preAbonoXml, pushReply, resultXml } from '../../../test/support/home.provider.fixtures';
import { buildHome, loadAndSettle, PreparedService, ScriptedRenewer, settle, type HomeHarness } from '../../../test/support/home.harness';

const LISTAS = 'ObterListasMobile';
const PUSH = 'AlterarEnderecoPush';
/**
 * Display form of the moment the tests expect to be stored as 2020-05-19T17:30:05-03:00. Seeing it
 * on the page means a server contact was recorded during the refresh.
 */
const NOW_DISPLAY = '19/05/2020 17:30:05';

/**
 * Laid over the empty record, so a test names just the fields it cares about and the stored JSON
 * still has the complete shape.
 */
const usuarioJson = (u: Partial<Usuario>): string => JSON.stringify({ ...emptyUsuario(), ...u });
/**
 * usuario and usuarioDigitado start equal on purpose: the refresh may rewrite usuario but must
 * keep usuarioDigitado, and a later difference between them shows which one changed.
 */
const loginJson = (usuario: string, usuarioDigitado = usuario) => JSON.stringify({ usuario, senha: 'c2VncmVkbw==', usuarioDigitado });

/** The texts of the push request's children, in order. */
function pushFields(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Accepts both forms of an empty element. `<matricula/>` matches the first branch, where group 2
  // is undefined and becomes ''; `<usuario>gestor</usuario>` matches the second and yields
  // 'gestor'. The back-reference ties the closing tag to the opening one. An element absent from
  // the body gets no key at all, so absent and empty stay distinguishable.
  for (const m of body.matchAll(/<(codigoGrupo|matricula|usuario|tipoDevicePush|devicePush)\b[^>]*?(?:\/>|>([^<]*)<\/\1>)/g)) out[m[1]] = m[2] ?? '';
  return out;
}

/**
 * A logged-in employee (access type '1') with no stored user and no online flag, so the first
 * entry of a reply is adopted. extra is spread last and can override a default, but it cannot
 * remove one; a test that needs a key absent has to delete it from the result.
 */
const employeeSeed = (extra: Record<string, string> = {}): Record<string, string> => ({
  [STORAGE_TOKEN_AUTH]: 'token-inicial',
  [STORAGE_USER_DADOS_LOGIN]: loginJson('00123'),
  [STORAGE_USER_TIPO]: '1',
  [STORAGE_TOKEN_FCM]: 'fcm-id-1',
  [STORAGE_LISTAS_LOGIN]: '{"funcionario":{"pt":"Funcionário","es":"Empleado"}}',
  ...extra,
});

describe('HomePage over real HTTP and SQLite', () => {
  let service: PreparedService;
  let h: HomeHarness;

  beforeAll(async () => {
    service = new PreparedService();
    await service.start();
  });
  afterAll(() => service.close());

  async function home(
    seed: Record<string, string> = employeeSeed(),
    options: { platform?: 'ios' | 'android'; renewals?: boolean[]; connect?: ConnectVerify } = {},
  ) {
    h = await buildHome({
      url: service.url,
      seed,
      platform: options.platform,
      offline: options.connect && {
        connect: options.connect,
        autoSync: { run: async () => undefined, pendentes: async () => ({ quantidade: 0, maisAntigo: undefined, instantes: [], outros: 0 }) },
        sync: { goSync: async () => true },
      },
      renewer: options.renewals ? (store) => new ScriptedRenewer(store, options.renewals) : undefined,
    });
    return h;
  }

  // A successful refresh sends push registrations in the background, so a good push answer is
  // prepared for every test. Tests about push failure replace it.
  beforeEach(() => {
    service.reset();
    service.answer(PUSH, pushReply('Sucesso', 'token-push'));
  });

  describe('refresh orders', () => {
    it('with no stored user takes the first group, and registers the push address for every group', async () => {
      service.answer(
        LISTAS,
        homeInfoReply({
          token: 'token-listas',
          result: resultXml({
            publicacaoEmbedded: 'cronvaleservicos/publicacao',
            capturaFotoMarcacao: 'false',
            permiteMarcacaoOffline: 'false',
            preAbonos: [preAbonoXml('A', '10', '501'), preAbonoXml('A', '10', '502')],
            entries: [
              entryXml({ codigoGrupo: 'A', nome: 'Ana', descricaoGrupo: 'Matriz', matricula: '00123' }),
              entryXml({ codigoGrupo: 'B', nome: 'Ana B', descricaoGrupo: 'Filial', matricula: '2002' }),
            ],
          }),
        }),
      );
      await home();
      await loadAndSettle(h);

      // codigoEmpresa and email are not passed to entryXml above; their values here are the
      // fixture's defaults.
      const expected = { ...emptyUsuario(), nome: 'Ana', codigoGrupo: 'A', codigoEmpresa: '1', descricaoGrupo: 'Matriz', email: 'ana@example.com', matricula: '00123' };
      expect(h.sut.usuario).toEqual(expected);
      expect(JSON.parse(h.store.values.get(STORAGE_USER)!)).toEqual(expected);
      // One user event for two entries: entry A is adopted because nothing is stored, and by the
      // time entry B is handled the stored group is 'A', so B is skipped. The menu event comes
      // first because the publication is applied before the entries.
      expect(h.published).toEqual([
        { name: EVENT_SET_MENU_DEMAIS_FUNCOES, payload: true },
        { name: EVENT_SET_USER, payload: expected },
      ]);
      expect(h.store.values.get(STORAGE_PUBLICACAO_EMBEDDED)).toBe('cronvaleservicos/publicacao');
      expect(h.store.values.get(STORAGE_FOTO_OBRIGATORIA)).toBe('false');
      expect(h.store.values.get(STORAGE_MODE_OFFLINE)).toBe('false');
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('true');
      expect(h.sut.isOnline).toBe(true);
      expect(h.sut.lastServerConnection).toBe(NOW_DISPLAY);
      expect(h.store.values.get(STORAGE_LAST_SERVER_CONNECTION)).toBe('2020-05-19T17:30:05-03:00');
      expect(h.ui.loadings).toEqual([{ message: 'Carregando...', open: false }]);
      expect(h.ui.alerts).toEqual([]);

      const pushes = service.of(PUSH).map((r) => pushFields(r.body));
      // Sorted because the registrations run side by side, so the order in which the requests
      // arrive is not fixed.
      expect(pushes.map((p) => p.codigoGrupo).sort()).toEqual(['A', 'B']);
      // Both groups send '00123', although entry B reports 2002: the number comes from the stored
      // login data, which follows the first entry alone. usuario stays empty for an employee.
      for (const p of pushes) expect(p).toMatchObject({ matricula: '00123', usuario: '', tipoDevicePush: 'A', devicePush: 'fcm-id-1' });
      // The push replies carry a token of their own; the last one read wins.
      expect(h.store.values.get(STORAGE_TOKEN_AUTH)).toBe('token-push');
      expect((await h.marcarPontoDb.getPreAbonos())!.map((p) => p.codigoFuncaoPreAbono)).toEqual(['501', '502']);
    });

    it('replaces a stored user with the last entry of its group only', async () => {
      service.answer(
        LISTAS,
        homeInfoReply({
          result: resultXml({
            entries: [entryXml({ codigoGrupo: '7', nome: 'Primeira' }), entryXml({ codigoGrupo: '9', nome: 'Outra' }), entryXml({ codigoGrupo: '7', nome: 'Segunda' })],
          }),
        }),
      );
      await home(employeeSeed({ [STORAGE_USER]: usuarioJson({ nome: 'Antiga', codigoGrupo: '7' }) }));
      await loadAndSettle(h);

      expect(JSON.parse(h.store.values.get(STORAGE_USER)!)).toMatchObject({ nome: 'Segunda', codigoGrupo: '7' });
      expect(h.sut.usuario.nome).toBe('Segunda');
      // Entries are applied in reply order, and each one matching stored group '7' overwrites the
      // record and publishes. 'Outra' of group '9' is passed over, so 'Segunda' ends up stored,
      // yet all three entries register a push address.
      expect(h.published.filter((e) => e.name === EVENT_SET_USER).map((e) => (e.payload as Usuario).nome)).toEqual(['Primeira', 'Segunda']);
      expect(service.of(PUSH)).toHaveLength(3);
    });

    it('leaves a stored group that no entry carries, keeping the initial record on screen', async () => {
      const stored = usuarioJson({ nome: 'Antiga', codigoGrupo: '5' });
      service.answer(LISTAS, homeInfoReply({ result: resultXml({ entries: [entryXml({ codigoGrupo: '7', rotinas: ['10'] })] }) }));
      await home(employeeSeed({ [STORAGE_USER]: stored, [STORAGE_IS_ONLINE]: 'false' }));
      await loadAndSettle(h);

      expect(h.store.values.get(STORAGE_USER)).toBe(stored);
      expect(h.sut.usuario).toEqual(emptyUsuario());
      // The permission comes from the initial empty record, not from the entry, since an entry of
      // another group never reaches the screen.
      expect(h.sut.usuario.permissoes.marcarPonto).toBe(true);
      expect(h.published.some((e) => e.name === EVENT_SET_USER)).toBe(false);
      // The entry still counts as a usable reply and as a group to push to.
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('true');
      expect(service.of(PUSH)).toHaveLength(1);
    });

    it('with empty lists changes no user, online flag, push address, registration number or pre-abono', async () => {
      service.answer(LISTAS, homeInfoReply({ result: resultXml({ preAbonos: [], entries: [] }) }));
      await home(employeeSeed({ [STORAGE_IS_ONLINE]: 'false' }));
      // This item must survive. Reconciling removes stored items that are not in the received
      // list, so running it with an empty list would clear the store; the page skips it when no
      // pre-abonos arrive.
      await h.homeDb.insertPreAbono([{ codigoGrupo: 'G', codigoEmpresa: 'E', codigoFuncaoPreAbono: 'antigo' }]);
      await loadAndSettle(h);

      expect(h.store.values.has(STORAGE_USER)).toBe(false);
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
      expect(h.sut.isOnline).toBe(false);
      expect(service.of(PUSH)).toHaveLength(0);
      expect(JSON.parse(h.store.values.get(STORAGE_USER_DADOS_LOGIN)!).usuario).toBe('00123');
      expect((await h.marcarPontoDb.getPreAbonos())!.map((p) => p.codigoFuncaoPreAbono)).toEqual(['antigo']);
      expect(h.published.filter((e) => e.name === EVENT_SET_USER)).toEqual([]);
    });

    it('stores "true" for empty photo and offline flags, and hides the publication keeping its path', async () => {
      service.answer(LISTAS, homeInfoReply({ result: resultXml({ publicacaoEmbedded: '', capturaFotoMarcacao: '', permiteMarcacaoOffline: '' }) }));
      // Both flags are seeded as 'false', so a 'true' afterwards can have come just from the
      // fallback for an empty value.
      await home(employeeSeed({ [STORAGE_PUBLICACAO_EMBEDDED]: 'caminho/antigo', [STORAGE_FOTO_OBRIGATORIA]: 'false', [STORAGE_MODE_OFFLINE]: 'false' }));
      await loadAndSettle(h);

      expect(h.store.values.get(STORAGE_FOTO_OBRIGATORIA)).toBe('true');
      expect(h.store.values.get(STORAGE_MODE_OFFLINE)).toBe('true');
      expect(h.store.values.get(STORAGE_PUBLICACAO_EMBEDDED)).toBe('caminho/antigo');
      expect(h.published[0]).toEqual({ name: EVENT_SET_MENU_DEMAIS_FUNCOES, payload: false });
    });

    it('reconciles the pre-abono store with the list received', async () => {
      service.answer(LISTAS, homeInfoReply({ result: resultXml({ preAbonos: [preAbonoXml('G1', 'E1', '20'), preAbonoXml('G1', 'E1', '30')] }) }));
      await home();
      await h.homeDb.insertPreAbono([
        { codigoGrupo: 'G1', codigoEmpresa: 'E1', codigoFuncaoPreAbono: '10' },
        { codigoGrupo: 'G1', codigoEmpresa: 'E1', codigoFuncaoPreAbono: '20' },
      ]);
      await loadAndSettle(h);
      // The ids show that rows are reconciled rather than rebuilt. '10' and '20' were stored as 1
      // and 2; the refresh adds '30' as 3, leaves the existing '20' with id 2, and then removes
      // '10'.
      expect((await h.marcarPontoDb.getPreAbonos())!.map((p) => [p.id, p.codigoFuncaoPreAbono])).toEqual([
        [2, '20'],
        [3, '30'],
      ]);
    });
  });

  describe('registration number and last punch', () => {
    it("rewrites an employee's login usuario with the first entry's Matricula and reads the new last-punch key", async () => {
      service.answer(LISTAS, homeInfoReply({ result: resultXml({ entries: [entryXml({ codigoGrupo: '7', matricula: '123' }), entryXml({ codigoGrupo: '8', matricula: '999' })] }) }));
      await home(employeeSeed({ [lastPointKey('00123')]: '2020-05-18T08:00:00-03:00', [lastPointKey('123')]: '2020-05-19T12:01:02Z' }));
      // The load is started but not awaited, so entering the screen reads the punch under the old
      // key '00123' while the reply is still on its way. Awaiting the load first would hide this
      // intermediate state.
      const refresh = h.sut.ionViewDidLoad();
      await h.sut.ionViewDidEnter();
      expect(h.sut.lastPoint).toBe('18/05/2020 08:00:00');
      await refresh;
      await settle(h);

      expect(JSON.parse(h.store.values.get(STORAGE_USER_DADOS_LOGIN)!)).toEqual({ usuario: '123', senha: 'c2VncmVkbw==', usuarioDigitado: '00123' });
      // 12:01:02Z is 09:01:02 at the -03:00 offset. The value is read from key '123', after the
      // login data was rewritten.
      expect(h.sut.lastPoint).toBe('19/05/2020 09:01:02');
      expect(service.of(PUSH).map((r) => pushFields(r.body).matricula)).toEqual(['123', '123']);
    });

    it('shows no punch when the new key holds none', async () => {
      service.answer(LISTAS, homeInfoReply({ result: resultXml({ entries: [entryXml({ matricula: '123' })] }) }));
      await home(employeeSeed({ [lastPointKey('00123')]: '2020-05-18T08:00:00-03:00' }));
      await loadAndSettle(h);
      // The punch under '00123' is not carried over: the last punch is read again with the
      // rewritten number, and that key is empty.
      expect(h.sut.lastPoint).toBe('Nenhum ponto marcado.');
    });

    it('takes even an empty Matricula, but not a missing one', async () => {
      // Two replies, used by the two loads in order. What decides is whether the Matricula element
      // is present, not whether it has text: '' overwrites the number, while null leaves the
      // element out and changes nothing.
      service.answer(LISTAS, homeInfoReply({ result: resultXml({ entries: [entryXml({ matricula: '' })] }) }), homeInfoReply({ result: resultXml({ entries: [entryXml({ matricula: null })] }) }));
      await home();
      await loadAndSettle(h);
      expect(JSON.parse(h.store.values.get(STORAGE_USER_DADOS_LOGIN)!).usuario).toBe('');
      // The first load left usuario empty, so the number is put back to make the second result
      // meaningful.
      await h.store.set(STORAGE_USER_DADOS_LOGIN, loginJson('00123'));
      await loadAndSettle(h);
      expect(JSON.parse(h.store.values.get(STORAGE_USER_DADOS_LOGIN)!).usuario).toBe('00123');
    });

    it('leaves a manager\'s login data alone and sends the login name as usuario, from an iPhone', async () => {
      service.answer(LISTAS, homeInfoReply({ result: resultXml({ entries: [entryXml({ codigoGrupo: '1', matricula: '555' })] }) }));
      await home({ ...employeeSeed(), [STORAGE_USER_TIPO]: '2', [STORAGE_USER_DADOS_LOGIN]: loginJson('gestor') }, { platform: 'ios' });
      await loadAndSettle(h);
      expect(JSON.parse(h.store.values.get(STORAGE_USER_DADOS_LOGIN)!).usuario).toBe('gestor');
      expect(h.sut.tipoDevicePush).toBe('I');
      // For access type '2' the two identity fields swap roles: the login name goes into usuario
      // and matricula is empty. The entry's 555 is used nowhere in the request.
      expect(pushFields(service.of(PUSH)[0].body)).toEqual({ codigoGrupo: '1', matricula: '', usuario: 'gestor', tipoDevicePush: 'I', devicePush: 'fcm-id-1' });
    });

    it('sends an empty device address while no push identifier has arrived', async () => {
      service.answer(LISTAS, homeInfoReply());
      const seed = employeeSeed();
      delete seed[STORAGE_TOKEN_FCM];
      await home(seed);
      await loadAndSettle(h);
      expect(pushFields(service.of(PUSH)[0].body).devicePush).toBe('');
    });
  });

  describe('session renewal', () => {
    it('renews a refused token and runs the whole refresh again with the new one', async () => {
      service.answer(LISTAS, homeInfoReply({ codigo: 'CredencialInvalida', token: '', result: null }), homeInfoReply());
      await home(employeeSeed(), { renewals: [true] });
      await loadAndSettle(h);

      const requests = service.of(LISTAS);
      expect(requests).toHaveLength(2);
      expect(requests[0].body).toContain('<Token>token-inicial</Token>');
      expect(requests[1].body).toContain('<Token>token-renovado</Token>');
      // Each attempt opens and closes its own loading indicator, hence two entries, both closed.
      expect(h.ui.loadings.map((l) => l.open)).toEqual([false, false]);
      expect(h.ui.alerts).toEqual([]);
      expect(h.nav.calls).toEqual([]);
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('true');
    });

    it('stores the token of the refusing reply before renewing', async () => {
      service.answer(LISTAS, homeInfoReply({ codigo: 'CredencialInvalida', token: 'token-da-recusa', result: null }));
      await home(employeeSeed(), { renewals: [false] });
      await loadAndSettle(h);
      // The renewer sees the refusing reply's token rather than 'token-inicial', so that token was
      // already in the store when renewal began.
      expect((h.deps.renewer as ScriptedRenewer).tokensSeen).toEqual(['token-da-recusa']);
    });

    // Columns are the label, the scripted renewal results and the expected number of refresh
    // requests. A failed renewal stops after one request; a successful one allows exactly one
    // repeat, and a second refusal does not trigger another renewal.
    it.each([
      ['the renewal fails', [false], 1],
      ['the repeated refresh is refused again', [true], 2],
    ])('ends on the login screen when %s, keeping every record but the tokens', async (_label, renewals, refreshes) => {
      service.answer(LISTAS, homeInfoReply({ codigo: 'CredencialInexistente', result: null }));
      const seed = employeeSeed({ [STORAGE_USER]: usuarioJson({ nome: 'Ana', codigoGrupo: '7' }), [STORAGE_TOKEN_PUSH]: 'push-antigo' });
      await home(seed, { renewals });
      await loadAndSettle(h);

      expect(service.of(LISTAS)).toHaveLength(refreshes);
      expect((h.deps.renewer as ScriptedRenewer).calls).toBe(1);
      expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
      expect(h.store.values.has(STORAGE_TOKEN_PUSH)).toBe(false);
      // Compared with the seed's exact strings, so even rewriting a record with equal content in
      // another format would fail.
      for (const key of [STORAGE_USER, STORAGE_USER_DADOS_LOGIN, STORAGE_USER_TIPO, STORAGE_LISTAS_LOGIN]) expect(h.store.values.get(key)).toBe(seed[key]);
      expect(h.nav.calls).toEqual([{ kind: 'setRoot', page: 'LoginPage', params: undefined }]);
      expect(h.ui.alerts).toEqual([]);
      expect(h.ui.loadingOpen).toBe(0);
    });
  });

  describe('failures', () => {
    it('shows an unhandled code with the code as title, leaving the online flag', async () => {
      // The '<' characters are escaped so the reply remains valid XML with the markup as plain
      // text; the alert must then show the message unescaped. It is still open at the end because
      // the refresh does not wait for the user to close it.
      service.answer(LISTAS, homeInfoReply({ codigo: 'FuncionarioBloqueado', mensagem: 'Funcionário <b>bloqueado</b>'.replace(/</g, '&lt;'), result: null }));
      await home(employeeSeed({ [STORAGE_IS_ONLINE]: 'false' }));
      await loadAndSettle(h);

      expect(h.ui.alerts).toEqual([
        { title: 'FuncionarioBloqueado', lines: ['Funcionário <b>bloqueado</b>'], buttons: ['OK'], backdropDismiss: false, open: true },
      ]);
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
      expect(h.sut.lastServerConnection).toBe(NOW_DISPLAY);
      expect(service.of(PUSH)).toHaveLength(0);
    });

    it('on a failed request shows the stored user, alerts and records the device as offline', async () => {
      service.answer(LISTAS, { status: 500 });
      await home(employeeSeed({ [STORAGE_USER]: usuarioJson({ nome: 'Ana', codigoGrupo: '7' }), [STORAGE_IS_ONLINE]: 'true' }));
      await loadAndSettle(h);

      // The user comes from the store, since a failed request brings no entries to show.
      expect(h.sut.usuario.nome).toBe('Ana');
      expect(h.ui.alerts.map((a) => [a.title, a.lines, a.buttons])).toEqual([['Aviso', ['Não foi possível se comunicar com o servidor.'], ['OK']]]);
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
      // The status line keeps what was read when the screen became active.
      expect(h.sut.isOnline).toBe(true);
      expect(h.sut.lastServerConnection).toBe('Nenhuma conexão feita.');
      expect(h.ui.loadingOpen).toBe(0);
      expect(h.log.text()).not.toContain('token-inicial');
    });

    it('without a connection shows the banner instead of the failure alert; an automatic run that sends brings the status back', async () => {
      const network = new FakeNetworkStatus(false);
      const connect = new ConnectVerify(network);
      await connect.start();
      service.answer(LISTAS, { status: 500 });
      await home(employeeSeed({ [STORAGE_IS_ONLINE]: 'true' }), { connect });
      await loadAndSettle(h);

      expect(h.ui.alerts).toEqual([]);
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
      // Status and banner read the same connection: both say offline.
      expect([h.sut.statusOnline, h.sut.offline?.connection.online]).toEqual([false, false]);

      network.emit(true);
      await h.store.set(STORAGE_LAST_SERVER_CONNECTION, '2020-05-19T17:31:00-03:00');
      h.events.publish(EVENT_SET_PONTOS_ENVIADOS, 2);
      await vi.waitFor(() => expect(h.sut.lastServerConnection).toBe('19/05/2020 17:31:00'));
      expect([h.sut.statusOnline, h.sut.offline?.enviadasTexto(), h.store.values.get(STORAGE_IS_ONLINE)]).toEqual([true, '2 marcações enviadas', 'true']);

      // Once the screen is closed, a late run's news changes nothing.
      h.sut.ionViewWillUnload();
      h.events.publish(EVENT_SET_PONTOS_ENVIADOS, 5);
      expect(h.sut.offline?.enviadasTexto()).toBe('2 marcações enviadas');
    });

    it('with a connection still alerts a failed refresh', async () => {
      const connect = new ConnectVerify(new FakeNetworkStatus(true));
      await connect.start();
      service.answer(LISTAS, { status: 500 });
      await home(employeeSeed(), { connect });
      await loadAndSettle(h);
      expect(h.ui.alerts.map((a) => a.title)).toEqual(['Aviso']);
    });

    it.each([
      ['an empty reply', ''],
      ['a success without its result', homeInfoReply({ result: null })],
      ['text that is not XML', '<html>502'],
    ])('ends silently on %s, applying nothing', async (_label, reply) => {
      service.answer(LISTAS, reply);
      await home(employeeSeed({ [STORAGE_IS_ONLINE]: 'false' }));
      await loadAndSettle(h);

      expect(h.ui.alerts).toEqual([]);
      expect(h.ui.loadingOpen).toBe(0);
      // Applying an entry would have turned this seeded 'false' into 'true'.
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('false');
      expect(h.store.values.has(STORAGE_USER)).toBe(false);
      expect(h.store.values.has(STORAGE_FOTO_OBRIGATORIA)).toBe(false);
      expect(h.log.find('[HOME PAGE] ERROR GET HOME INFO')).toHaveLength(1);
    });

    it('logs pre-abono store failures and still removes after a failed insert', async () => {
      service.answer(LISTAS, homeInfoReply({ result: resultXml({ preAbonos: [preAbonoXml('G', 'E', '1')] }) }));
      await home();
      const calls: string[] = [];
      // Swapped after the harness is built, which works because the page looks up homeDb in its
      // deps when reconciling. Both calls reject, so the test proves that each failure is caught
      // separately and that removal does not depend on the insert.
      h.deps.homeDb = {
        insertPreAbono: async () => {
          calls.push('insert');
          throw new Error('disk full');
        },
        removeExtraItens: async () => {
          calls.push('remove');
          throw new Error('locked');
        },
      };
      await loadAndSettle(h);
      expect(calls).toEqual(['insert', 'remove']);
      expect(h.log.find('[HOME PAGE] ERROR RESULT INSERT PRE ABONO')).toHaveLength(1);
      expect(h.log.find('[HOME PAGE] ERROR RESULT DELETE EXTRA PRE ABONO')).toHaveLength(1);
      // Reconciliation runs apart from the rest of the refresh, so its failures do not stop the
      // entries from being applied.
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('true');
    });

    it('ignores a failed push registration beyond its log line', async () => {
      service.answer(LISTAS, homeInfoReply());
      service.replace(PUSH, { status: 500 });
      await home();
      await loadAndSettle(h);
      expect(h.log.find('[HOME PROVIDER] ERROR ALTERAR ENDERECO PUSH')).toHaveLength(1);
      expect(h.ui.alerts).toEqual([]);
      // The time comes from the home reply; a failed registration returns no stamp and leaves the
      // line as it was.
      expect(h.sut.lastServerConnection).toBe(NOW_DISPLAY);
    });
  });

  describe('display', () => {
    it('shows the stored dates in local time, or the texts for none', async () => {
      service.answer(LISTAS, { status: 500 });
      await home(employeeSeed({ [STORAGE_LAST_SERVER_CONNECTION]: '2020-05-19T20:30:05+00:00', [lastPointKey('00123')]: '2020-01-02T03:04:05-03:00' }));
      await h.sut.ionViewDidEnter();
      // 20:30:05 at +00:00 becomes 17:30:05 local time, while the punch already carries -03:00 and
      // keeps its hour. Dates are shown day first, so 2020-01-02 reads 02/01/2020.
      expect([h.sut.lastServerConnection, h.sut.lastPoint]).toEqual(['19/05/2020 17:30:05', '02/01/2020 03:04:05']);

      await h.store.remove(STORAGE_LAST_SERVER_CONNECTION);
      await h.store.remove(lastPointKey('00123'));
      await h.sut.ionViewDidEnter();
      expect([h.sut.lastServerConnection, h.sut.lastPoint]).toEqual(['Nenhuma conexão feita.', 'Nenhum ponto marcado.']);
    });

    it('opens the punch screen on top', async () => {
      await home();
      await h.sut.goMarcarPonto();
      expect(h.nav.calls).toEqual([{ kind: 'push', page: 'MarcarPontoPage', params: undefined }]);
    });
  });
});
