/*
 * Exercises PreferenciasPage with fake platform parts but a real HTTP client talking to a local
 * test service. Each test calls screen(), which seeds a store, loads the settings from it and
 * builds the page; the test then drives the page and checks its fields, the store, the alerts, the
 * log and the navigation. The variables are shared by the whole suite: beforeEach renews the
 * fakes, while store, settings and refreshes exist only after screen() has run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '../../classes/event-bus';
import { AppSettings } from '../../constants/app-settings';
import { EVENT_SET_MENU_TROCAR_EMPRESA } from '../../constants/events';
import {
  STORAGE_AD_AUTH,
  STORAGE_EXIBIR_PERFIL,
  STORAGE_IDIOMA_SELECTED,
  STORAGE_SERVER_COMPLEMENTO,
  STORAGE_SERVER_HTTP,
  STORAGE_SERVER_IP,
} from '../../constants/storage-keys';
import { startTestService, type TestService } from '../../../server/testing';
import { TimeoutInterceptor } from '../../interceptors/timeout.interceptor';
import { SystemClock } from '../../platform/clock/web';
import { FetchHttpClient } from '../../platform/http/web';
import { FakeLog } from '../../platform/log/fake';
import { FakeNav } from '../../platform/nav/fake';
import { FakeQrScanner } from '../../platform/qr-scanner/fake';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { FakeTranslate } from '../../platform/translate/fake';
import { FakeUi } from '../../platform/ui/fake';
import { control } from '../../../server/testing';
import { FakeGpsMockDetector } from '../../platform/gps-mock/fake';
import { FakeNetworkStatus } from '../../platform/network/fake';
import { GlobalProvider } from '../../providers/global/global.provider';
import { cryptoPassword } from '../../classes/crypto-password';
import { LoginProvider, readLoginReply } from '../../providers/login/login.provider';
import { SoapClient } from '../../soap/soap-client';
import { PreferenciasPage } from './preferencias.page';

/**
 * Tests that store a server without a path expect this text in the field, so it has to stay equal
 * to AppSettings.COMPLEMENTO_DEFAULT.
 */
const QR_PATH = 'cronvaleservicos/cronvalemobile.asmx';
/** The default address as the field shows it. */
const DEFAULT_FIELD = AppSettings.SERVER_DEFAULT + AppSettings.COMPLEMENTO_DEFAULT;

describe('PreferenciasPage', () => {
  // One service serves the whole suite; what a test changes in it is undone by the reset in
  // beforeEach.
  let service: TestService;
  let host: string;
  let store: FakeKeyValueStore;
  let settings: AppSettings;
  let ui: FakeUi;
  let nav: FakeNav;
  let log: FakeLog;
  let translate: FakeTranslate;
  let qrScanner: FakeQrScanner;
  let events: EventBus;
  let published: unknown[];
  /** The login-options refreshes the screen started. */
  let refreshes: Promise<void>[];
  // Read when the refresh starts, not when the screen is built, so a test may set it after
  // screen().
  let failRefresh: Error | undefined;
  beforeAll(async () => {
    service = await startTestService();
    // Host and port without the scheme, the form in which the address field holds them.
    host = new URL(service.url).host;
  });
  afterAll(() => service.dispose());

  // Builds the page over a store holding the seed. With load false it stops before ionViewDidLoad,
  // leaving the page as its constructor made it. A second call in the same test replaces store,
  // settings and refreshes.
  async function screen(seed: Record<string, string> = {}, params: Record<string, unknown> = { item: false }, load = true): Promise<PreferenciasPage> {
    store = new FakeKeyValueStore(seed);
    // Has to come before the page is built, because the page's constructor copies the address out
    // of the settings.
    settings = await AppSettings.load(store);
    // Shares the settings object with the page, so once save() has recomputed the URL the refresh
    // goes to the newly saved address.
    const soap = new SoapClient(new TimeoutInterceptor(new FetchHttpClient(), new SystemClock()), settings);
    refreshes = [];
    const real = new GlobalProvider({
      login: new LoginProvider(soap, store),
      store,
      log,
      network: new FakeNetworkStatus(),
      gpsMock: new FakeGpsMockDetector(),
      platform: 'android',
    });
    // Wraps the real provider so that a test can wait for a refresh, which save() itself starts
    // without waiting, or make it fail.
    const global = {
      getListasLoginCodigo: () => {
        const started = failRefresh ? Promise.reject(failRefresh) : real.getListasLoginCodigo();
        // Keeps a caught copy, so awaiting refreshes[0] does not throw even when the refresh
        // fails. The page gets the original promise and still sees the rejection.
        refreshes.push(started.catch(() => undefined));
        return started;
      },
    };
    const sut = new PreferenciasPage({ store, events, ui, nav, translate, log, settings, global, qrScanner }, params);
    if (load) await sut.ionViewDidLoad();
    return sut;
  }

  beforeEach(async () => {
    ui = new FakeUi();
    nav = new FakeNav();
    log = new FakeLog();
    translate = new FakeTranslate();
    // save() falls back to the translator's current language when none is chosen, so this is what
    // such tests find stored.
    await translate.use('pt-br');
    qrScanner = new FakeQrScanner();
    events = new EventBus();
    published = [];
    failRefresh = undefined;
    // Brings the shared service back to its starting settings, so options set by one test do not
    // reach the next.
    await control(service, 'reset', {});
    events.subscribe(EVENT_SET_MENU_TROCAR_EMPRESA, (payload) => published.push(payload));
  });

  /** Presses "Salvar" and closes the success alert; resolves once the screen has moved on. */
  async function saveAndClose(sut: PreferenciasPage): Promise<void> {
    // Not awaited yet: save() stays pending until its alert is closed, so awaiting it here would
    // block the test. The nav must have no earlier calls, or the check below fails.
    const done = sut.save();
    const alert = await ui.waitForAlert();
    expect(nav.calls).toEqual([]); // the next screen opens only once the alert is closed
    expect(alert.buttons).toEqual(['OK']);
    ui.closeAlert();
    await done;
  }

  describe('loading', () => {
    it.each([
      ['nothing stored: the default address in use', {}, { httpTypeSelect: 'http://', servidor: DEFAULT_FIELD, selectIdioma: undefined }],
      [
        'a stored address with its path and language',
        { [STORAGE_SERVER_HTTP]: 'https://', [STORAGE_SERVER_IP]: 'ponto.example.com:443/', [STORAGE_SERVER_COMPLEMENTO]: QR_PATH, [STORAGE_IDIOMA_SELECTED]: 'es' },
        { httpTypeSelect: 'https://', servidor: `ponto.example.com:443/${QR_PATH}`, selectIdioma: 'es' },
      ],
      [
        'a migrated address: scheme kept in the server part, no path (the default path is in use)',
        { [STORAGE_SERVER_HTTP]: 'http://', [STORAGE_SERVER_IP]: 'http://10.0.0.5:8080/' },
        { httpTypeSelect: 'http://', servidor: `10.0.0.5:8080/${AppSettings.COMPLEMENTO_DEFAULT}` },
      ],
      ['an empty server part: the default server in use', { [STORAGE_SERVER_HTTP]: 'https://', [STORAGE_SERVER_IP]: '' }, { httpTypeSelect: 'https://', servidor: DEFAULT_FIELD }],
    ])('%s', async (_name, seed, expected) => {
      const sut = await screen(seed);
      // A partial match, because some rows leave selectIdioma out and so say nothing about it.
      expect({ httpTypeSelect: sut.httpTypeSelect, servidor: sut.servidor, selectIdioma: sut.selectIdioma }).toMatchObject(expected);
    });

    it('the address is in the field before the screen is first drawn; what the user types or chooses before it has loaded stays', async () => {
      const seed = { [STORAGE_SERVER_HTTP]: 'https://', [STORAGE_SERVER_IP]: `${host}/`, [STORAGE_IDIOMA_SELECTED]: 'pt-br' };
      // Stops before ionViewDidLoad, so the values checked next can only come from the
      // constructor.
      const sut = await screen(seed, { item: true }, false);
      expect([sut.httpTypeSelect, sut.servidor]).toEqual(['https://', `${host}/${AppSettings.COMPLEMENTO_DEFAULT}`]);
      // Typed and chosen while the stored language is still being read.
      sut.setServidor('ponto.example.com/');
      // Loading takes the stored language only while none is chosen, so the stored "pt-br" must
      // not replace this "es".
      sut.setIdioma('es');
      await sut.ionViewDidLoad();
      expect([sut.servidor, sut.selectIdioma]).toEqual(['ponto.example.com/', 'es']);
      await saveAndClose(sut);
      // The typed address splits at its first "/": the server part keeps the slash and the path
      // after it is empty.
      expect([store.values.get(STORAGE_SERVER_IP), store.values.get(STORAGE_SERVER_COMPLEMENTO), store.values.get(STORAGE_IDIOMA_SELECTED)]).toEqual(['ponto.example.com/', '', 'es']);
    });
  });

  describe('address field', () => {
    // Only a lower-case scheme at the very start is removed, so the upper-case one and the one
    // further along stay as typed.
    it.each([
      ['https://ponto.example.com/', 'ponto.example.com/'],
      ['http://10.0.0.5:8080', '10.0.0.5:8080'],
      ['HTTPS://ponto.example.com/', 'HTTPS://ponto.example.com/'],
      ['ponto.example.com/https://', 'ponto.example.com/https://'],
    ])('on blur %j becomes %j and the scheme selector stays', async (typed, kept) => {
      const sut = await screen();
      sut.setServidor(typed);
      sut.removeHttpUrl();
      expect(sut.servidor).toBe(kept);
      expect(sut.httpTypeSelect).toBe('http://');
    });

    it('compares schemes by their text', async () => {
      const sut = await screen();
      expect(sut.compareHttp('https://', 'https://')).toBe(true);
      expect(sut.compareHttp('http://', 'https://')).toBe(false);
    });
  });

  describe('QR code', () => {
    it.each([
      ['an https service', { servidor: 'https://ponto.example.com:443/', complemento: QR_PATH }, 'https://', `ponto.example.com:443/${QR_PATH}`],
      ['an http service', { servidor: 'http://10.0.0.5:8080/', complemento: QR_PATH }, 'http://', `10.0.0.5:8080/${QR_PATH}`],
      ['no complemento', { servidor: 'https://ponto.example.com/' }, 'https://', 'ponto.example.com/'],
      ['no final "/" on servidor', { servidor: 'https://ponto.example.com', complemento: QR_PATH }, 'https://', `ponto.example.com/${QR_PATH}`],
      ['no scheme: the selector stays', { servidor: 'ponto.example.com/', complemento: QR_PATH }, 'http://', `ponto.example.com/${QR_PATH}`],
    ])('fills the fields from %s, storing nothing', async (_name, content, scheme, field) => {
      const sut = await screen();
      qrScanner.nextScan(JSON.stringify(content));
      await sut.getQRCode();
      expect([sut.httpTypeSelect, sut.servidor]).toEqual([scheme, field]);
      // The store was seeded empty, so a single entry here would mean that scanning had saved
      // something.
      expect(store.values.size).toBe(0);
      expect(log.lines).toEqual([]);
    });

    // The rows hold functions because this table is evaluated before beforeEach has created the
    // scanner they act on.
    it.each([
      ['text that is not JSON', (q: FakeQrScanner) => q.nextScan('http://ponto.example.com/')],
      ['JSON without servidor', (q: FakeQrScanner) => q.nextScan(JSON.stringify({ complemento: QR_PATH }))],
      ['JSON that is not an object', (q: FakeQrScanner) => q.nextScan('"https://ponto.example.com/"')],
      ['a servidor that is not text', (q: FakeQrScanner) => q.nextScan(JSON.stringify({ servidor: 42 }))],
      ['a scanner failure', (q: FakeQrScanner) => q.fail('permission-denied', 'camera refused')],
    ])('%s is logged and leaves the fields as they were', async (_name, script) => {
      const sut = await screen({ [STORAGE_SERVER_HTTP]: 'https://', [STORAGE_SERVER_IP]: 'antigo.example.com/' });
      script(qrScanner);
      await sut.getQRCode();
      // No path was stored, so the default one follows the server. Parsing throws before either
      // field is assigned, which is why both survive.
      expect([sut.httpTypeSelect, sut.servidor]).toEqual(['https://', `antigo.example.com/${QR_PATH}`]);
      expect(log.find('[PREFERENCIAS PAGE] GET QRCODE ERROR')).toHaveLength(1);
      expect(ui.alerts).toEqual([]);
    });

    it('a cancelled scan changes nothing and logs nothing', async () => {
      const sut = await screen({ [STORAGE_SERVER_IP]: 'antigo.example.com/' });
      // A cancelled scan resolves with a status instead of throwing, so getQRCode returns before
      // parsing and has nothing to log.
      qrScanner.cancel();
      await sut.getQRCode();
      expect(sut.servidor).toBe(`antigo.example.com/${QR_PATH}`);
      expect(log.lines).toEqual([]);
    });
  });

  describe('save', () => {
    it.each([
      ['host:port and the path', 'host:8080/cronvaleservicos/cronvalemobile.asmx', 'host:8080/', QR_PATH, `http://host:8080/${QR_PATH}`],
      ['host:port alone: the default path', 'host:8080', 'host:8080/', '', `http://host:8080/${AppSettings.COMPLEMENTO_DEFAULT}`],
      ['host:port and "/"', 'host:8080/', 'host:8080/', '', `http://host:8080/${AppSettings.COMPLEMENTO_DEFAULT}`],
      ['a typed scheme', 'https://host:8080/a/b', 'host:8080/', 'a/b', 'http://host:8080/a/b'],
    ])('%s: splits into server part and path', async (_name, field, ip, complemento, url) => {
      const sut = await screen();
      sut.setServidor(field);
      await saveAndClose(sut);
      expect(store.values.get(STORAGE_SERVER_HTTP)).toBe('http://');
      expect(store.values.get(STORAGE_SERVER_IP)).toBe(ip);
      // A path left out is stored as empty text; the default path appears only in the computed
      // URL, not in the store.
      expect(store.values.get(STORAGE_SERVER_COMPLEMENTO)).toBe(complemento);
      expect(settings.URL_API).toBe(url);
    });

    it('from the menu: stores, refreshes the login options from the new service and returns home', async () => {
      // Set after the reset in beforeEach, so that finding these values in the store shows they
      // came from this service.
      await control(service, 'settings', { adLogin: true, exibirPerfil: 'F' });
      // Names under ".invalid" are reserved and do not resolve, so a refresh still using the old
      // address could not bring the options.
      const sut = await screen({ [STORAGE_SERVER_IP]: 'antigo.invalid/' });
      sut.setHttpType('http://');
      sut.setServidor(`${host}/cronvaleservicos/cronvalemobile.asmx`);
      await saveAndClose(sut);
      expect(settings.URL_API).toBe(service.serviceUrl);
      expect(store.values.get(STORAGE_IDIOMA_SELECTED)).toBe('pt-br');
      expect(published).toEqual([true]);
      expect(refreshes).toHaveLength(1);
      // save() does not wait for the refresh, so the stored options can be relied on only after
      // this.
      await refreshes[0];
      // The options came from the service just saved.
      expect(store.values.get(STORAGE_AD_AUTH)).toBe('true');
      expect(store.values.get(STORAGE_EXIBIR_PERFIL)).toBe('F');
      expect(ui.alerts.map((a) => [a.title, ...a.lines])).toEqual([['Salvo com sucesso!', 'Suas informações foram salvas com sucesso.']]);
      expect(nav.calls).toEqual([{ kind: 'setRoot', page: 'HomePage', params: undefined }]);
    });

    it('from the login screen: returns to the login screen', async () => {
      const sut = await screen({}, { item: true });
      expect(sut.navItem).toBe(true);
      // Without a slash the whole text becomes the server part and the default path completes the
      // URL.
      sut.setServidor(host);
      await saveAndClose(sut);
      expect(nav.pagesOf('setRoot')).toEqual(['LoginPage']);
      await refreshes[0];
      expect(store.values.get(STORAGE_EXIBIR_PERFIL)).toBe('');
    });

    it('in Spanish: switches the language before telling the user, and the menu words follow', async () => {
      const sut = await screen();
      sut.setIdioma('es');
      // Taken before saving, to be compared with the same key once the language has changed.
      const before = translate.instant('MENU.PREFERENCIAS');
      await saveAndClose(sut);
      expect(translate.current).toBe('es');
      expect(store.values.get(STORAGE_IDIOMA_SELECTED)).toBe('es');
      // The Spanish words show that the catalogue was switched before the alert texts were
      // fetched.
      expect(ui.alerts[0]).toMatchObject({ title: '¡Guardado con éxito!', lines: ['Su información fue guardada con éxito.'] });
      expect(published).toEqual([true]);
      expect(translate.instant('MENU.PREFERENCIAS')).not.toBe(before);
    });

    it('a failed language switch is logged and stores nothing', async () => {
      const sut = await screen();
      sut.setIdioma('es');
      sut.setServidor('host:8080');
      translate.failNextUse = new Error('catalogue missing');
      // Awaited directly rather than through saveAndClose, since save() returns before opening an
      // alert.
      await sut.save();
      expect(log.find('[PREFERENCIAS PAGE] ERROR CHANGE LANGUAGE')).toHaveLength(1);
      // Storing the address comes after the language switch, so the typed "host:8080" must not be
      // kept either.
      expect(store.values.size).toBe(0);
      expect(ui.alerts).toEqual([]);
      expect(nav.calls).toEqual([]);
      expect(published).toEqual([]);
      expect(refreshes).toEqual([]);
    });

    it.each([
      ['emptied', ''],
      ['emptied but for spaces and a scheme', '  https://  '],
    ])('a field %s restores the default address: the three keys go, nothing stores "/"', async (_c, field) => {
      // All three keys are seeded, so their absence afterwards proves that they were removed.
      const sut = await screen({ [STORAGE_SERVER_HTTP]: 'https://', [STORAGE_SERVER_IP]: 'antigo.example.com/', [STORAGE_SERVER_COMPLEMENTO]: 'x' });
      sut.setServidor(field);
      await saveAndClose(sut);
      expect([STORAGE_SERVER_HTTP, STORAGE_SERVER_IP, STORAGE_SERVER_COMPLEMENTO].map((k) => store.values.has(k))).toEqual([false, false, false]);
      expect(settings.URL_API).toBe(AppSettings.HTTP_DEFAULT + DEFAULT_FIELD);
      // Reopens the screen on a copy of what is now stored, to check that the default address also
      // comes back into the field.
      expect((await screen(Object.fromEntries(store.values))).servidor).toBe(DEFAULT_FIELD);
    });

    it('saved unchanged, or with only the language changed, keeps the address: a login succeeds right after', async () => {
      const address = { [STORAGE_SERVER_HTTP]: 'http://', [STORAGE_SERVER_IP]: `${host}/`, [STORAGE_SERVER_COMPLEMENTO]: QR_PATH };
      for (const idioma of ['pt-br', 'es']) {
        // beforeEach runs once for the whole loop, and saveAndClose needs a nav without calls, so
        // the setRoot of the first round must not remain.
        nav = new FakeNav();
        const sut = await screen(address);
        sut.setIdioma(idioma);
        await saveAndClose(sut);
        expect(settings.URL_API).toBe(service.serviceUrl);
        // Built on the settings that save() has just recomputed, so the login goes to the address
        // as saved.
        const soap = new SoapClient(new TimeoutInterceptor(new FetchHttpClient(), new SystemClock()), settings);
        const reply = readLoginReply(await new LoginProvider(soap, store).goLoginFuncionario({ usuario: '1001', senha: cryptoPassword('1234') }), 'LoginFuncionario');
        expect(reply.resultado.Codigo).toBe('Sucesso');
      }
    });

    it('a refresh of the login options that fails is logged, and the save goes on', async () => {
      const sut = await screen();
      // Makes the provider call return a rejected promise, which the page handles apart from its
      // own save steps.
      failRefresh = new Error('refresh failed');
      sut.setServidor(host);
      await saveAndClose(sut);
      await refreshes[0];
      expect(log.find('[PREFERENCIAS PAGE] ERROR GET LISTAS LOGIN')).toHaveLength(1);
      // The next screen still opens, as the failure is caught within the refresh and does not
      // reach save().
      expect(nav.pagesOf('setRoot')).toEqual(['HomePage']);
    });
  });
});
