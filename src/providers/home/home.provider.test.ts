/*
 * Checks how HomeProvider turns SOAP replies into outcomes, using canned XML over a fake HTTP
 * client, a fake store and a fixed clock. Both operations send the stored token and, once a reply
 * can be read, save the connection time and any new token it brings. They differ in failure:
 * goHomeInfo rejects on a failed request or an unreadable reply, while alterarEnderecoPush
 * completes with undefined. The tests therefore look at the store as often as at the returned
 * value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { STORAGE_LAST_SERVER_CONNECTION, STORAGE_TOKEN_AUTH } from '../../constants/storage-keys';
import { FakeClock } from '../../platform/clock/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { HttpError } from '../../platform/http/index';
import { FakeLog } from '../../platform/log/fake';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { InvalidReplyError } from '../../soap/reply';
import { SoapClient } from '../../soap/soap-client';
import { ReplyReadError } from '../../soap/xml-reader';
import { HOME_INFO, HomeProvider, isReplyReadFailure, type HomeInfoOutcome } from './home.provider';
import { entryXml, homeInfoReply, preAbonoXml, pushReply, resultXml } from '../../../test/support/home.provider.fixtures';

/**
 * The clock below in local time: 20:30:05.480 UTC at an offset of -180 minutes is 17:30:05, with
 * the milliseconds dropped.
 */
const STAMP = '2020-05-19T17:30:05-03:00';

describe('HomeProvider', () => {
  let http: FakeHttpClient;
  let store: FakeKeyValueStore;
  let log: FakeLog;
  let sut: HomeProvider;

  beforeEach(() => {
    http = new FakeHttpClient();
    // The store starts with the token alone, so any other key found later was written by the call
    // under test.
    store = new FakeKeyValueStore({ [STORAGE_TOKEN_AUTH]: 'token-velho' });
    log = new FakeLog();
    // Months count from 0 in Date.UTC, so 4 is May.
    const clock = new FakeClock(Date.UTC(2020, 4, 19, 20, 30, 5, 480), -180);
    sut = new HomeProvider(new SoapClient(http, { URL_API: 'http://service.test/mobile.asmx' }), store, clock, log);
  });

  // Queues the reply, makes the call and narrows the outcome to the success shape, so tests can
  // read its fields without a cast. Any other kind throws at once and names itself.
  const success = async (result: string): Promise<Extract<HomeInfoOutcome, { kind: 'sucesso' }>> => {
    http.reply(homeInfoReply({ result }));
    const outcome = await sut.goHomeInfo();
    if (outcome.kind !== HOME_INFO.SUCESSO) throw new Error(`expected success, got ${outcome.kind}`);
    return outcome;
  };

  describe('goHomeInfo', () => {
    it('sends ObterListasMobile with the stored token and no children', async () => {
      http.reply(homeInfoReply());
      await sut.goHomeInfo();
      const [req] = http.requests;
      expect(req.headers.SOAPAction).toBe('http://tempuri.org/ObterListasMobile');
      expect(req.body).toContain('<Token>token-velho</Token>');
      // Accepts both ways of writing an empty element, self-closed or an opening and closing pair,
      // as they mean the same in XML.
      expect(req.body).toMatch(/<ObterListasMobile xmlns="http:\/\/tempuri.org\/"\s*(\/>|><\/ObterListasMobile>)/);
    });

    it('reads every field of a success reply, lists in reply order', async () => {
      const outcome = await success(
        resultXml({
          publicacaoEmbedded: 'publicacao/index.aspx',
          capturaFotoMarcacao: 'false',
          permiteMarcacaoOffline: 'true',
          preAbonos: [preAbonoXml('7', '1', '10'), preAbonoXml('7', '1', "2'0")],
          entries: [
            entryXml({ nome: 'Ana &amp; Cia', foto: 'iVBORw0KGgo=', codigoGrupo: '7', descricaoGrupo: 'Grupo Sete' }),
            entryXml({ codigoGrupo: '9', matricula: '555', alteraDadosPessoais: 'false', rotinas: ['10'] }),
          ],
        }),
      );
      // The flags at the top level stay texts, 'false' and 'true', while those inside the personal
      // entries are read as booleans.
      expect(outcome).toMatchObject({
        codigo: 'Sucesso',
        lastServerConnection: STAMP,
        publicacaoEmbedded: 'publicacao/index.aspx',
        capturaFotoMarcacao: 'false',
        permiteMarcacaoOffline: 'true',
        preAbonos: [
          { codigoGrupo: '7', codigoEmpresa: '1', codigoFuncaoPreAbono: '10' },
          { codigoGrupo: '7', codigoEmpresa: '1', codigoFuncaoPreAbono: "2'0" },
        ],
      });
      // The first entry is compared whole, so an extra field would fail the test. In the second,
      // the sole routine 10 is too low to allow marking, hence marcarPonto false.
      expect(outcome.dadosPessoais).toEqual([
        {
          nome: 'Ana & Cia',
          foto: 'iVBORw0KGgo=',
          email: 'ana@example.com',
          codigoGrupo: '7',
          codigoEmpresa: '1',
          matricula: '123',
          hasMatricula: true,
          descricaoGrupo: 'Grupo Sete',
          alterarDadosPessoais: true,
          alterarSenhaCodigoConsulta: true,
          marcarPonto: true,
        },
        expect.objectContaining({ codigoGrupo: '9', matricula: '555', alterarDadosPessoais: false, marcarPonto: false }),
      ]);
    });

    it.each([
      ['empty lists', resultXml({ preAbonos: [], entries: [] })],
      ['absent lists', resultXml({ preAbonos: null, entries: null })],
      ['an empty result element', '<ObterListasMobileResult />'],
    ])('reads %s as empty lists and empty texts', async (_label, result) => {
      const outcome = await success(result);
      expect(outcome.preAbonos).toEqual([]);
      expect(outcome.dadosPessoais).toEqual([]);
      // The other two cases go through resultXml, which may fill in these three texts, so they are
      // checked just for the bare element.
      if (result.startsWith('<ObterListasMobileResult />')) {
        expect([outcome.publicacaoEmbedded, outcome.capturaFotoMarcacao, outcome.permiteMarcacaoOffline]).toEqual(['', '', '']);
      }
    });

    it('reads pre-abono items and entries whatever their element names, missing codes as empty', async () => {
      const outcome = await success(
        '<ObterListasMobileResult><ListaPreAbonoMobile><Outro><CodigoFuncaoPreAbono>5</CodigoFuncaoPreAbono></Outro></ListaPreAbonoMobile>' +
          '<ListaDadosPessoaisMobile><Qualquer><Nome>Bea</Nome></Qualquer></ListaDadosPessoaisMobile></ObterListasMobileResult>',
      );
      // The code that is present is kept and the two missing ones become empty texts; an
      // incomplete item is not dropped.
      expect(outcome.preAbonos).toEqual([{ codigoGrupo: '', codigoEmpresa: '', codigoFuncaoPreAbono: '5' }]);
      // A missing text also gives an empty string, so hasMatricula is the field that says the
      // element was not there.
      expect(outcome.dadosPessoais[0]).toMatchObject({ nome: 'Bea', foto: '', matricula: '', hasMatricula: false, marcarPonto: false });
    });

    it.each([
      ['a description', '<DescricaoFuncaoPreAbono>Consulta &amp; exame</DescricaoFuncaoPreAbono>', 'Consulta & exame'],
      ['an absent description', '', undefined],
      ['an empty description', '<DescricaoFuncaoPreAbono />', undefined],
      ['a blank description', '<DescricaoFuncaoPreAbono>  </DescricaoFuncaoPreAbono>', undefined],
    ])('reads a pre-abono item with %s', async (_label, descricao, expected) => {
      const outcome = await success(
        `<ObterListasMobileResult><ListaPreAbonoMobile><Item><CodigoFuncaoPreAbono>5</CodigoFuncaoPreAbono>${descricao}</Item></ListaPreAbonoMobile></ObterListasMobileResult>`,
      );
      expect(outcome.preAbonos).toEqual([{ codigoGrupo: '', codigoEmpresa: '', codigoFuncaoPreAbono: '5', descricaoFuncaoPreAbono: expected }]);
      // toEqual treats a key holding undefined like an absent one, so the check above cannot tell
      // them apart. This one requires the key itself to be left out when there is no description.
      expect('descricaoFuncaoPreAbono' in outcome.preAbonos[0]).toBe(expected !== undefined);
    });

    it.each([
      ['absent', undefined, ''],
      ['empty', '', ''],
    ])('reads an %s Foto as empty', async (_label, foto, expected) => {
      const outcome = await success(resultXml({ entries: [entryXml({ foto })] }));
      expect(outcome.dadosPessoais[0].foto).toBe(expected);
    });

    it('keeps an empty Matricula apart from a missing one', async () => {
      // The first entry has an empty Matricula element, the second has none. Both read as an empty
      // text and differ in hasMatricula alone.
      const outcome = await success(resultXml({ entries: [entryXml({ matricula: '' }), entryXml({ matricula: null })] }));
      expect(outcome.dadosPessoais.map((e) => [e.matricula, e.hasMatricula])).toEqual([
        ['', true],
        ['', false],
      ]);
    });

    // The comparison is exact, with no trimming and no change of case: ' true' and 'True' both
    // deny. Anything unexpected therefore withholds the permission.
    it.each([
      ['true', true],
      ['True', false],
      ['TRUE', false],
      ['1', false],
      [' true', false],
      ['', false],
    ])('permits changing data and secret only for the exact text "true" (%j)', async (value, expected) => {
      const outcome = await success(resultXml({ entries: [entryXml({ alteraDadosPessoais: value, alteraSenhaCodigoConsulta: value })] }));
      expect(outcome.dadosPessoais[0].alterarDadosPessoais).toBe(expected);
      expect(outcome.dadosPessoais[0].alterarSenhaCodigoConsulta).toBe(expected);
    });

    // The first routine decides, and its number must be above 99500: 99501 and 99500.5 pass, 99500
    // does not. A high number in second place is ignored. Outer white space is accepted, unlike in
    // the flags above. The whole text must be a decimal number: 99600abc is refused although it
    // starts with a high enough number, and 0x186A1 is refused although it equals 100001.
    it.each<[string, string[] | null, boolean]>([
      ['99501', ['99501'], true],
      ['99500', ['99500'], false],
      ['99600 first', ['99600', '10'], true],
      ['10 then 99600', ['10', '99600'], false],
      ['white space around', [' 99600\n'], true],
      ['a decimal above', ['99500.5'], true],
      ['not a whole number', ['99600abc'], false],
      ['hexadecimal', ['0x186A1'], false],
      ['empty', [''], false],
      ['no string children', [], false],
      ['absent RotinasPermitidas', null, false],
    ])('marcarPonto for RotinasPermitidas %s', async (_label, rotinas, expected) => {
      const outcome = await success(resultXml({ entries: [entryXml({ rotinas })] }));
      expect(outcome.dadosPessoais[0].marcarPonto).toBe(expected);
    });

    // Both credential codes give the same kind, and a code with no handling of its own gives
    // OUTRO. The time and token are stored in all four cases, so a refused call still renews the
    // session data.
    it.each([
      ['Sucesso', HOME_INFO.SUCESSO],
      ['CredencialInvalida', HOME_INFO.CREDENCIAL],
      ['CredencialInexistente', HOME_INFO.CREDENCIAL],
      ['RegraNegocio', HOME_INFO.OUTRO],
    ])('stores the connection time and the new token before reading the code %s', async (codigo, kind) => {
      // Without the result element only the success path would notice; the others must not look for it.
      http.reply(homeInfoReply({ codigo, result: codigo === 'Sucesso' ? undefined : null, token: 'token-novo' }));
      const outcome = await sut.goHomeInfo();
      expect(outcome.kind).toBe(kind);
      expect(store.values.get(STORAGE_LAST_SERVER_CONNECTION)).toBe(STAMP);
      expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('token-novo');
    });

    it('hands on the code and message of an unhandled code', async () => {
      http.reply(homeInfoReply({ codigo: 'ErroInterno', mensagem: 'Falha &lt;interna&gt;' }));
      // The entities in the message are decoded, and the connection time is handed on even though
      // the call did not succeed.
      expect(await sut.goHomeInfo()).toEqual({ kind: HOME_INFO.OUTRO, codigo: 'ErroInterno', mensagem: 'Falha <interna>', lastServerConnection: STAMP });
    });

    it('keeps the stored token when the reply Token is empty', async () => {
      http.reply(homeInfoReply({ token: '' }));
      await sut.goHomeInfo();
      // An empty Token must not replace the stored one, or the next request would go out without a
      // usable token.
      expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('token-velho');
    });

    it('fails a success reply without ObterListasMobileResult, after storing the time and token', async () => {
      http.reply(homeInfoReply({ result: null }));
      // The rejection is caught into a value so that the test can go on to look at the store.
      const error = await sut.goHomeInfo().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReplyReadError);
      // A ReplyReadError counts as a failure to read the reply; the HTTP failure further down does
      // not. Callers can use this to tell the two apart.
      expect(isReplyReadFailure(error)).toBe(true);
      expect(store.values.get(STORAGE_LAST_SERVER_CONNECTION)).toBe(STAMP);
      // The token is saved before the result element is looked for, so a reply that cannot be read
      // to the end still leaves the new token in place.
      expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('token-novo');
    });

    it('reads a reply without soap:Header, keeping the stored token', async () => {
      // A null token makes the fixture leave out soap:Header altogether, which differs from the
      // empty Token tested above.
      http.reply(homeInfoReply({ token: null }));
      await expect(sut.goHomeInfo()).resolves.toBeDefined();
      expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('token-velho');
    });

    it.each([
      ['an empty body', ''],
      ['a declaration alone', '<?xml version="1.0" encoding="utf-8"?>'],
    ])('refuses %s as invalid and stores nothing', async (_label, body) => {
      http.reply(body);
      // toEqual on errors compares the message, so this text must match letter for letter.
      await expect(sut.goHomeInfo()).rejects.toEqual(new InvalidReplyError('Objeto de responsta inválido.'));
      // The refusal comes before the connection time is saved: an empty reply does not count as
      // contact with the service.
      expect(store.values.has(STORAGE_LAST_SERVER_CONNECTION)).toBe(false);
    });

    it('hands on a failed request as the HTTP error, touching nothing', async () => {
      http.fail('status', 500);
      const error = await sut.goHomeInfo().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpError);
      expect(isReplyReadFailure(error)).toBe(false);
      // The list of keys shows that nothing was added, neither the connection time nor anything
      // else.
      expect([...store.values.keys()]).toEqual([STORAGE_TOKEN_AUTH]);
    });
  });

  describe('alterarEnderecoPush', () => {
    // The field names differ from the elements sent: tipoDevice goes out as tipoDevicePush and
    // tokenFcm as devicePush. The token holds markup characters to test the escaping.
    const info = { codigoGrupo: '7', matricula: '123', usuario: '', tipoDevice: 'A', tokenFcm: 'fcm<&>' };

    it('sends the five children in order with the token header', async () => {
      http.reply(pushReply());
      await sut.alterarEnderecoPush(info);
      const [req] = http.requests;
      expect(req.headers.SOAPAction).toBe('http://tempuri.org/AlterarEnderecoPush');
      expect(req.body).toContain('<Token>token-velho</Token>');
      // Collects the children in document order. Group 3 is the text; a self-closed element has
      // none and becomes an empty string, so an empty usuario passes in either form.
      const names = [...req.body.matchAll(/<(codigoGrupo|matricula|usuario|tipoDevicePush|devicePush)\b[^>]*?(\/>|>([^<]*)<)/g)].map((m) => [m[1], m[3] ?? '']);
      expect(names).toEqual([
        ['codigoGrupo', '7'],
        ['matricula', '123'],
        ['usuario', ''],
        ['tipoDevicePush', 'A'],
        ['devicePush', 'fcm&lt;&amp;&gt;'],
      ]);
    });

    it('stores the connection time and token whatever the code, and returns the time', async () => {
      http.reply(pushReply('CredencialInvalida', 'token-push'));
      // The code is a refusal, yet the result is the connection time: this call does not report
      // the code to its caller.
      expect(await sut.alterarEnderecoPush(info)).toBe(STAMP);
      expect(store.values.get(STORAGE_LAST_SERVER_CONNECTION)).toBe(STAMP);
      expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('token-push');
    });

    it('keeps the token when the reply has no header, still noting the connection', async () => {
      http.reply(pushReply('Sucesso', null));
      expect(await sut.alterarEnderecoPush(info)).toBe(STAMP);
      // The missing header leaves the old token, while the returned time shows that the reply
      // still counted as a contact.
      expect(store.values.get(STORAGE_TOKEN_AUTH)).toBe('token-velho');
    });

    it('ignores a reply without child nodes', async () => {
      http.reply('');
      // The same empty body makes goHomeInfo reject. Here the call just completes with undefined,
      // saves no time and logs nothing.
      expect(await sut.alterarEnderecoPush(info)).toBeUndefined();
      expect(store.values.has(STORAGE_LAST_SERVER_CONNECTION)).toBe(false);
      expect(log.lines).toEqual([]);
    });

    it('logs a failed request and completes without a result', async () => {
      http.fail('network');
      // The failure is caught inside the call, so a caller that awaits it needs no handling of its
      // own; undefined is the sign that no contact was made.
      expect(await sut.alterarEnderecoPush(info)).toBeUndefined();
      expect(log.find('[HOME PROVIDER] ERROR ALTERAR ENDERECO PUSH')).toHaveLength(1);
      // The request carried the token in its body, so the logged error must not bring that text
      // along.
      expect(log.text()).not.toContain('token-velho');
      expect(store.values.has(STORAGE_LAST_SERVER_CONNECTION)).toBe(false);
    });
  });
});
