/*
 * Exercises the login provider and the login word list without a network or a real store. A real
 * SoapClient runs over a fake HTTP client, so the provider tests check the exact XML and headers
 * sent as well as the results. Replies are queued on the fake before the call that consumes them,
 * and the stored token is compared afterwards to show what a call wrote. The word list tests need
 * neither fake: they pass reply XML straight to applyListasLogin and compare the whole record it
 * changes in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultItensParametrizaveis } from '../../classes/itens-parametrizaveis';
import { NAMESPACE_URI } from '../../constants/deployment';
import {
  STORAGE_IS_ONLINE,
  STORAGE_TOKEN_AUTH,
  STORAGE_USER_DADOS_LOGIN,
  STORAGE_USER_TIPO,
} from '../../constants/storage-keys';
import { FakeHttpClient } from '../../platform/http/fake';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { INVALID_REPLY } from '../../soap/reply';
import { SoapClient } from '../../soap/soap-client';
import { applyListasLogin } from './listas-login';
import { listasReplyXml, loginReplyXml } from '../../../test/support/login.fixtures';
import { LoginProvider } from './login.provider';

const URL = 'http://service.test/cronvaleservicos/cronvalemobile.asmx';

describe('LoginProvider', () => {
  let http: FakeHttpClient;
  let store: FakeKeyValueStore;
  let sut: LoginProvider;

  // Every test starts with a token already stored. Without it, the checks that no header is sent
  // and that a failed renewal keeps the token would prove nothing.
  beforeEach(() => {
    http = new FakeHttpClient();
    store = new FakeKeyValueStore({ [STORAGE_TOKEN_AUTH]: 'stored-token' });
    sut = new LoginProvider(new SoapClient(http, { URL_API: URL }), store);
  });

  describe('requests', () => {
    // The send functions look up `sut` only when called. The table is built while tests are
    // collected, before beforeEach has run, so passing a bound method here would capture an
    // undefined provider.
    it.each([
      ['LoginFuncionario', 'matricula', 'codigo', (a: { usuario: string; senha: string }) => sut.goLoginFuncionario(a)],
      ['LoginUsuario', 'usuario', 'senha', (a: { usuario: string; senha: string }) => sut.goLoginUsuario(a)],
    ] as const)('%s sends the identifier and secret without a header, even with a stored token', async (op, idName, secretName, send) => {
      http.reply('reply-text').reply('reply-2');
      // The reply is not XML, yet the call resolves to it, so the login calls hand the text back
      // unparsed. The identifier 00123 must keep its leading zeros, and the secret its +, / and =
      // characters.
      await expect(send({ usuario: '00123', senha: 'q+/A==' })).resolves.toBe('reply-text');
      const req = http.requests[0];
      expect(req.url).toBe(URL);
      expect(req.headers).toEqual({ 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${NAMESPACE_URI}${op}` });
      expect(req.body).not.toContain('Header');
      expect(req.body).not.toContain('stored-token');
      expect(req.body).toContain(`<soap:Body><${op} xmlns="${NAMESPACE_URI}"><${idName}>00123</${idName}><${secretName}>q+/A==</${secretName}></${op}></soap:Body>`);

      // An empty secret is still sent, as an empty element.
      await send({ usuario: 'ana', senha: '' });
      // An empty element has three equivalent spellings in XML, so the pattern accepts each of
      // them and doesn't tie the test to one serializer style.
      expect(http.requests[1].body).toMatch(new RegExp(`<${idName}>ana</${idName}>(<${secretName}></${secretName}>|<${secretName}/>|<${secretName} />)</${op}>`));
    });

    it('ObterListasLogin is an empty operation element without a header', async () => {
      http.reply('x');
      await sut.getListasLogin();
      expect(http.last?.body).toMatch(new RegExp(`<soap:Body><ObterListasLogin xmlns="${NAMESPACE_URI}"( ?/>|></ObterListasLogin>)</soap:Body>`));
      expect(http.last?.body).not.toContain('Header');
      expect(http.last?.headers.SOAPAction).toBe(`${NAMESPACE_URI}ObterListasLogin`);
    });

    // The direct login calls reject with the transport error, kind and status included, whereas
    // getNovoToken turns the same failures into false.
    it('hands a transport failure on', async () => {
      http.fail('status', 500);
      await expect(sut.goLoginFuncionario({ usuario: '1', senha: '' })).rejects.toMatchObject({ kind: 'status', status: 500 });
    });
  });

  describe('getNovoToken', () => {
    // `usuario` and `usuarioDigitado` differ on purpose: the expected bodies carry 00123, so a
    // renewal that sent the normalized 123 would fail.
    const dados = JSON.stringify({ usuario: '123', senha: 'ENC+seg==', usuarioDigitado: '00123' });

    it.each([
      ['"1" renews as employee', '1', 'LoginFuncionario', '<matricula>00123</matricula><codigo>ENC+seg==</codigo>'],
      ['"2" renews as manager', '2', 'LoginUsuario', '<usuario>00123</usuario><senha>ENC+seg==</senha>'],
      ['an absent access type renews as manager', undefined, 'LoginUsuario', '<usuario>00123</usuario><senha>ENC+seg==</senha>'],
      ['an unknown access type renews as manager', 'x', 'LoginUsuario', '<usuario>00123</usuario><senha>ENC+seg==</senha>'],
    ] as const)('%s with the identifier as typed and the stored secret, storing only the token', async (_n, tipo, op, children) => {
      // For the absent case the key is not written at all, which differs from storing an empty
      // text.
      if (tipo !== undefined) await store.set(STORAGE_USER_TIPO, tipo);
      await store.set(STORAGE_USER_DADOS_LOGIN, dados);
      await store.set(STORAGE_IS_ONLINE, 'false');
      // Copied after the setup writes and before the call. Later only the token is replaced in the
      // copy, so comparing whole maps catches any other key that a renewal adds, changes or
      // removes, such as the online flag set above.
      const before = new Map(store.values);
      http.reply(loginReplyXml(op, { codigo: 'Sucesso', token: 'novo-token' }));

      await expect(sut.getNovoToken()).resolves.toBe(true);

      expect(http.requests).toHaveLength(1);
      expect(http.last?.operation).toBe(op);
      expect(http.last?.body).toContain(children);
      expect(http.last?.body).not.toContain('Header');
      before.set(STORAGE_TOKEN_AUTH, 'novo-token');
      expect(store.values).toEqual(before);
    });

    // The two calls cover missing data and unparsable JSON; the single count at the end shows that
    // neither reached the network.
    it('fails without a request when no login data is stored (or it is unreadable)', async () => {
      await expect(sut.getNovoToken()).resolves.toBe(false);
      await store.set(STORAGE_USER_DADOS_LOGIN, '{not json');
      await expect(sut.getNovoToken()).resolves.toBe(false);
      expect(http.requests).toHaveLength(0);
    });

    const refused = (codigo: string) => loginReplyXml('LoginFuncionario', { codigo, mensagem: 'm' });
    // Each script receives the fake client as an argument because `http` is not assigned yet when
    // this table is built.
    it.each([
      ['SenhaInvalida', (h: FakeHttpClient) => h.reply(refused('SenhaInvalida'))],
      ['CredencialInvalida', (h: FakeHttpClient) => h.reply(refused('CredencialInvalida'))],
      ['CredencialInexistente', (h: FakeHttpClient) => h.reply(refused('CredencialInexistente'))],
      ['RegraNegocio', (h: FakeHttpClient) => h.reply(loginReplyXml('LoginFuncionario', { codigo: 'RegraNegocio', inconsistencia: { atributo: 'UsuarioAutenticacao.Senha', motivo: 'ValorInvalido' } }))],
      ['an empty reply', (h: FakeHttpClient) => h.reply('')],
      ['a declaration alone', (h: FakeHttpClient) => h.reply('<?xml version="1.0"?>')],
      ['text that is not XML', (h: FakeHttpClient) => h.reply('Service unavailable <html')],
      ['a reply without the response element', (h: FakeHttpClient) => h.reply('<soap:Envelope xmlns:soap="x"><soap:Body/></soap:Envelope>')],
      ['"Sucesso" without a token element', (h: FakeHttpClient) => h.reply(loginReplyXml('LoginFuncionario', { codigo: 'Sucesso' }))],
      ['"Sucesso" with an empty token', (h: FakeHttpClient) => h.reply(loginReplyXml('LoginFuncionario', { codigo: 'Sucesso', token: '' }))],
      ['an HTTP error status', (h: FakeHttpClient) => h.fail('status', 500)],
      ['a network failure', (h: FakeHttpClient) => h.fail('network')],
      ['a time-out', (h: FakeHttpClient) => h.fail('timeout')],
    ])('fails on %s, leaving the stored token', async (_n, script) => {
      // Type "1" selects the employee login, matching the LoginFuncionario replies in the table.
      // With another type the request would be LoginUsuario, and the replies would no longer fit
      // the operation, hiding the reason each row is meant to test.
      await store.set(STORAGE_USER_TIPO, '1');
      await store.set(STORAGE_USER_DADOS_LOGIN, dados);
      script(http);
      // Renewal resolves to false even for transport failures and unreadable replies; a rejection
      // would fail this line.
      await expect(sut.getNovoToken()).resolves.toBe(false);
      expect(await store.get(STORAGE_TOKEN_AUTH)).toBe('stored-token');
    });
  });
});

describe('applyListasLogin', () => {
  it('puts the words of known codes and languages into the record, later items winning', () => {
    const itens = defaultItensParametrizaveis();
    // Code 9013 comes twice for pt, so "Unidade" replaces "Filial". The escaped ampersand must
    // arrive decoded, as "Senha & código".
    const reply = listasReplyXml({
      itens: [
        { codigo: '9001', idioma: 'pt', descricao: 'Colaborador' },
        { codigo: '9001', idioma: 'es', descricao: 'Colaborador ES' },
        { codigo: '9005', idioma: 'pt', descricao: 'Matrícula' },
        { codigo: '9013', idioma: 'pt', descricao: 'Filial' },
        { codigo: '9013', idioma: 'pt', descricao: 'Unidade' },
        { codigo: '9014', idioma: 'es', descricao: 'Sucursales' },
        { codigo: '99999', idioma: 'pt', descricao: 'Senha &amp; código' },
        // Exact text only: these change nothing.
        { codigo: '09001', idioma: 'pt', descricao: 'zero' },
        { codigo: '9001 ', idioma: 'pt', descricao: 'space' },
        { codigo: '9005', idioma: 'en', descricao: 'Registration' },
        { codigo: '9005', idioma: 'PT', descricao: 'upper' },
        { codigo: '99998', idioma: 'pt', descricao: 'Usuário' },
      ],
    });
    expect(applyListasLogin(itens, reply)).toEqual({ ok: true });
    // Compares the full record, so words no item supplied, such as the Spanish "Registro", must
    // keep their defaults, and none of the skipped items may show up anywhere.
    expect(itens).toEqual({
      funcionario: { pt: 'Colaborador', es: 'Colaborador ES' },
      matricula: { pt: 'Matrícula', es: 'Registro' },
      empresa: { pt: 'Unidade', es: 'Negocio' },
      empresas: { pt: 'Empresas', es: 'Sucursales' },
      codigoConsulta: { pt: 'Senha & código', es: 'Código de Consulta' },
    });
  });

  it('counts every child of the list whatever its name', () => {
    const itens = defaultItensParametrizaveis();
    // The global flag renames opening and closing tags alike, which keeps the XML well formed.
    const reply = listasReplyXml({ itens: [{ codigo: '9013', idioma: 'es', descricao: 'Sede' }] }).replace(/ItemListaDescricao/g, 'Outro');
    applyListasLogin(itens, reply);
    expect(itens.empresa.es).toBe('Sede');
  });

  it('changes nothing for another code, and returns it', () => {
    const itens = defaultItensParametrizaveis();
    // The item would be applied under "Sucesso", so an unchanged record shows that the code is
    // checked first.
    const reply = listasReplyXml({ codigo: 'ErroInterno', itens: [{ codigo: '9001', idioma: 'pt', descricao: 'X' }] });
    expect(applyListasLogin(itens, reply)).toEqual({ ok: false, codigo: 'ErroInterno' });
    expect(itens).toEqual(defaultItensParametrizaveis());
  });

  it('fails on an invalid or unreadable reply, changing nothing', () => {
    const itens = defaultItensParametrizaveis();
    expect(() => applyListasLogin(itens, '')).toThrow(INVALID_REPLY);
    // The second item lacks its description: the first one is not applied either.
    const broken = listasReplyXml({
      itens: [
        { codigo: '9001', idioma: 'pt', descricao: 'Colaborador' },
        { codigo: '9005', idioma: 'pt', descricao: 'X' },
      ],
    }).replace('<Descricao>X</Descricao>', '');
    // The first item is already collected when reading the second one's description throws.
    // Writing starts only after the loop, so "Colaborador" never reaches the record.
    expect(() => applyListasLogin(itens, broken)).toThrow();
    // A missing list is a read error, not an empty list. The pattern's dot does not cross line
    // breaks, so the removal works only while the fixture writes the list on one line.
    expect(() => applyListasLogin(itens, listasReplyXml().replace(/<ListasDescricao>.*<\/ListasDescricao>/, ''))).toThrow();
    expect(itens).toEqual(defaultItensParametrizaveis());
  });
});
