// Canary secrets planted in every place a secret lives: the key shared with the service, a
// consultation code, a manager password, a mistyped secret and a session token. After logins,
// refusals, service failures, renewals (good and failed), punches, synchronisations, the
// secret changes and the report opening, none of them, nor their encrypted form, nor any token
// the service issued, may appear in the log, on the console, in anything shown to the user, or
// in any stored value other than the records that must hold them.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { DEMO } from '../../server/seed';
import { cryptoPassword } from '../../src/classes/crypto-password';
import { EventBus } from '../../src/classes/event-bus';
import * as K from '../../src/constants/storage-keys';
import { FakeClock } from '../../src/platform/clock/fake';
import { fakeFix } from '../../src/platform/geolocation/fake';
import { FakeGpsMockDetector } from '../../src/platform/gps-mock/fake';
import type { HttpClient, HttpRequest } from '../../src/platform/http/index';
import { FetchHttpClient } from '../../src/platform/http/web';
import { FakeInAppBrowser } from '../../src/platform/in-app-browser/fake';
import { FakeLog } from '../../src/platform/log/fake';
import { FakeNav } from '../../src/platform/nav/fake';
import { FakeNetworkStatus } from '../../src/platform/network/fake';
import { FakeReportFiles } from '../../src/platform/report-files/fake';
import { FakeKeyValueStore } from '../../src/platform/storage/fake';
import { FakeTranslate } from '../../src/platform/translate/fake';
import { FakeUi } from '../../src/platform/ui/fake';
import { LoginPage } from '../../src/pages/login/login.page';
import { MarcarPontoPage } from '../../src/pages/marcar-ponto/marcar-ponto.page';
import { buildPunch, startTestService, type PunchHarness, type TestService } from '../support/marcar-ponto.harness';
import { DemaisFuncoes } from '../../src/providers/demais-funcoes/demais-funcoes';
import { GlobalProvider } from '../../src/providers/global/global.provider';
import { LoginProvider } from '../../src/providers/login/login.provider';
import { RESET_MODE, ResetPasswordProvider } from '../../src/providers/reset-password/reset-password.provider';
import { SoapClient } from '../../src/soap/soap-client';
import { figure } from './support';

const C = vi.hoisted(() => ({
  KEY: 'c4a3a7e5f00d1e55c4a3a7e5f00d1e55c4a3a7e5f00d1e55',
  CODE: '7391',
  PASSWORD: 'Canary#Pw-5581',
  WRONG: 'Wr0ng#Canary-88',
  TOKEN: 'canary-token-3f9a7d21',
}));

// The deployment key of this run is the canary key, in the app and in the service.
vi.mock('../../src/constants/deployment', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/constants/deployment')>()),
  KEY_CRYPTO: C.KEY,
}));

/** Keeps every token the service hands out, so each counts as a canary too. */
class TokenTap implements HttpClient {
  readonly issued = new Set<string>();
  constructor(private readonly inner: HttpClient) {}
  async post(request: HttpRequest): Promise<string> {
    const reply = await this.inner.post(request);
    for (const m of reply.matchAll(/<(?:Token|LoginFuncionarioResult|LoginUsuarioResult)>([^<]+)</g)) this.issued.add(m[1]);
    return reply;
  }
}

let svc: TestService;
const logs: FakeLog[] = [];
const uis: FakeUi[] = [];
const stores: FakeKeyValueStore[] = [];
const harnesses: PunchHarness[] = [];
const consoleText: string[] = [];
const taps: TokenTap[] = [];

beforeAll(async () => {
  svc = await startTestService({ keyHex: C.KEY });
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      consoleText.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack ?? ''} ${String(a.cause)}` : typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '));
    });
  }
});
afterAll(async () => {
  vi.restoreAllMocks();
  await svc.close();
});

function track<T extends FakeLog | FakeUi | FakeKeyValueStore>(x: T): T {
  if (x instanceof FakeLog) logs.push(x);
  else if (x instanceof FakeUi) uis.push(x);
  else stores.push(x);
  return x;
}

function soapFor(_store: FakeKeyValueStore): SoapClient {
  const tap = new TokenTap(new FetchHttpClient());
  taps.push(tap);
  return new SoapClient(tap, { URL_API: svc.service.serviceUrl });
}

async function loginScreen(store: FakeKeyValueStore): Promise<{ page: LoginPage; ui: FakeUi; nav: FakeNav }> {
  const soap = soapFor(store);
  const log = track(new FakeLog());
  const ui = track(new FakeUi());
  const nav = new FakeNav();
  const loginProvider = new LoginProvider(soap, store);
  const globalProvider = new GlobalProvider({ login: loginProvider, store, log, network: new FakeNetworkStatus(), gpsMock: new FakeGpsMockDetector(), platform: 'android' });
  const translate = new FakeTranslate();
  await translate.use('pt-br');
  const page = new LoginPage({ loginProvider, globalProvider, store, events: new EventBus(), ui, nav, translate, clock: new FakeClock(), log, device: { platform: 'android' } });
  await page.created;
  await page.ionViewDidLoad();
  return { page, ui, nav };
}

async function typeAndLogin(page: LoginPage, ui: FakeUi, tipo: 1 | 2, usuario: string, senha: string): Promise<void> {
  page.setLoginTipo(tipo);
  page.setUsername(usuario);
  page.setSenha(senha);
  const before = ui.alerts.length;
  await page.goLogin();
  for (const a of ui.alerts.slice(before)) if (a.open) ui.closeAlert();
}

/** Confirms a punch and closes whatever the screen shows until it is done. */
async function punchOnce(h: PunchHarness, sut: MarcarPontoPage): Promise<void> {
  h.geolocation.respondWith(fakeFix());
  const loaded = sut.ionViewDidLoad();
  await sut.ionViewDidEnter();
  await loaded;
  const done = sut.tirarFoto();
  let finished = false;
  void done.finally(() => (finished = true));
  while (!finished) {
    const next = h.ui.waitForAlert(h.ui.alerts.length + 1).then(() => 'alert' as const);
    if ((await Promise.race([done.then(() => 'done' as const), next])) === 'alert') h.ui.closeAlert();
  }
  sut.ionViewWillUnload();
  h.clock.advance(61_000);
  svc.now.value += 61_000;
}

it('no secret reaches a log, the console, the screen or a stored value that need not hold it', async () => {
  // Plant the canary secrets with the app's own secret change, logged in with the demo ones.
  for (const [tipo, mode, user, demo, canary] of [
    ['1', RESET_MODE.FUNCIONARIO, DEMO.employee.matricula, DEMO.employee.codigoConsulta, C.CODE],
    ['2', RESET_MODE.GESTOR, DEMO.manager.usuario, DEMO.manager.senha, C.PASSWORD],
  ] as const) {
    const store = track(new FakeKeyValueStore({ [K.STORAGE_USER_TIPO]: tipo, [K.STORAGE_USER_DADOS_LOGIN]: JSON.stringify({ usuario: user, senha: cryptoPassword(demo), usuarioDigitado: user }) }));
    const soap = soapFor(store);
    expect(await new LoginProvider(soap, store).getNovoToken()).toBe(true);
    const changed = await new ResetPasswordProvider(soap, store, new FakeClock()).alterarSenha(mode, cryptoPassword(demo), cryptoPassword(canary));
    expect(changed.kind).toBe('sucesso');
  }

  // The login screen: a mistyped secret, every kind of service failure, then the real logins.
  const employee = track(new FakeKeyValueStore({ [K.STORAGE_IDIOMA_SELECTED]: 'pt-br' }));
  const login = await loginScreen(employee);
  await typeAndLogin(login.page, login.ui, 1, DEMO.employee.matricula, C.WRONG);
  for (const mode of ['http500', 'empty', 'notxml', 'drop-after-record']) {
    await svc.control('fail', { operation: 'LoginFuncionario', mode });
    await typeAndLogin(login.page, login.ui, 1, DEMO.employee.matricula, C.CODE);
  }
  await svc.control('fail', { operation: 'LoginFuncionario', mode: 'missing', element: 'LoginFuncionarioResult' });
  await typeAndLogin(login.page, login.ui, 1, DEMO.employee.matricula, C.CODE);
  await typeAndLogin(login.page, login.ui, 1, DEMO.employee.matricula, C.CODE);
  expect(login.nav.pagesOf('setRoot')).toContain('HomePage');
  const manager = track(new FakeKeyValueStore({ [K.STORAGE_IDIOMA_SELECTED]: 'pt-br' }));
  const gestor = await loginScreen(manager);
  await typeAndLogin(gestor.page, gestor.ui, 2, DEMO.manager.usuario, C.WRONG);
  await svc.control('fail', { operation: 'LoginUsuario', mode: 'http500' });
  await typeAndLogin(gestor.page, gestor.ui, 2, DEMO.manager.usuario, C.PASSWORD);
  await typeAndLogin(gestor.page, gestor.ui, 2, DEMO.manager.usuario, C.PASSWORD);
  expect(gestor.nav.pagesOf('setRoot')).toContain('HomePage');

  // Punches with a planted token the service refuses: renewal with the stored (encrypted) code.
  const h = await buildPunch({
    url: svc.service.serviceUrl,
    login: false,
    seed: {
      [K.STORAGE_TOKEN_AUTH]: C.TOKEN,
      [K.STORAGE_USER_DADOS_LOGIN]: JSON.stringify({ usuario: DEMO.employee.matricula, senha: cryptoPassword(C.CODE), usuarioDigitado: DEMO.employee.matricula }),
    },
  });
  harnesses.push(h);
  track(h.log);
  track(h.ui);
  track(h.store);
  const renewer = new LoginProvider(h.soap, h.store);
  const screen = (): MarcarPontoPage => new MarcarPontoPage({ ...h.deps, renewer });
  await punchOnce(h, screen());
  // Sends that fail in every way: each punch kept on the device.
  for (const mode of ['http500', 'empty', 'notxml', 'drop-after-record']) {
    await svc.control('fail', { operation: 'TratarEventoMobile', mode });
    await punchOnce(h, screen());
  }
  await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'missing', element: 'Value' });
  await punchOnce(h, screen());
  // A punch whose send fails, kept on the device for the synchronisations below.
  await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'http500' });
  await punchOnce(h, screen());
  // A synchronisation refused for its token, then one that fails on the way, then a good one.
  await svc.control('expire-tokens', {});
  await h.sync.startSync().finished;
  await renewer.getNovoToken();
  await svc.control('fail', { operation: 'TratarEventoMobile', mode: 'http500' });
  await h.sync.startSync().finished;
  await h.sync.startSync().finished;
  // A renewal that fails: the session ends on the login screen.
  await svc.control('expire-tokens', {});
  await svc.control('fail', { operation: 'LoginFuncionario', mode: 'http500' });
  await punchOnce(h, screen());
  expect(h.nav.pagesOf('setRoot')).toContain('LoginPage');
  await renewer.getNovoToken();

  // The report opening: the publication signed in with the stored login, offline and failing too.
  await h.store.set(K.STORAGE_PUBLICACAO_EMBEDDED, DEMO.publicacao);
  await h.store.set(K.STORAGE_USER_TIPO, '1');
  const browser = new FakeInAppBrowser();
  const reportFiles = new FakeReportFiles();
  const reportLog = track(new FakeLog());
  const reportUi = track(new FakeUi());
  const connect = { online: true, isOnlineVerify(): boolean { return this.online; } };
  const demais = new DemaisFuncoes({
    settings: { HTTP: 'http://', SERVER: `${new URL(svc.service.url).host}/` }, connect, store: h.store, translate: h.deps.translate, ui: reportUi,
    inAppBrowser: browser, reportFiles, log: reportLog, platform: 'android',
  });
  const win = await demais.goDemaisFuncoes();
  expect(win).toBeDefined();
  browser.last!.navigate(`${svc.service.url}cronvaleservicos/documento/relatorio.pdf`);
  await Promise.allSettled(demais.downloads);
  expect(reportFiles.downloads).toHaveLength(1);
  reportFiles.downloadError = new Error('download failed');
  browser.last!.navigate(`${svc.service.url}cronvaleservicos/documento/relatorio.xlsx`);
  await Promise.allSettled(demais.downloads);
  browser.openError = new Error('no browser');
  await demais.goDemaisFuncoes();
  connect.online = false;
  await demais.goDemaisFuncoes();

  // ---- what must not hold any secret ----
  const encrypted = [C.CODE, C.PASSWORD, C.WRONG, DEMO.employee.codigoConsulta, DEMO.manager.senha].map((s) => cryptoPassword(s));
  const tokens = [C.TOKEN, ...taps.flatMap((t) => [...t.issued])];
  const canaries: { name: string; found: (text: string) => boolean }[] = [
    { name: 'the key', found: (t) => t.toLowerCase().includes(C.KEY) },
    { name: 'the consultation code', found: (t) => new RegExp(`(^|\\D)${C.CODE}(\\D|$)`).test(t) },
    { name: 'the password', found: (t) => t.includes(C.PASSWORD) },
    { name: 'the mistyped secret', found: (t) => t.includes(C.WRONG) },
    ...encrypted.map((e, i) => ({ name: `encrypted secret ${i + 1}`, found: (t: string) => t.includes(e) || t.includes(encodeURIComponent(e)) })),
    ...tokens.map((tok, i) => ({ name: i === 0 ? 'the planted token' : `issued token ${i}`, found: (t: string) => t.includes(tok) })),
  ];
  const places: { name: string; text: string }[] = [];
  logs.forEach((l, i) => places.push({ name: `application log ${i + 1}`, text: l.text() }));
  places.push({ name: 'console', text: consoleText.join('\n') });
  uis.forEach((u, i) => places.push({ name: `screen ${i + 1}`, text: JSON.stringify([u.alerts.map((a) => [a.title, a.lines]), u.toasts, u.loadings]) }));
  // The token lives under its key and the encrypted secret in the login data; nowhere else.
  const mustHold = new Set([K.STORAGE_TOKEN_AUTH, K.STORAGE_USER_DADOS_LOGIN]);
  stores.forEach((s, i) => {
    for (const [key, value] of s.values) if (!mustHold.has(key)) places.push({ name: `store ${i + 1} ${key}`, text: value });
  });
  for (const hh of harnesses) places.push({ name: 'punches on the device', text: JSON.stringify((await hh.db.getPontos()) ?? []) });

  const leaks: string[] = [];
  let tried = 0;
  for (const place of places) {
    for (const canary of canaries) {
      tried++;
      if (canary.found(place.text)) leaks.push(`${canary.name} in ${place.name}`);
    }
  }
  // The checks must be able to see: the login data does hold the encrypted code.
  expect(employee.values.get(K.STORAGE_USER_DADOS_LOGIN)).toContain(cryptoPassword(C.CODE));
  expect(browser.windows[0]?.options.url).toContain(encodeURIComponent(cryptoPassword(C.CODE)));
  expect(tokens.length).toBeGreaterThan(5);
  vi.restoreAllMocks();
  figure('secrets', tried, tried - leaks.length, `${canaries.length} canaries in ${places.length} places`);
  expect(leaks).toEqual([]);
}, 90_000);
