// Interop with a real ASMX stack: the app's providers, over the app's fetch adapter, against a
// C# web service on Mono's System.Web.Services. Mono's XmlSerializer reads what the app sends and
// writes what the app reads, so a fault shared by our own reader and writer shows up here.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveDeploymentSettings } from '../../src/constants/deployment';
import { monoAvailable, startAsmx, type AsmxService, type ServiceCall } from './asmx-host';

/**
 * Only the type is taken here. It is erased before the test runs, so ./app is not loaded until
 * beforeAll has set its deployment settings.
 */
type AppModule = typeof import('./app');

/**
 * Evaluated while the tests are collected, because describe.skipIf needs the answer before any
 * hook runs.
 */
const HAS_MONO = monoAvailable();
const MISSING = 'Mono is not installed (mcs and mono, Debian package mono-devel): the ASMX interop test cannot run';

/** The service's digest of a plain secret: the first 8 bytes of its SHA-256, in hex. */
const sha = (plain: string): string => createHash('sha256').update(plain, 'utf8').digest('hex').slice(0, 16);

/**
 * The whole suite runs once for each entry. The first is the default namespace of ASMX services,
 * the second an https one with a path.
 */
const NAMESPACES = ['http://tempuri.org/', 'https://ponto.cronvale.example/servicos/v2/'];

// A check that cannot run here is skipped and says why, never passed (the dependency audit
// follows the same rule). CI does not get here without Mono: .ci/run installs it or stops.
if (!HAS_MONO) console.warn(`[interop] skipped: ${MISSING}`);

describe.skipIf(!HAS_MONO).each(NAMESPACES)('the app against an ASMX service on Mono, namespace %s', (namespace) => {
  // svc and m are made once per namespace and shared by its tests; app is built again before each
  // test.
  let svc: AsmxService;
  let m: AppModule;
  let app: ReturnType<AppModule['buildApp']>;

  beforeAll(async () => {
    // The namespace reaches the app through its deployment settings, as a build would set it.
    (globalThis as { __CRONVALE_DEPLOYMENT__?: unknown }).__CRONVALE_DEPLOYMENT__ = resolveDeploymentSettings({ CRONVALE_NAMESPACE_URI: namespace });
    // The order matters: settings first, then the reset, then the import. Without the reset, the
    // second namespace would get the ./app instance already evaluated for the first one, and the
    // check of NAMESPACE_URI would fail.
    vi.resetModules();
    m = await import('./app');
    expect(m.NAMESPACE_URI).toBe(namespace);
    // The service is compiled with the app's own key, so it can decrypt what cryptoPassword
    // produced. startAsmx rejects a key that is not 48 hexadecimal digits. The 90 s limit leaves
    // room for two mcs runs and the host's own 30 s start limit.
    svc = await startAsmx({ namespace, keyHex: m.KEY_CRYPTO });
  }, 90000);
  afterAll(async () => {
    delete (globalThis as { __CRONVALE_DEPLOYMENT__?: unknown }).__CRONVALE_DEPLOYMENT__;
    // svc is still undefined when beforeAll failed before the host was up; in that case startAsmx
    // has already removed its temporary folder itself.
    await svc?.close();
  });
  // The service outlives each test, so a scenario set by the previous one must be cleared. Reading
  // the log empties it: tests such as the xsi:nil punch end without reading theirs, and only()
  // would otherwise count those calls here.
  beforeEach(async () => {
    await svc.scenario('');
    await svc.calls();
    app = m.buildApp(svc.url);
  });

  // Returns the single call logged since the log was last read. It fails on no call and also on a
  // second one, such as a repeated request. Reading empties the log, so a test with several
  // operations must call this after each of them.
  async function only(): Promise<ServiceCall> {
    const calls = await svc.calls();
    expect(calls).toHaveLength(1);
    return calls[0];
  }

  /** Logs in as an employee through the provider and keeps the token as the login screen does. */
  async function login(): Promise<string> {
    // These are the normal credentials of the tests with a session. The login must succeed, so a
    // test sets its scenario after calling this, not before.
    const reply = m.readLoginReply(await app.login.goLoginFuncionario({ usuario: '1001', senha: m.cryptoPassword('1234') }), 'LoginFuncionario');
    expect(reply.resultado.Codigo).toBe('Sucesso');
    const token = reply.token();
    await app.store.set(m.STORAGE_TOKEN_AUTH, token);
    // Drops the login's own call from the log, so that only() sees just the operation under test.
    await svc.calls();
    return token;
  }

  /** The stored token was replaced by a new one the service issued, and the service accepted the old one. */
  async function expectRenewed(call: ServiceCall, before: string): Promise<void> {
    // The header must carry the token held before the call, while the store must hold another one
    // after it. The caller therefore passes the token it got from login(), not one read from the
    // store afterwards.
    expect(call.header).toEqual({ sha: sha(before), known: true });
    const after = await app.store.get(m.STORAGE_TOKEN_AUTH);
    // The token contains ç, & and <, so one kept with its entities undecoded (&amp;&lt;) or with a
    // wrong charset would not match.
    expect(after).toMatch(/^tk-\d+-ç&</);
    expect(after).not.toBe(before);
  }

  describe('the five operations without a session token', () => {
    it('logins: identifiers escaped, non-ASCII and empty secrets decrypted by .NET Triple DES, no header; the token read back', async () => {
      // The characters take from one to four bytes in UTF-8 (ç two, € three, 🙂 four). The digests
      // agree only if the decrypted text is the same to the last byte.
      const secret = 'çødigo Ω€ 🙂 <&>';
      const employee = m.readLoginReply(await app.login.goLoginFuncionario({ usuario: '1001', senha: m.cryptoPassword(secret) }), 'LoginFuncionario');
      expect(employee.resultado.Codigo).toBe('Sucesso');
      expect(employee.token()).toMatch(/^tk-\d+-ç&<[0-9a-f]{32}$/);
      expect(await only()).toEqual({ op: 'LoginFuncionario', args: { matricula: '1001', codigo: { sha: sha(secret) } }, header: null, order: ['matricula', 'codigo'] });

      const usuario = 'gestor <&> "Zé" \'x\'';
      const manager = m.readLoginReply(await app.login.goLoginUsuario({ usuario, senha: m.cryptoPassword('') }), 'LoginUsuario');
      expect(manager.resultado.Codigo).toBe('Sucesso');
      // The service logs an empty secret as { empty: true } instead of a digest, which shows that
      // the decrypted text was really empty.
      expect(await only()).toEqual({ op: 'LoginUsuario', args: { usuario, senha: { empty: true } }, header: null, order: ['usuario', 'senha'] });
    });

    it('login lists: every item, escaped descriptions, and an ExibirPerfil written as xsi:nil read as empty', async () => {
      const reply = m.readListasLoginReply(await app.login.getListasLogin());
      expect(reply.codigo()).toBe('Sucesso');
      // Turns each item into the texts of its child nodes in order. A child that is no element, or
      // an element that does not start with text, gives '', so a stray whitespace node would show
      // up as an extra entry.
      const itens = reply.itens().map((i) => i.children.map((c) => (c.type === 'element' && c.children[0]?.type === 'text' ? c.children[0].text : '')));
      expect(itens).toEqual([
        ['9001', 'pt', 'Colaborador <&> "Zé"'],
        ['9001', 'es', 'Empleado ñ'],
        ['99998', 'pt', 'Usuário'],
      ]);
      expect(reply.exibirPerfil()).toBe('');
      // toMatchObject still compares arrays in full, so the empty order proves that the operation
      // element had no children.
      expect(await only()).toMatchObject({ op: 'ObterListasLogin', args: {}, header: null, order: [] });
    });

    it('activation: an empty registration number arrives empty (not null), the e-mail escaped; the registration token read back', async () => {
      const email = 'ana&o\'neil+<x>@exemplo.com.br';
      const asked = m.readSolicitaCodigoAtivacao(await app.activateEmail.goSendEmailAtivacao('', email), 'x');
      expect(asked.Codigo).toBe('Sucesso');
      // '' and null are different results here: an omitted or xsi:nil matricula would not equal
      // the empty string.
      expect(await only()).toEqual({ op: 'SolicitaCodigoAtivacaoFuncionario', args: { matricula: '', email }, header: null, order: ['matricula', 'email'] });

      const registered = m.readValidaCodigoAtivacao(await app.cadastro.goRegistry('1003', m.cryptoPassword('nova-ç-9'), 'AB<12>&'));
      expect(registered.resultado.Codigo).toBe('Sucesso');
      expect(registered.token).toMatch(/^tk-/);
      expect(await only()).toEqual({
        op: 'ValidaCodigoAtivacaoFuncionario',
        args: { matricula: '1003', codigoConsulta: { sha: sha('nova-ç-9') }, codigoAtivacao: 'AB<12>&' },
        header: null,
        order: ['matricula', 'codigoConsulta', 'codigoAtivacao'],
      });
    });

    it('a SOAP Fault with HTTP 500 is a failed request of the HTTP adapter', async () => {
      await svc.scenario('fault');
      // The catch turns the rejection into a value. If the request succeeded, failure would be the
      // reply and the instance check would fail. HttpError must come from m: after vi.resetModules
      // a class imported elsewhere would be another object, and instanceof would be false.
      const failure = await app.login.goLoginFuncionario({ usuario: '1001', senha: '' }).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(m.HttpError);
      expect(failure).toMatchObject({ kind: 'status', status: 500, operation: 'LoginFuncionario' });
    });
  });

  describe('the seven operations with the session token', () => {
    it('server time: the header token accepted and renewed, the zone-less date-time of the serializer read as UTC', async () => {
      const token = await login();
      const utc = await app.punch.getHoraServidor();
      expect(utc).toBe('2020-05-20T02:10:00.25');
      // The text has no zone suffix, which Date would read as local time. Read as UTC, month index
      // 4 is May and the fraction .25 is 250 ms.
      expect(m.readServerInstant(utc, app.clock)).toBe(Date.UTC(2020, 4, 20, 2, 10, 0, 250));
      const call = await only();
      expect(call).toMatchObject({ op: 'ObterListasMarcacaoMobile', order: [] });
      await expectRenewed(call, token);
    });

    it('a live punch: offset time, decimals, empty and null texts and flags arrive as meant, in order; the reply read', async () => {
      const token = await login();
      // The punch below passes a photo, yet with this flag stored as 'false' the service is
      // expected to log Foto as null.
      await app.store.set(m.STORAGE_FOTO_OBRIGATORIA, 'false');
      const reply = await app.punch.sendPonto({
        codigoGrupo: '1', matricula: '1001', momento: '2020-05-20T15:31:00-03:00',
        latitudeGPS: -23.55052, longitudeGPS: 0.1 + 0.2, latitudeAntena: 0, longitudeAntena: 0,
        codigoPreAbono: '', foto: '/9j/4AAQ', marcacaoOnline: true, uuid: 'dev<&>1', gpsmodificado: false, rooted: true,
      });
      expect(reply).toEqual({ codigo: 'Sucesso', mensagem: 'Marcação registrada em 20/05/2020 18:31:00 UTC', boleano: 'true', data: '20/05/2020 15:31:00', dataUTC: '2020-05-20T15:31:00-03:00' });
      const call = await only();
      // Values as the service parsed them: 15:31 at -03:00 is 18:31 UTC, 0.1 + 0.2 keeps all its
      // digits, and a coordinate of 0 arrives as '0', not as an empty text.
      expect(call.args.eventoMobile).toEqual({
        CodigoGrupo: '1', Matricula: '1001', MomentoUtc: '2020-05-20T18:31:00Z',
        LatitudeGPS: '-23.55052', LongitudeGPS: '0.30000000000000004', LatitudeAntena: '0', LongitudeAntena: '0',
        CodigoPreAbono: '', Foto: null, MarcacaoOnline: 'true', IMEI: 'dev<&>1', GPSModificado: 'false', Root: 'true',
      });
      // Checked apart from args, because toEqual ignores the order of object keys. The element is
      // named Momento on the wire and shows up as MomentoUtc in the logged values.
      expect(call.order).toEqual([
        'eventoMobile', ...['CodigoGrupo', 'Matricula', 'Momento', 'LatitudeGPS', 'LongitudeGPS', 'LatitudeAntena', 'LongitudeAntena',
          'CodigoPreAbono', 'Foto', 'MarcacaoOnline', 'IMEI', 'GPSModificado', 'Root'].map((n) => `eventoMobile/${n}`),
      ]);
      await expectRenewed(call, token);
    });

    it('a stored punch: its local time sent with the device offset, the photo and the tiny decimals kept', async () => {
      await login();
      // A stored row differs from a live punch: momento has no offset and the flags are texts.
      // 0.0000001 is a number that JavaScript prints as 1e-7 by default, while the service must
      // receive it in plain decimals.
      const codigo = await app.punch.saveDataSync({
        id: 7, codigoGrupo: '2', matricula: '2002', momento: '2020-05-20 15:31:00',
        latitudeGPS: 0.0000001, longitudeGPS: -180, latitudeAntena: 0, longitudeAntena: 0,
        codigoPreAbono: '601', foto: '/9j/4AAQ', marcacaoOnline: 'false', uuid: null, gpsmodificado: 'true', rooted: 'false',
      });
      expect(codigo).toBe('Sucesso');
      // 15:31 local time becomes 18:31 UTC only with a device offset of -03:00. A null uuid
      // arrives as a null IMEI, not as an empty text.
      expect((await only()).args.eventoMobile).toMatchObject({
        CodigoGrupo: '2', Matricula: '2002', MomentoUtc: '2020-05-20T18:31:00Z', LatitudeGPS: '0.0000001', LongitudeGPS: '-180',
        CodigoPreAbono: '601', Foto: '/9j/4AAQ', MarcacaoOnline: 'false', IMEI: null, GPSModificado: 'true',
      });
    });

    it('home information: escaped texts, a photo written as xsi:nil read as empty, lists and permissions in reply order', async () => {
      const token = await login();
      const outcome = await app.home.goHomeInfo();
      // Both arrays must have exactly these entries in this order, though each entry may hold
      // further fields. The second person has an empty matricula and still hasMatricula true, so
      // the two are checked separately.
      expect(outcome).toMatchObject({
        kind: 'sucesso', publicacaoEmbedded: '/publicacao?a=1&b=<2>', capturaFotoMarcacao: 'true', permiteMarcacaoOffline: 'false',
        preAbonos: [
          { codigoGrupo: '1', codigoEmpresa: '10', codigoFuncaoPreAbono: '501' },
          { codigoGrupo: '2', codigoEmpresa: '20', codigoFuncaoPreAbono: '601' },
        ],
        dadosPessoais: [
          { nome: 'João & Mária <Souza>', foto: '', email: 'joao@exemplo.com.br', codigoGrupo: '1', matricula: '1001', descricaoGrupo: 'Matriz "Sul"', alterarDadosPessoais: true, alterarSenhaCodigoConsulta: false, marcarPonto: true },
          { nome: 'Ana', foto: 'iVBORw0KGgo=', email: '', codigoGrupo: '2', matricula: '', hasMatricula: true, alterarDadosPessoais: false, alterarSenhaCodigoConsulta: true, marcarPonto: false },
        ],
      });
      await expectRenewed(await only(), token);
    });

    it('push address and personal data: empty texts arrive empty, names escaped, the nested group in order', async () => {
      const token = await login();
      expect(await app.home.alterarEnderecoPush({ codigoGrupo: '1', matricula: '1001', usuario: 'ana <&>', tipoDevice: '2', tokenFcm: '' })).toBeDefined();
      // Read before saveDados runs; otherwise the log would hold two calls and only() would fail.
      const push = await only();
      expect(push).toMatchObject({
        op: 'AlterarEnderecoPush',
        args: { codigoGrupo: '1', matricula: '1001', usuario: 'ana <&>', tipoDevicePush: '2', devicePush: '' },
        order: ['codigoGrupo', 'matricula', 'usuario', 'tipoDevicePush', 'devicePush'],
      });
      await expectRenewed(push, token);

      const outcome = await app.dadosPessoais.saveDados({
        nome: 'Ana', foto: '', email: 'ana&co@exemplo.com', matricula: '1001', codigoGrupo: '1', codigoEmpresa: '10', descricaoGrupo: 'Matriz',
        permissoes: { alterarDadosPessoais: true, alterarSenhaCodigoConsulta: true, marcarPonto: true },
      } as Parameters<typeof app.dadosPessoais.saveDados>[0]);
      expect(outcome).toEqual({ kind: 'sucesso', codigo: 'Sucesso' });
      // The order names just Imagem and Email below dados, so the name and the permissions given
      // to saveDados are not sent.
      expect(await only()).toMatchObject({
        op: 'AlterarDadosPessoais',
        args: { codigoGrupo: '1', matricula: '1001', dados: { Imagem: '', Email: 'ana&co@exemplo.com' } },
        order: ['codigoGrupo', 'matricula', 'dados', 'dados/Imagem', 'dados/Email'],
      });
    });

    it('secret changes of both kinds: non-ASCII and empty secrets decrypted; a business-rule reply read with its inconsistency', async () => {
      await login();
      expect(await app.resetPassword.alterarSenha('gestor', m.cryptoPassword('atual-ñ'), m.cryptoPassword('nova-€-🙂'))).toEqual({ kind: 'sucesso', codigo: 'Sucesso' });
      expect(await only()).toMatchObject({
        op: 'AlterarSenhaUsuarioLogado', args: { senhaAtual: { sha: sha('atual-ñ') }, senhaNova: { sha: sha('nova-€-🙂') } }, order: ['senhaAtual', 'senhaNova'],
      });

      // Set after the first change, which needs a normal reply. The first argument selects the
      // operation: 'gestor' changes a user's password, 'funcionario' an employee's consultation
      // code. A business-rule refusal resolves with kind 'outro' instead of rejecting.
      await svc.scenario('regra');
      expect(await app.resetPassword.alterarSenha('funcionario', m.cryptoPassword(''), m.cryptoPassword('4321'))).toEqual({
        kind: 'outro', codigo: 'RegraNegocio', mensagem: 'Regra de negócio: <código> & "aspas"',
        inconsistencia: { atributo: 'Funcionario.Consulta', motivo: 'ValorInvalido' },
      });
      expect(await only()).toMatchObject({
        op: 'AlterarCodigoConsultaFuncionarioLogado', args: { codigoConsultaAtual: { empty: true }, codigoConsultaNovo: { sha: sha('4321') } },
        order: ['codigoConsultaAtual', 'codigoConsultaNovo'],
      });
    });

    it('a credential refusal still hands over a new token, which the app keeps before acting on the code', async () => {
      const token = await login();
      await svc.scenario('credencial');
      expect(await app.home.goHomeInfo()).toMatchObject({ kind: 'credencial', codigo: 'CredencialInvalida' });
      // The refusal resolves like any reply, so its new token must be in the store by the time
      // goHomeInfo returns.
      await expectRenewed(await only(), token);
    });

    it('a SOAP Fault with HTTP 500 fails the server-time reading with its message and keeps the token', async () => {
      const token = await login();
      await svc.scenario('fault');
      // The two providers report the same fault differently: the time reading rejects with a
      // message of its own, the home request with the adapter's status error. Neither may touch
      // the stored token.
      await expect(app.punch.getHoraServidor()).rejects.toThrow('Objeto de resposta inválido.');
      await expect(app.home.goHomeInfo()).rejects.toMatchObject({ kind: 'status', status: 500 });
      expect(await app.store.get(m.STORAGE_TOKEN_AUTH)).toBe(token);
    });

    // A "Sucesso" punch reply whose Message the serializer wrote as xsi:nil is a recorded punch.
    it('a successful punch whose message is xsi:nil is read as a success', async () => {
      await login();
      await svc.scenario('nil-message');
      const reply = await app.punch.sendPonto({
        codigoGrupo: '1', matricula: '1001', momento: '2020-05-20T15:31:00-03:00', latitudeGPS: 1, longitudeGPS: 2, latitudeAntena: 0,
        longitudeAntena: 0, codigoPreAbono: '', foto: null, marcacaoOnline: true, uuid: 'd', gpsmodificado: false, rooted: false,
      });
      expect(reply).toMatchObject({ codigo: 'Sucesso', boleano: 'true', mensagem: '' });
    });

    // A TokenHeader whose Token is null (the serializer leaves the element out) renews nothing:
    // the reply is read and the stored token kept.
    it('a reply whose TokenHeader has no Token is read and the token kept', async () => {
      const token = await login();
      await svc.scenario('header-without-token');
      expect(await app.home.goHomeInfo()).toMatchObject({ kind: 'sucesso' });
      // Storing the absent token as an empty value would make the next request lose its session.
      expect(await app.store.get(m.STORAGE_TOKEN_AUTH)).toBe(token);
    });

    // The same for a reply without any soap:Header (the header member left null).
    it('a reply without soap:Header is read and the token kept', async () => {
      const token = await login();
      await svc.scenario('no-header');
      expect(await app.home.goHomeInfo()).toMatchObject({ kind: 'sucesso' });
      // Here the reader finds no header element at all, a different path from a header that lacks
      // its Token.
      expect(await app.store.get(m.STORAGE_TOKEN_AUTH)).toBe(token);
    });
  });
});
