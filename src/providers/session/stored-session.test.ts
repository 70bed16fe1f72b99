// The end of a session: what was begun in it writes nothing afterwards, and sends nothing in another's name.
import { beforeEach, describe, expect, it } from 'vitest';
import { emptyUsuario } from '../../classes/session-records';
import { el } from '../../classes/xml-element';
import {
  lastPointKey,
  STORAGE_LISTAS_LOGIN,
  STORAGE_TOKEN_AUTH,
  STORAGE_TOKEN_PUSH,
  STORAGE_USER,
  STORAGE_USER_DADOS_LOGIN,
  STORAGE_USER_TIPO,
} from '../../constants/storage-keys';
import { FakeHttpClient } from '../../platform/http/fake';
import { FakeLog } from '../../platform/log/fake';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { NOT_SENT, RequestNotSentError } from '../../soap/not-sent';
import { SoapClient } from '../../soap/soap-client';
import { StoredSession } from './stored-session';
import type { TokenSession } from './session';

/**
 * The renewed token travels in the SOAP header, apart from the result in the body. The body is
 * fixed to a successful AlterarEnderecoPush answer, so the requests here use that operation and
 * differ only in the token they bring back.
 */
const reply = (token: string) =>
  '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
  `<soap:Header><TokenHeader xmlns="http://tempuri.org/"><Token>${token}</Token></TokenHeader></soap:Header>` +
  '<soap:Body><AlterarEnderecoPushResponse xmlns="http://tempuri.org/"><resultadoExecucao><Codigo>Sucesso</Codigo></resultadoExecucao></AlterarEnderecoPushResponse></soap:Body></soap:Envelope>';
/**
 * Reads nothing from the body: these tests judge a reply by what its header token does to the
 * session.
 */
const READER = { invalidReply: 'x', read: () => undefined };
const ANA = { usuario: '1001', senha: 'enc-a', usuarioDigitado: '1001' };
/**
 * The typed identifier differs from usuario by its leading zero, so a dono built from the wrong
 * member would show up as 1002 instead of 01002.
 */
const BRUNO = { usuario: '1002', senha: 'enc-b', usuarioDigitado: '01002' };

describe('StoredSession', () => {
  let store: FakeKeyValueStore;
  let http: FakeHttpClient;
  let log: FakeLog;
  let sut: StoredSession;
  let soap: SoapClient;

  beforeEach(() => {
    // Access type 1 and typed identifier 1001 together give the dono 1:1001 expected below.
    store = new FakeKeyValueStore({
      [STORAGE_TOKEN_AUTH]: 'ana-1',
      [STORAGE_TOKEN_PUSH]: 'push',
      [STORAGE_USER_DADOS_LOGIN]: JSON.stringify(ANA),
      [STORAGE_USER_TIPO]: '1',
      [STORAGE_USER]: JSON.stringify({ ...emptyUsuario(), nome: 'Ana' }),
      [STORAGE_LISTAS_LOGIN]: '{}',
    });
    http = new FakeHttpClient();
    log = new FakeLog();
    // Built without a log, so writes refused by an ended session leave no entry; the log holds
    // what the client writes.
    sut = new StoredSession(store);
    soap = new SoapClient(http, { URL_API: 'http://service/' }, log);
  });

  // The default is evaluated at each call, so a bare post() takes the session in force at that
  // moment, not the one from setup.
  const post = (session: TokenSession = sut.current()): Promise<void> => soap.request('AlterarEnderecoPush', [el('codigoGrupo', '1')], { session, reader: READER });

  it.each([
    ['a logout', (s: StoredSession) => s.end()],
    ['a failed renewal', (s: StoredSession) => s.current().drop()],
    ['the next login', (s: StoredSession) => s.start('bruno-1', BRUNO)],
  ])('a reply that lands after %s writes no token, and nothing begun before writes the user, login data or last punch', async (_c, end) => {
    const begun = sut.current();
    const held = http.hold();
    const late = post(begun);
    // Waiting for the request matters: the token is read when sending, and a session ended before
    // that would yield none, so there would be no late reply to test.
    expect((await held.request).body).toContain('<Token>ana-1</Token>');
    await end(sut);
    // Copied after the ending has made its own changes (the next login stores bruno-1, a logout
    // removes keys), so any later difference comes from the ended session.
    const after = new Map(store.values);
    held.resolve(reply('ana-2'));
    await late;
    expect(await begun.setUsuario({ ...emptyUsuario(), nome: 'Ana' })).toBe(false);
    expect(await begun.setLoginData({ ...ANA, usuario: '123' })).toBe(false);
    expect(await begun.setLastPoint('2020-05-20T15:31:00-03:00')).toBe(false);
    expect(await begun.drop()).toBe(false);
    // Unlike the setters, renew reports no refusal, so only the unchanged store can show that the
    // token was dropped.
    await begun.renew('ana-3');
    expect(store.values).toEqual(after);
    expect(store.values.has(lastPointKey('1001'))).toBe(false);
    // Nothing more goes in its name, neither with its token nor with the one in force now.
    await expect(post(begun)).rejects.toMatchObject({ reason: NOT_SENT.SESSION_ENDED });
    // Still just the first request: the rejected one never reached the HTTP client.
    expect(http.requests).toHaveLength(1);
    expect(await begun.dono()).toBeUndefined();
  });

  it('hands the renewed token to the session in force, and a request started in it keeps it to the end', async () => {
    const held = http.hold();
    // Given the whole session, the request holds the one in force when it was started.
    const pending = soap.request('AlterarEnderecoPush', [], { session: sut, reader: READER });
    await held.request;
    held.resolve(reply('ana-2'));
    await pending;
    expect(await store.get(STORAGE_TOKEN_AUTH)).toBe('ana-2');
    http.reply(reply('ana-3'));
    await post();
    expect(await store.get(STORAGE_TOKEN_AUTH)).toBe('ana-3');
  });

  it('ends at once on logout, and keeps the ending token and login for the requests still its own', async () => {
    const begun = sut.current();
    // Deliberately not awaited: end() advances the session number before its first await, so the
    // old scope is over as soon as the call returns.
    const ending = sut.end();
    // Already over before the store has been touched.
    expect(begun.live).toBe(false);
    const own = await ending;
    // The logout's session gets its token and dono from reads that skip the live check, since the
    // scope has already ended by then.
    expect([await own.token(), await own.dono(), own.live, own.continues]).toEqual(['ana-1', '1:1001', true, begun]);
    expect([...store.values.keys()].sort()).toEqual([STORAGE_USER_DADOS_LOGIN, STORAGE_USER_TIPO].sort());
    http.reply(reply('ana-2'));
    await post(own);
    // The run's own token moves on; the device holds none.
    expect(await own.token()).toBe('ana-2');
    expect(store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
  });

  it('serves the login typed at its start, whatever an attempt after it stores as the access type', async () => {
    const ana = sut.current();
    expect(await ana.dono()).toBe('1:1001');
    const bruno = await sut.start('bruno-1', BRUNO);
    await store.set(STORAGE_USER_TIPO, '2');
    // The earlier call cached 1:1001 in this scope, but the live check comes before the cache, so
    // an ended session names no one.
    expect(await ana.dono()).toBeUndefined();
    expect([await bruno.dono(), bruno === sut.current()]).toEqual(['2:01002', true]);
  });

  it.each([
    ['no stored token', (): Promise<void> => store.remove(STORAGE_TOKEN_AUTH), undefined, NOT_SENT.SESSION_ENDED, ['Token']],
    ['an empty group', async (): Promise<void> => undefined, { codigoGrupo: '', matricula: '1001' }, NOT_SENT.IDENTITY_MISSING, ['codigoGrupo']],
    ['a blank registration number', async (): Promise<void> => undefined, { codigoGrupo: '1', matricula: '  ' }, NOT_SENT.IDENTITY_MISSING, ['matricula']],
  ] as const)('sends no request with %s: logged without values, and a typed failure', async (_c, arrange, identity, reason, fields) => {
    await arrange();
    // The rejection is turned into a value so that its class and its members can both be checked;
    // a request that succeeded would give undefined and fail the first check.
    const err = await soap.request('AlterarEnderecoPush', [], { session: sut, reader: READER, identity }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(RequestNotSentError);
    expect(err).toMatchObject({ reason, fields });
    expect(http.requests).toHaveLength(0);
    expect(log.find('[SOAP CLIENT] REQUEST NOT SENT')).toHaveLength(1);
    expect(log.text()).not.toContain('ana-1');
  });
});
