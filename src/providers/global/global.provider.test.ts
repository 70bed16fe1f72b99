/*
 * Runs GlobalProvider over in-memory fakes for HTTP, storage, log, network status and
 * mock-position detection. The login provider, SOAP client and settings in between are the real
 * ones, so a login-list test covers the whole path from a scripted XML reply to the values left in
 * the store. Each test builds its own harness with a seeded store, scripts the reply or detector
 * answer before the call, and then judges the outcome by the store, the log lines and the recorded
 * requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../constants/app-settings';
import { SERVER_DEFAULT } from '../../constants/deployment';
import { STORAGE_AD_AUTH, STORAGE_EXIBIR_PERFIL, STORAGE_GPS_MOCK, STORAGE_SERVER_IP } from '../../constants/storage-keys';
import type { DevicePlatform } from '../../platform/device/index';
import { FakeGpsMockDetector } from '../../platform/gps-mock/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import { FakeLog } from '../../platform/log/fake';
import { FakeNetworkStatus } from '../../platform/network/fake';
import type { ConnectionStatus, NetworkStatus } from '../../platform/network/index';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { SoapClient } from '../../soap/soap-client';
import { listasReplyXml, type ListaItem } from '../../../test/support/login.fixtures';
import { LoginProvider } from '../login/login.provider';
import { GlobalProvider } from './global.provider';

/**
 * The fakes are the same instances the provider holds, so a test can still script `http` or
 * `gpsMock` after the build and inspect `store` and `log` after the call.
 */
interface Harness {
  sut: GlobalProvider;
  http: FakeHttpClient;
  store: FakeKeyValueStore;
  log: FakeLog;
  gpsMock: FakeGpsMockDetector;
}

/**
 * Builds a provider with fakes of its own, so nothing carries over between tests. Without options
 * the store is empty and the platform is 'web', where both mock-position checks return at once.
 */
async function build(
  opts: { seed?: Record<string, string>; platform?: DevicePlatform; network?: NetworkStatus } = {},
): Promise<Harness> {
  const store = new FakeKeyValueStore(opts.seed ?? {});
  const http = new FakeHttpClient();
  const log = new FakeLog();
  const gpsMock = new FakeGpsMockDetector();
  // The settings are loaded from the store here, before the provider exists, so a server address
  // has to be in the seed; setting it after the build would come too late for this load.
  const soap = new SoapClient(http, await AppSettings.load(store));
  const sut = new GlobalProvider({
    login: new LoginProvider(soap, store),
    store,
    log,
    network: opts.network ?? new FakeNetworkStatus(),
    gpsMock,
    platform: opts.platform ?? 'web',
  });
  return { sut, http, store, log, gpsMock };
}

describe('GlobalProvider.getListasLoginCodigo', () => {
  // The flag is seeded 'true' to show that it is reset before the address is looked at.
  // ExibirPerfil keeps 'G' because the method returns before the step that writes it.
  it('sends nothing when the stored server address is "/", leaving the AD flag "false"', async () => {
    const h = await build({ seed: { [STORAGE_SERVER_IP]: '/', [STORAGE_AD_AUTH]: 'true', [STORAGE_EXIBIR_PERFIL]: 'G' } });
    await h.sut.getListasLoginCodigo();
    expect(h.http.requests).toHaveLength(0);
    expect(h.store.values.get(STORAGE_AD_AUTH)).toBe('false');
    expect(h.store.values.get(STORAGE_EXIBIR_PERFIL)).toBe('G');
  });

  it('asks the default service when no address is stored', async () => {
    const h = await build();
    h.http.reply(listasReplyXml({ exibirPerfil: 'F' }));
    await h.sut.getListasLoginCodigo();
    // Comparing the whole mapped array also fixes the number of requests at one.
    expect(h.http.requests.map((r) => [r.url, r.operation])).toEqual([
      [`http://${SERVER_DEFAULT}cronvaleservicos/cronvalemobile.asmx`, 'ObterListasLogin'],
    ]);
    expect(h.store.values.get(STORAGE_EXIBIR_PERFIL)).toBe('F');
  });

  // A list item in the shape the fixture takes. The language is fixed because the provider reads
  // only the code and the description of an item.
  const ad = (codigo: string, descricao: string): ListaItem => ({ codigo, idioma: 'pt', descricao });
  // Both parts must match in the same item. '099998' passes because Number('099998') is 99998,
  // while 'x99998' fails the digit pattern. The description is compared exactly, so accent and
  // case count. One match is enough: the later 99998 'Outro' does not take the flag back.
  it.each([
    ['99998 "Usuário"', [ad('99998', 'Usuário')], 'true'],
    ['099998 "Usuário" (compared as numbers)', [ad('099998', 'Usuário')], 'true'],
    ['99998 "Usuário" among other items', [ad('9001', 'Colaborador'), ad('99998', 'Usuário'), ad('99998', 'Outro')], 'true'],
    ['99998 "Usuario" without the accent', [ad('99998', 'Usuario')], 'false'],
    ['99998 "usuário" in lower case', [ad('99998', 'usuário')], 'false'],
    ['99999 "Usuário"', [ad('99999', 'Usuário')], 'false'],
    ['a code that is not a number', [ad('x99998', 'Usuário')], 'false'],
    ['no items', [], 'false'],
  ])('AD flag for %s: %s', async (_n, itens, expected) => {
    // Seeded 'true', so an expected 'false' proves an actual reset and not a flag that was never
    // set.
    const h = await build({ seed: { [STORAGE_AD_AUTH]: 'true' } });
    h.http.reply(listasReplyXml({ itens, exibirPerfil: '' }));
    await h.sut.getListasLoginCodigo();
    expect(h.store.values.get(STORAGE_AD_AUTH)).toBe(expected);
    // A list without the AD item, even one with a non-numeric code, is an ordinary answer and logs
    // nothing.
    expect(h.log.lines).toEqual([]);
  });

  // An empty, nil or absent element is stored as the empty string. The seeded 'F' shows that the
  // old value is overwritten in these cases and not kept. The cast on the first row widens the
  // column type so the null and undefined rows fit.
  it.each([
    ['"G"', 'G' as string | null | undefined, 'G'],
    ['an empty element', '', ''],
    ['a nil element', null, ''],
    ['no element', undefined, ''],
  ])('stores ExibirPerfil from %s', async (_n, exibirPerfil, expected) => {
    const h = await build({ seed: { [STORAGE_EXIBIR_PERFIL]: 'F' } });
    h.http.reply(listasReplyXml({ exibirPerfil }));
    await h.sut.getListasLoginCodigo();
    expect(h.store.values.get(STORAGE_EXIBIR_PERFIL)).toBe(expected);
  });

  // The reply carries a matching AD item and a new ExibirPerfil on purpose: with a code other than
  // 'Sucesso' the method returns before reading either of them.
  it('logs another code with "Erro-> ", keeping ExibirPerfil and the AD flag at "false"', async () => {
    const h = await build({ seed: { [STORAGE_AD_AUTH]: 'true', [STORAGE_EXIBIR_PERFIL]: 'G' } });
    h.http.reply(listasReplyXml({ codigo: 'Falha', itens: [ad('99998', 'Usuário')], exibirPerfil: 'F' }));
    await h.sut.getListasLoginCodigo();
    expect(h.log.find('Erro-> ').map((l) => l.details)).toEqual([['Falha']]);
    expect([h.store.values.get(STORAGE_AD_AUTH), h.store.values.get(STORAGE_EXIBIR_PERFIL)]).toEqual(['false', 'G']);
  });

  // In the last row the first item already matches, and the replace strips the code from the
  // second. The flag must still end 'false', because it is written only after the loop has read
  // the whole list.
  it.each([
    ['an empty reply', (f: FakeHttpClient) => f.reply(''), 'Objeto de resposta inválido.'],
    ['text that is not XML', (f: FakeHttpClient) => f.reply('<html'), 'not well-formed'],
    ['an HTTP error status', (f: FakeHttpClient) => f.fail('status', 500), 'HTTP status 500'],
    ['a network failure', (f: FakeHttpClient) => f.fail('network'), 'network failure'],
    [
      'an item without its code',
      (f: FakeHttpClient) => f.reply(listasReplyXml({ itens: [ad('99998', 'Usuário'), ad('1', 'x')], exibirPerfil: 'F' }).replace('<Codigo>1</Codigo>', '')),
      'no element to read text from',
    ],
  ])('logs %s as "ErroListasLogin" and changes nothing', async (_n, script, message) => {
    const h = await build({ seed: { [STORAGE_AD_AUTH]: 'true', [STORAGE_EXIBIR_PERFIL]: 'G' } });
    script(h.http);
    // Callers do not handle a rejection, so each failure has to end as a resolved promise and a
    // log line.
    await expect(h.sut.getListasLoginCodigo()).resolves.toBeUndefined();
    const lines = h.log.find('ErroListasLogin');
    expect(lines).toHaveLength(1);
    expect(String((lines[0].details[0] as Error).message)).toContain(message);
    // The AD flag went from 'true' to 'false' before the request was made; ExibirPerfil is written
    // only after a readable reply, so it keeps 'G'.
    expect([h.store.values.get(STORAGE_AD_AUTH), h.store.values.get(STORAGE_EXIBIR_PERFIL)]).toEqual(['false', 'G']);
  });
});

describe('GlobalProvider punch-screen checks', () => {
  // Only the type 'none' counts as offline; 'unknown' is treated as connected.
  it.each([
    ['wifi', true],
    ['cellular', true],
    ['unknown', true],
    ['none', false],
  ])('statusConexao with connection type %s is %s', async (type, expected) => {
    const h = await build({ network: new FakeNetworkStatus(type !== 'none', type) });
    await expect(h.sut.statusConexao()).resolves.toBe(expected);
  });

  it('statusConexao counts an unanswered status as connected and logs it', async () => {
    // Written by hand because the status call has to reject; `onChange` is there just to complete
    // the interface.
    const failing: NetworkStatus = {
      getStatus: (): Promise<ConnectionStatus> => Promise.reject(new Error('plugin gone')),
      onChange: () => () => undefined,
    };
    const h = await build({ network: failing });
    await expect(h.sut.statusConexao()).resolves.toBe(true);
    expect(h.log.find('[GLOBAL PROVIDER] STATUS CONEXAO ERROR')).toHaveLength(1);
  });

  // The number -1 and the text '-1' both count, also mixed, but the comparison is strict, so
  // '-1.0' does not. All three values must match: a single 10 leaves the flag alone. On other
  // platforms the values are not looked at.
  it.each([
    ['ios', [-1, -1, -1], 'true'],
    ['ios', ['-1', -1, '-1'], 'true'],
    ['ios', [-1, -1, 10], 'false'],
    ['ios', [null, null, null], 'false'],
    ['ios', ['-1.0', -1, -1], 'false'],
    ['android', [-1, -1, -1], 'false'],
    ['web', [-1, -1, -1], 'false'],
  ] as const)('gpsSuspectIOS on %s with %j leaves the flag %s', async (platform, [heading, speed, altitude], expected) => {
    const h = await build({ platform, seed: { [STORAGE_GPS_MOCK]: 'false' } });
    await h.sut.gpsSuspectIOS(heading, speed, altitude);
    expect(h.store.values.get(STORAGE_GPS_MOCK)).toBe(expected);
  });

  // The method can only write 'true', so the normal second fix (90, 1.5, 3) writes nothing.
  it('gpsSuspectIOS never clears a flag set earlier', async () => {
    const h = await build({ platform: 'ios', seed: { [STORAGE_GPS_MOCK]: 'false' } });
    await h.sut.gpsSuspectIOS(-1, -1, -1);
    await h.sut.gpsSuspectIOS(90, 1.5, 3);
    expect(h.store.values.get(STORAGE_GPS_MOCK)).toBe('true');
  });

  // Unlike the iOS check, this one stores the answer either way, so a later 'false' clears the
  // flag. Two recorded requests show that the detector is asked anew on each call.
  it('checkGPSMockAndroid asks with an empty allow list and stores the answer', async () => {
    const h = await build({ platform: 'android' });
    h.gpsMock.answer = true;
    await h.sut.checkGPSMockAndroid();
    expect(h.store.values.get(STORAGE_GPS_MOCK)).toBe('true');
    h.gpsMock.answer = false;
    await h.sut.checkGPSMockAndroid();
    expect(h.store.values.get(STORAGE_GPS_MOCK)).toBe('false');
    expect(h.gpsMock.requests).toEqual([{ allowedApps: [] }, { allowedApps: [] }]);
  });

  it('checkGPSMockAndroid logs a failing detector and changes nothing; other platforms do not ask', async () => {
    const h = await build({ platform: 'android', seed: { [STORAGE_GPS_MOCK]: 'true' } });
    // An Error as the answer makes the fake detector fail; the seeded 'true' must survive, since
    // the write comes after the answer.
    h.gpsMock.answer = new Error('detector failed');
    await h.sut.checkGPSMockAndroid();
    expect(h.store.values.get(STORAGE_GPS_MOCK)).toBe('true');
    expect(h.log.find('[GLOBAL PROVIDER] CHECK GPS MOCK ERROR')).toHaveLength(1);

    const ios = await build({ platform: 'ios' });
    await ios.sut.checkGPSMockAndroid();
    expect(ios.gpsMock.requests).toHaveLength(0);
    // The store was not seeded, so a missing key proves that nothing was written, not even
    // 'false'.
    expect(ios.store.values.has(STORAGE_GPS_MOCK)).toBe(false);
  });
});

describe('GlobalProvider platform', () => {
  let store: FakeKeyValueStore;
  beforeEach(() => {
    store = new FakeKeyValueStore();
  });
  it('takes the platform kind from the device service too', async () => {
    // Here the platform is an object and not a plain string. The iOS check writes only when the
    // constructor has unwrapped it to 'ios', so the stored flag is the proof. The login stub
    // rejects if it is ever called.
    const sut = new GlobalProvider({
      login: { getListasLogin: () => Promise.reject(new Error('unused')) },
      store,
      log: new FakeLog(),
      network: new FakeNetworkStatus(),
      gpsMock: new FakeGpsMockDetector(),
      platform: { platform: 'ios' },
    });
    await sut.gpsSuspectIOS(-1, -1, -1);
    expect(store.values.get(STORAGE_GPS_MOCK)).toBe('true');
  });
});
