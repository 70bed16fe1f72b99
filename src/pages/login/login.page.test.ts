// The login screen with the real providers over HTTP against the stand-in service, and fakes
// for the screen services.
import { mkdtempSync, rmSync } from 'node:fs';
import { LANGUAGES } from '../../constants/languages';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../server/app';
import { DEMO } from '../../../server/seed';
import { cryptoPassword } from '../../classes/crypto-password';
import { EventBus } from '../../classes/event-bus';
import { defaultItensParametrizaveis } from '../../classes/itens-parametrizaveis';
import { EVENT_SET_MENU_ALTERAR_SENHA, EVENT_SET_MENU_TROCAR_EMPRESA } from '../../constants/events';
import {
  STORAGE_AD_AUTH,
  STORAGE_EXIBIR_PERFIL,
  STORAGE_IDIOMA_SELECTED,
  STORAGE_IS_ONLINE,
  STORAGE_LISTAS_LOGIN,
  STORAGE_TOKEN_AUTH,
  STORAGE_USER_DADOS_LOGIN,
  STORAGE_USER_TIPO,
} from '../../constants/storage-keys';
import { FakeClock } from '../../platform/clock/fake';
import type { DevicePlatform } from '../../platform/device/index';
import { FakeGpsMockDetector } from '../../platform/gps-mock/fake';
import { FakeHttpClient } from '../../platform/http/fake';
import type { HttpClient, HttpRequest } from '../../platform/http/index';
import { FetchHttpClient } from '../../platform/http/web';
import { FakeLog } from '../../platform/log/fake';
import { FakeNav } from '../../platform/nav/fake';
import { FakeNetworkStatus } from '../../platform/network/fake';
import { FakeKeyValueStore } from '../../platform/storage/fake';
import { CatalogueTranslate } from '../../platform/translate/catalogue-translate';
import { fileCatalogue } from '../../platform/translate/loaders';
import { FakeUi } from '../../platform/ui/fake';
import { GlobalProvider } from '../../providers/global/global.provider';
import { loginReplyXml } from '../../../test/support/login.fixtures';
import { LoginProvider } from '../../providers/login/login.provider';
import { SoapClient } from '../../soap/soap-client';
import { LOGIN_TIMERS, LoginPage, SET_TRANSLATE_LOADING } from './login.page';

/**
 * The keys alone, in the order of LANGUAGES, as the catalogue translator takes them.
 */
const LANGUAGE_KEYS = LANGUAGES.map((l) => l.key);

/**
 * Resolved from this file's own folder, so the tests find the texts whatever directory they are
 * started from.
 */
const CATALOGUES = resolve(import.meta.dirname, '../../../assets/i18n');

/** Records every request on its way to the real client. */
class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly inner: HttpClient) {}
  post(request: HttpRequest): Promise<string> {
    // Recorded before it is passed on, so a request whose client throws or rejects still counts as
    // sent.
    this.requests.push(request);
    return this.inner.post(request);
  }
  /**
   * Filters by operation name, so a test can count login calls apart from the start-up requests of
   * the same page.
   */
  of(operation: string): HttpRequest[] {
    return this.requests.filter((r) => r.operation === operation);
  }
}

interface Harness {
  page: LoginPage;
  store: FakeKeyValueStore;
  http: RecordingHttp;
  ui: FakeUi;
  nav: FakeNav;
  clock: FakeClock;
  log: FakeLog;
  published: { name: string; payload: unknown }[];
}

/** Lets every pending completion run (store, fake screen services, loaded catalogues). */
async function flush(): Promise<void> {
  // Several turns of the event loop, since one completion may queue the next. Work that waits for
  // the service is awaited through the page's own promises in build instead.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
}

// One service runs for the whole suite and is reset before each test. A test that needs a setting
// or a simulated failure therefore asks for it inside its own body, and before build when the
// start-up requests must already meet it.
describe('LoginPage', () => {
  let service: RunningService;
  let dataDir: string;

  // Drives the service through its test routes. The status check makes a mistyped route or a
  // refused body fail here, not later as a puzzling screen state. The address is joined without a
  // slash, so service.url has to end in one.
  const control = async (route: string, body: unknown = {}): Promise<void> => {
    const res = await fetch(`${service.url}__test__/${route}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'cronvale-login-'));
    // Port 0 lets the system pick a free port, so parallel runs don't collide; the data goes to a
    // temporary folder of this run.
    service = await startService({ port: 0, dataDir, testControls: true, log: () => undefined });
  });
  afterAll(async () => {
    // The service is closed before its folder is removed, so it no longer works on files that are
    // being deleted.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await control('reset');
  });

  // Builds the page over real providers and one shared fake store, then waits until its start-up
  // work has settled. With unsettled the page comes back straight after construction, for tests
  // about what is shown before that work ends.
  async function build(opts: { seed?: Record<string, string>; platform?: DevicePlatform; http?: HttpClient; unsettled?: boolean } = {}): Promise<Harness> {
    // The seed is spread last, so a test can replace the default language, as the Spanish one does
    // with "es".
    const store = new FakeKeyValueStore({ [STORAGE_IDIOMA_SELECTED]: 'pt-br', ...opts.seed });
    const translate = new CatalogueTranslate(fileCatalogue(CATALOGUES), LANGUAGE_KEYS);
    // The catalogue is in use before the page exists, so texts it reads at once during creation
    // are found.
    await translate.use((await store.get(STORAGE_IDIOMA_SELECTED)) ?? 'pt-br');
    // The recorder wraps whichever client is used, so requests can be counted with a fake client
    // too.
    const http = new RecordingHttp(opts.http ?? new FetchHttpClient());
    const soap = new SoapClient(http, { URL_API: service.serviceUrl });
    const log = new FakeLog();
    const loginProvider = new LoginProvider(soap, store);
    const platform = opts.platform ?? 'android';
    // Shares the login provider and the store with the page, so what either of them stores is seen
    // by the other.
    const globalProvider = new GlobalProvider({
      login: loginProvider,
      store,
      log,
      network: new FakeNetworkStatus(),
      gpsMock: new FakeGpsMockDetector(),
      platform,
    });
    const events = new EventBus();
    const published: { name: string; payload: unknown }[] = [];
    // Subscribed before the page is constructed, because the page may already publish during
    // creation; a later subscription would miss the company menu event.
    for (const name of [EVENT_SET_MENU_ALTERAR_SENHA, EVENT_SET_MENU_TROCAR_EMPRESA]) {
      events.subscribe(name, (payload) => published.push({ name, payload }));
    }
    const ui = new FakeUi();
    const nav = new FakeNav();
    const clock = new FakeClock();
    const page = new LoginPage({ loginProvider, globalProvider, store, events, ui, nav, translate, clock, log, device: { platform } });
    // Just built: its start-up work still under way.
    if (opts.unsettled) return { page, store, http, ui, nav, clock, log, published };
    // The page's start-up promises are awaited one by one before the view is loaded, so the
    // assertions of a test don't race with replies still on their way.
    await page.created;
    await page.labelUpdate;
    await page.flagRefresh;
    await page.ionViewDidLoad();
    await flush();
    return { page, store, http, ui, nav, clock, log, published };
  }

  /** Moves the screen's clock on and lets the checks it fired complete. */
  async function advance(h: Harness, ms: number): Promise<void> {
    // Moving the fake clock fires the timers that are due, but the work they start is
    // asynchronous, hence the flush before anything is checked.
    h.clock.advance(ms);
    await flush();
  }

  // Types the two values and submits, leaving the access type as the test set it. The promise
  // stays pending while a modal is open, so the activation tests keep it and await it after
  // answering the modals.
  async function login(h: Harness, username: string, senha: string): Promise<void> {
    h.page.setUsername(username);
    h.page.setSenha(senha);
    await h.page.goLogin();
  }

  // Title and lines as one pair to compare. Without an alert it is undefined, so a comparison
  // fails plainly instead of throwing.
  const alertOf = (h: Harness): [string, string[]] | undefined => (h.ui.lastAlert ? [h.ui.lastAlert.title, h.ui.lastAlert.lines] : undefined);
  const SENHA_INVALIDA: [string, string[]] = ['Aviso', ['Dados inexistentes ou incorretos.']];
  const CREDENCIAL: [string, string[]] = ['Aviso', ['Suas credenciais são inválidas, realize o login novamente na aplicação.']];
  const OTHER: [string, string[]] = ['Aviso', ['Não foi possível se comunicar com o servidor.']];

  describe('creation', () => {
    it('without stored lists stores the defaults, takes the service words, tells the menu and rebuilds the words', async () => {
      const h = await build();
      // One request is for the lists and one for the flags; with stored lists just the second
      // remains, as the next test shows.
      expect(h.http.of('ObterListasLogin')).toHaveLength(2);
      // The built-in defaults read "Funcionario" and "Matricula" without an accent, so these words
      // prove that the service's lists replaced the defaults in the store.
      expect(JSON.parse(h.store.values.get(STORAGE_LISTAS_LOGIN) ?? '')).toMatchObject({
        funcionario: { pt: 'Colaborador', es: 'Colaborador' },
        matricula: { pt: 'Matrícula', es: 'Legajo' },
        empresa: { pt: 'Filial', es: 'Sucursal' },
      });
      expect(h.published).toEqual([{ name: EVENT_SET_MENU_TROCAR_EMPRESA, payload: true }]);
      expect(h.page.loginTipos).toEqual([
        { id: 1, text: 'Colaborador' },
        { id: 2, text: 'Gestor' },
      ]);
      expect(h.page.inputLabels).toEqual({
        funcionario: { usuario: 'Matrícula', senha: 'Código de Consulta' },
        gestor: { usuario: 'Usuário', senha: 'Senha' },
      });
      // Exactly one indicator appeared and it was closed again; the record keeps closed
      // indicators, so its length counts all that were shown.
      expect(h.ui.loadings).toEqual([{ message: SET_TRANSLATE_LOADING, open: false }]);
      // The flag refresh ran too: no AD login, no imposed type.
      expect([h.store.values.get(STORAGE_AD_AUTH), h.store.values.get(STORAGE_EXIBIR_PERFIL)]).toEqual(['false', '']);
      expect(h.page.showInputTipoAcesso).toBe(true);
    });

    it('with stored lists asks only for the flags, draws the stored words at once and rebuilds them at 2000 ms, never under an indicator', async () => {
      const lists = defaultItensParametrizaveis();
      // Changed to a word that neither the defaults nor the service use, so that seeing it proves
      // it came from the store.
      lists.funcionario.pt = 'Empregado';
      const h = await build({ seed: { [STORAGE_LISTAS_LOGIN]: JSON.stringify(lists) } });
      expect(h.http.of('ObterListasLogin')).toHaveLength(1);
      // The company menu event belongs to the start without stored lists, so nothing is published
      // here.
      expect(h.published).toEqual([]);
      // Labelled from the first frame: no unnamed fields while the timer runs.
      expect(h.page.loginTipos[0]).toEqual({ id: 1, text: 'Empregado' });
      // The unaccented "Matricula" comes from the seeded defaults, while the secret's label has
      // its accent.
      expect(h.page.inputLabels.funcionario).toEqual({ usuario: 'Matricula', senha: 'Código de Consulta' });
      expect(h.ui.loadings).toHaveLength(0);

      // The service's words stored meanwhile are taken by the timed rebuild.
      lists.funcionario.pt = 'Colaborador';
      // Written straight into the store, past the page, so that nothing but the timed rebuild can
      // bring the new word onto the screen.
      await h.store.set(STORAGE_LISTAS_LOGIN, JSON.stringify(lists));
      // Stops at 1999 ms, where the old word must still stand; the next step adds the last
      // millisecond and reaches 2000, which pins the timer to its exact moment.
      await advance(h, LOGIN_TIMERS.FIRST_TRANSLATE - 1);
      expect([h.page.loginTipos[0].text, h.ui.loadings.length]).toEqual(['Empregado', 0]);
      await advance(h, 1);
      expect(h.page.loginTipos[0]).toEqual({ id: 1, text: 'Colaborador' });
      // The form is labelled already: the rebuild only relabels it, without taking the focus.
      expect(h.ui.loadings).toHaveLength(0);
    });

    it('with stored lists and an imposed manager type draws the user-name words at once, without the choice', async () => {
      // The type is imposed in the store alone: the freshly reset service imposes none, and its
      // flag refresh would store an empty value. Unsettled keeps the page as it is before that
      // refresh.
      const h = await build({ seed: { [STORAGE_LISTAS_LOGIN]: JSON.stringify(defaultItensParametrizaveis()), [STORAGE_EXIBIR_PERFIL]: 'G' }, unsettled: true });
      // As created, before the service's flags arrive.
      await h.page.created;
      expect(h.page.showInputTipoAcesso).toBe(false);
      // The access type still points to the employee entry, so the manager's words are put into
      // the employee's labels for the form to show them.
      expect(h.page.inputLabels.funcionario).toEqual({ usuario: 'Usuário', senha: 'Senha' });
    });

    it('rebuilds the words without an indicator while a field has the focus, so typing is not cut off', async () => {
      const lists = defaultItensParametrizaveis();
      const h = await build({ seed: { [STORAGE_LISTAS_LOGIN]: JSON.stringify(lists) } });
      // Marked as focused before the clock moves, so the rebuild starts while a field is in use.
      h.page.checkFocus();
      await advance(h, LOGIN_TIMERS.FIRST_TRANSLATE);
      expect(h.page.loginTipos[0]).toEqual({ id: 1, text: lists.funcionario.pt });
      expect(h.ui.loadings).toHaveLength(0);
    });

    it('covers only a screen without words: once they are shown, a rebuild brings up no indicator', async () => {
      // A first start: the words come with the service's lists, under an indicator; the timed
      // rebuild then comes while the person may be typing, and takes no focus from the form.
      const h = await build();
      expect(h.ui.loadings).toEqual([{ message: SET_TRANSLATE_LOADING, open: false }]);
      // Runs the timed rebuild, and the next line asks for another directly. The count below stays
      // at the one indicator of the start, so neither of them added any.
      await advance(h, LOGIN_TIMERS.FIRST_TRANSLATE);
      await h.page.setTranslate();
      expect(h.ui.loadings).toHaveLength(1);
      expect(h.page.loginTipos[0]).toEqual({ id: 1, text: 'Colaborador' });
    });

    it('the AD login in Spanish gives user-name words to the employee fields, keeping the employee word of the lists', async () => {
      // Set before build, because the flag is fetched and stored during start-up, and the timed
      // check then reads it from the store.
      await control('settings', { adLogin: true });
      const h = await build({ seed: { [STORAGE_IDIOMA_SELECTED]: 'es' } });
      expect(h.store.values.get(STORAGE_AD_AUTH)).toBe('true');
      await advance(h, LOGIN_TIMERS.AD_CHECK);
      // The service's word for the employee's identifier in Spanish is "Legajo"; with the
      // directory login the field asks for a user name instead.
      expect(h.page.inputLabels.funcionario).toEqual({ usuario: 'Usuario', senha: 'Contraseña' });
      expect(h.page.loginTipos).toEqual([
        { id: 1, text: 'Colaborador' },
        { id: 2, text: 'Gestor' },
      ]);
      expect(h.page.inputLabels.gestor).toEqual({ usuario: 'Usuario', senha: 'Contraseña' });
      // The AD check runs its rebuild once and stops.
      const shown = h.ui.loadings.length;
      // Five more periods pass. A check that kept running its rebuild under an indicator would
      // raise the count.
      await advance(h, LOGIN_TIMERS.AD_CHECK * 5);
      expect(h.ui.loadings).toHaveLength(shown);

      // The employee logs in with the directory name and password.
      await login(h, DEMO.employee.ad.usuario, DEMO.employee.ad.senha);
      expect(h.nav.root?.page).toBe('HomePage');
      // Directory credentials don't change the operation: the access type is still employee, so
      // the employee login is called.
      expect(h.http.of('LoginFuncionario')).toHaveLength(1);
    });

    it('follows the imposed access type while open; a type no longer imposed shows the choice but keeps the words', async () => {
      const h = await build();
      // Written straight into the store, in place of a flag refresh that happens while the screen
      // is open.
      await h.store.set(STORAGE_EXIBIR_PERFIL, 'G');
      await advance(h, LOGIN_TIMERS.PERFIL_CHECK);
      expect([h.page.setPerfil, h.page.showInputTipoAcesso]).toEqual(['G', false]);
      expect(h.page.inputLabels.funcionario).toEqual({ usuario: 'Usuário', senha: 'Senha' });
      // Imposing the manager type changes the words and hides the choice but leaves the chosen
      // type at 1; the imposed type takes effect when the login is sent.
      expect(h.page.loginTipo).toBe(1);

      await h.store.set(STORAGE_EXIBIR_PERFIL, '');
      await advance(h, LOGIN_TIMERS.PERFIL_CHECK);
      // The choice is back, yet setPerfil keeps its last imposed value "G", and with it the
      // user-name words stay on the employee's fields.
      expect([h.page.setPerfil, h.page.showInputTipoAcesso]).toEqual(['G', true]);
      expect(h.page.inputLabels.funcionario).toEqual({ usuario: 'Usuário', senha: 'Senha' });
    });

    it('stops its timed checks when the screen is unloaded', async () => {
      const h = await build();
      // A count of 3 ties the test to the timers pending after start-up; adding or removing one
      // means changing this number. The zero after unloading shows that each of them was
      // cancelled.
      expect(h.clock.pending).toBe(3);
      h.page.ionViewWillUnload();
      expect(h.clock.pending).toBe(0);
      // Both values would be acted on by a running check: the first by rebuilding the words, the
      // second by hiding the choice. With the timers gone, neither has an effect.
      await h.store.set(STORAGE_AD_AUTH, 'true');
      await h.store.set(STORAGE_EXIBIR_PERFIL, 'F');
      const shown = h.ui.loadings.length;
      await advance(h, 10_000);
      expect(h.ui.loadings).toHaveLength(shown);
      expect(h.page.showInputTipoAcesso).toBe(true);
    });
  });

  describe('goLogin', () => {
    it('with an empty identifier shows "Formulário incompleto" and sends nothing', async () => {
      const h = await build();
      // A secret is typed although the identifier is empty, so the test can also check that the
      // logged entry doesn't contain it.
      await login(h, '', 'segredo');
      expect(alertOf(h)).toEqual(['Formulário incompleto', ['Parâmetros obrigatórios não foram preenchidos.']]);
      expect(h.ui.lastAlert?.buttons).toEqual(['OK']);
      expect(h.log.find('[LOGIN PAGE] DADOS VAZIOS')).toHaveLength(1);
      expect(h.log.text()).not.toContain('segredo');
      expect(h.http.of('LoginFuncionario')).toHaveLength(0);
      // The check of the form comes before the access type is stored. A login the service refuses
      // does leave the type behind, as the refusal tests show.
      expect(h.store.values.has(STORAGE_USER_TIPO)).toBe(false);
    });

    // Each row gives the name, the access type, the credentials, the operation expected, the type
    // as stored text and the menu label. The constant assertion keeps 1 and 2 as literal types.
    it.each([
      ['employee', 1, DEMO.employee.matricula, DEMO.employee.codigoConsulta, 'LoginFuncionario', '1', 'Alterar Código Consulta'],
      ['manager', 2, DEMO.manager.usuario, DEMO.manager.senha, 'LoginUsuario', '2', 'Alterar Senha'],
    ] as const)('logs the %s in: token, login data, menu label, online, home', async (_n, tipo, usuario, senha, op, stored, label) => {
      const h = await build();
      h.page.setLoginTipo(tipo);
      await login(h, usuario, senha);

      expect(h.http.of(op)).toHaveLength(1);
      const token = h.store.values.get(STORAGE_TOKEN_AUTH) ?? '';
      // A token absent from the store becomes an empty string above and fails here as well.
      expect(token).not.toBe('');
      // The secret is stored in the form cryptoPassword gives it, and the typed identifier is kept
      // next to the one in use; at login both are the same.
      expect(JSON.parse(h.store.values.get(STORAGE_USER_DADOS_LOGIN) ?? '')).toEqual({ usuario, senha: cryptoPassword(senha), usuarioDigitado: usuario });
      expect(h.store.values.get(STORAGE_USER_TIPO)).toBe(stored);
      expect(h.store.values.get(STORAGE_IS_ONLINE)).toBe('true');
      // Filtered by name, because the start without stored lists has already published the company
      // menu event.
      expect(h.published.filter((p) => p.name === EVENT_SET_MENU_ALTERAR_SENHA)).toEqual([{ name: EVENT_SET_MENU_ALTERAR_SENHA, payload: label }]);
      expect(h.nav.calls).toEqual([{ kind: 'setRoot', page: 'HomePage', params: undefined }]);
      expect(h.ui.alerts).toEqual([]);
      // Filtered by message, since the record also holds the indicator shown while the words were
      // first built.
      expect(h.ui.loadings.filter((l) => l.message === 'Carregando...')).toEqual([{ message: 'Carregando...', open: false }]);
      // Neither the token nor the stored form of the secret may reach the log.
      expect(h.log.text()).not.toContain(token);
      expect(h.log.text()).not.toContain(cryptoPassword(senha));
    });

    // A known person with a wrong secret and a malformed registration number get the same text; an
    // inactive or unknown one is told that the credentials are invalid.
    it.each([
      ['employee, wrong code', 1, DEMO.employee.matricula, '9999', SENHA_INVALIDA],
      ['employee, empty code', 1, DEMO.employee.matricula, '', SENHA_INVALIDA],
      ['manager, wrong password', 2, DEMO.manager.usuario, 'errada', SENHA_INVALIDA],
      ['employee, inactive (CredencialInvalida)', 1, DEMO.inactive.matricula, DEMO.inactive.codigoConsulta, CREDENCIAL],
      ['employee, unknown (CredencialInexistente)', 1, '777777', '1234', CREDENCIAL],
      ['manager, unknown (CredencialInexistente)', 2, 'ninguem', 'x', CREDENCIAL],
      ['employee, invalid registration number (RegraNegocio)', 1, 'abc', '1234', SENHA_INVALIDA],
    ] as const)('refuses the %s with an alert, storing only the access type', async (_n, tipo, usuario, senha, expected) => {
      const h = await build();
      h.page.setLoginTipo(tipo);
      await login(h, usuario, senha);
      expect(alertOf(h)).toEqual(expected);
      expect(h.ui.lastAlert?.buttons).toEqual(['OK']);
      // The type is written before the request goes out, so it stays after a refusal: 2 becomes
      // "2". Token and login data are stored after success alone.
      expect(h.store.values.get(STORAGE_USER_TIPO)).toBe(String(tipo));
      expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
      expect(h.store.values.has(STORAGE_USER_DADOS_LOGIN)).toBe(false);
      expect(h.nav.calls).toEqual([]);
      expect(h.ui.loadingOpen).toBe(0);
      // The typed values stay for another try.
      expect(h.page.access).toEqual({ username: usuario, senha });
    });

    it('sends an empty secret as an empty element', async () => {
      const h = await build();
      await login(h, DEMO.employee.matricula, '');
      // Accepts the empty element in its long or its short form, but it must follow the
      // registration number: leaving it out when the secret is empty would fail.
      expect(h.http.of('LoginFuncionario')[0].body).toMatch(/<matricula>1001<\/matricula>(<codigo><\/codigo>|<codigo ?\/>)/);
    });

    it('leads an employee without a consultation code through activation and registration', async () => {
      const h = await build();
      // Not awaited yet: the login waits for the modals answered below, so awaiting it here would
      // block the test.
      const done = login(h, DEMO.unregistered.matricula, '');
      const first = await h.nav.waitForModal(1);
      expect([first.page, first.params]).toEqual(['ActivateEmail', { matricula: DEMO.unregistered.matricula }]);
      // The menu label is already published when the first modal opens, although the person isn't
      // logged in.
      expect(h.published.filter((p) => p.name === EVENT_SET_MENU_ALTERAR_SENHA).map((p) => p.payload)).toEqual(['Alterar Código Consulta']);
      // The indicator must be closed by now, or it would cover the modal.
      expect(h.ui.loadingOpen).toBe(0);
      // The address returned by the first modal becomes a parameter of the second, next to the
      // registration number.
      h.nav.resolveModal(DEMO.unregistered.email);
      const second = await h.nav.waitForModal(2);
      expect([second.page, second.params]).toEqual(['ActivateEmailConfirmPage', { matricula: DEMO.unregistered.matricula, email: DEMO.unregistered.email }]);
      h.nav.resolveModal(true);
      await done;
      // Ends on the registration screen with the number passed along. No token or login data is
      // stored, so the person still has to log in afterwards.
      expect(h.nav.calls.at(-1)).toEqual({ kind: 'push', page: 'CadastroPage', params: { matricula: DEMO.unregistered.matricula } });
      expect(h.ui.alerts).toEqual([]);
      expect(h.store.values.get(STORAGE_USER_TIPO)).toBe('1');
      expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
      expect(h.store.values.has(STORAGE_USER_DADOS_LOGIN)).toBe(false);
    });

    // Each row lists the answers to give to the modals in turn and the modals expected. An
    // undefined answer is a screen closed without a result, which must end the chain there.
    it.each([
      ['the e-mail screen closes without a result', [undefined], ['ActivateEmail']],
      ['the confirmation closes without a result', ['carla@example.com', undefined], ['ActivateEmail', 'ActivateEmailConfirmPage']],
    ])('stays on the login screen when %s', async (_n, results, pages) => {
      const h = await build();
      const done = login(h, DEMO.unregistered.matricula, '');
      // The answers go in one at a time, each after its modal has opened. In the second row modal
      // 1 gets an address, which opens modal 2, and that one gets undefined.
      for (let i = 0; i < results.length; i++) {
        await h.nav.waitForModal(i + 1);
        h.nav.resolveModal(results[i]);
      }
      await done;
      expect(h.nav.pagesOf('openModal')).toEqual(pages);
      expect(h.nav.pagesOf('push')).toEqual([]);
      expect(h.nav.stack).toEqual([]);
    });

    it('a manager refused with the unregistered-employee rule sees "Dados inexistentes ou incorretos." and no activation', async () => {
      // The manager's login gets the rule that sends an employee to activation. Other operations
      // get an empty text, which the start-up has to survive for the test to reach the login.
      const fake = new FakeHttpClient().always((req) =>
        req.operation === 'LoginUsuario'
          ? loginReplyXml('LoginUsuario', { codigo: 'RegraNegocio', inconsistencia: { atributo: 'UsuarioAutenticacao.Senha', motivo: 'AtributoNulo' } })
          : '',
      );
      const h = await build({ http: fake });
      h.page.setLoginTipo(2);
      await login(h, 'gestor', '');
      expect(alertOf(h)).toEqual(SENHA_INVALIDA);
      expect(h.nav.calls).toEqual([]);
    });

    // The two types differ for a code they don't know: an employee sees the general communication
    // text, a manager sees the code as the title with the service's own message below it.
    it.each([
      ['employee', 1, 'LoginFuncionario', DEMO.employee.matricula, OTHER],
      ['manager', 2, 'LoginUsuario', DEMO.manager.usuario, ['ErroInesperado', ['Falha simulada.']] as [string, string[]]],
    ] as const)('an unlisted code for the %s', async (_n, tipo, operation, usuario, expected) => {
      // The failure is bound to one operation, so the start-up requests are answered as usual.
      await control('fail', { operation, mode: 'code', code: 'ErroInesperado' });
      const h = await build();
      h.page.setLoginTipo(tipo);
      await login(h, usuario, 'x');
      expect(alertOf(h)).toEqual(expected);
      expect(h.ui.lastAlert?.buttons).toEqual(['OK']);
      expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
    });

    it.each([
      ['employee', 1, 'LoginFuncionario', DEMO.employee.matricula, DEMO.employee.codigoConsulta, 'Objeto de responsta inválido.'],
      ['manager', 2, 'LoginUsuario', DEMO.manager.usuario, DEMO.manager.senha, 'Objeto de resposta inválido.'],
    ] as const)('an empty reply to the %s ends the attempt silently', async (_n, tipo, operation, usuario, senha, message) => {
      await control('fail', { operation, mode: 'empty' });
      const h = await build();
      h.page.setLoginTipo(tipo);
      await login(h, usuario, senha);
      expect(h.ui.alerts).toEqual([]);
      expect(h.ui.loadingOpen).toBe(0);
      expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
      expect(h.nav.calls).toEqual([]);
      // The failure shows in the log alone: its error is the first detail of the entry, and its
      // text tells which of the two logins read the reply. Without an entry this line throws,
      // which fails the test too.
      expect((h.log.find('[LOGIN PAGE] GO LOGIN READ ERROR')[0]?.details[0] as Error).message).toBe(message);
    });

    // Each failure object is sent whole as the body of the control request, so a row can name the
    // element to leave out of the reply.
    it.each([
      ['a success without the token element', { operation: 'LoginFuncionario', mode: 'missing', element: 'LoginFuncionarioResult' }],
      ['a reply without the result record', { operation: 'LoginFuncionario', mode: 'missing', element: 'resultadoExecucao' }],
      ['a reply that is not XML', { operation: 'LoginFuncionario', mode: 'notxml' }],
    ])('%s ends the attempt without a message and stores nothing', async (_n, failure) => {
      await control('fail', failure);
      const h = await build();
      await login(h, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
      expect(h.ui.alerts).toEqual([]);
      expect(h.store.values.has(STORAGE_TOKEN_AUTH)).toBe(false);
      expect(h.store.values.has(STORAGE_USER_DADOS_LOGIN)).toBe(false);
      // Logged as a read error: the service did answer. A failed request is logged under another
      // text and, unlike this one, shows an alert.
      expect(h.log.find('[LOGIN PAGE] GO LOGIN READ ERROR')).toHaveLength(1);
    });

    // Each row prepares its failure when the test runs, after the reset. The first sets it in the
    // service and returns undefined, so build falls back to the real client; the second returns a
    // fake client that throws.
    it.each([
      ['a service fault with HTTP 500', async (): Promise<HttpClient | undefined> => {
        await control('fail', { operation: 'LoginUsuario', mode: 'http500' });
        return undefined;
      }],
      ['a network failure', async (): Promise<HttpClient | undefined> =>
        new FakeHttpClient().always((req) => {
          if (req.operation === 'LoginUsuario') throw new Error('connection refused');
          return '';
        })],
    ])('%s is logged and shows "Não foi possível se comunicar com o servidor."', async (_n, prepare) => {
      const h = await build({ http: await prepare() });
      h.page.setLoginTipo(2);
      await login(h, DEMO.manager.usuario, DEMO.manager.senha);
      expect(alertOf(h)).toEqual(OTHER);
      expect(h.log.find('[LOGIN PAGE] GO LOGIN ERROR')).toHaveLength(1);
      expect(h.ui.loadingOpen).toBe(0);
      // The chosen type was stored before the request and outlives its failure.
      expect(h.store.values.get(STORAGE_USER_TIPO)).toBe('2');
      expect(h.store.values.has(STORAGE_USER_DADOS_LOGIN)).toBe(false);
    });

    it('with "G" imposed hides the choice, shows user-name words and logs in as manager', async () => {
      // Imposed by the service before the page is built, so the flags fetched at start-up already
      // carry it.
      await control('settings', { exibirPerfil: 'G' });
      const h = await build();
      expect([h.page.setPerfil, h.page.showInputTipoAcesso]).toEqual(['G', false]);
      await advance(h, LOGIN_TIMERS.FIRST_TRANSLATE);
      // The form still holds type 1, yet the login below goes out as the manager's and "2" is
      // stored: the imposed type overrides the chosen one at that point.
      expect(h.page.loginTipo).toBe(1);
      expect([h.page.usuarioPlaceholder, h.page.senhaPlaceholder]).toEqual(['Usuário', 'Senha']);

      await login(h, DEMO.manager.usuario, DEMO.manager.senha);
      expect(h.http.of('LoginUsuario')).toHaveLength(1);
      expect(h.http.of('LoginFuncionario')).toHaveLength(0);
      expect(h.store.values.get(STORAGE_USER_TIPO)).toBe('2');
      expect(h.nav.root?.page).toBe('HomePage');
    });

    it('with "F" imposed logs in as employee even after "Gestor" was chosen', async () => {
      const h = await build();
      // The choice goes against the type imposed next, so a login that still followed the choice
      // would call the manager's operation.
      h.page.setLoginTipo(2);
      // The service starts imposing "F" while the screen is open.
      await h.store.set(STORAGE_EXIBIR_PERFIL, 'F');
      await advance(h, LOGIN_TIMERS.PERFIL_CHECK);
      expect(h.page.showInputTipoAcesso).toBe(false);

      await login(h, DEMO.employee.matricula, DEMO.employee.codigoConsulta);
      expect(h.http.of('LoginFuncionario')).toHaveLength(1);
      expect(h.http.of('LoginUsuario')).toHaveLength(0);
      expect(h.store.values.get(STORAGE_USER_TIPO)).toBe('1');
      // The choice itself has moved back to the employee, not just the operation that was sent.
      expect(h.page.loginTipo).toBe(1);
      expect(h.nav.root?.page).toBe('HomePage');
    });
  });

  describe('screen actions', () => {
    it('names both fields before their words are built, and by those words once they are', async () => {
      const h = await build({ unsettled: true });
      // A function, so that each call reads the page's current values instead of those of the
      // first reading.
      const named = (): string[] => [h.page.usuarioPlaceholder, h.page.senhaPlaceholder, h.page.usuarioLabel, h.page.senhaLabel];
      // Before the words are built the placeholders are empty, while the labels already have a
      // text for the chosen type, so the fields aren't nameless.
      expect(named()).toEqual(['', '', 'Matrícula', 'Código de Consulta']);
      h.page.setLoginTipo(2);
      expect(named()).toEqual(['', '', 'Usuário', 'Senha']);
      h.page.setLoginTipo(1);
      await h.page.created;
      await h.page.labelUpdate;
      const [usuario, senha] = named();
      expect(usuario).not.toBe('');
      // With the words built, label and placeholder are the same text for each field.
      expect(named()).toEqual([usuario, senha, usuario, senha]);
    });

    it('the access-type field opens one list of the entries with the chosen one checked; Ok chooses, Cancelar keeps', async () => {
      const h = await build();
      expect(h.page.loginTipoText).toBe('Colaborador');
      // Left pending, since it ends when the list is answered. The second call returns without
      // waiting, which is why it can be awaited while the first list is still open.
      const first = h.page.chooseLoginTipo();
      // A second tap while the list is open opens no other.
      await h.page.chooseLoginTipo();
      expect(h.ui.selects).toHaveLength(1);
      expect(h.ui.selects[0]).toMatchObject({
        title: 'Tipo de acesso',
        options: [
          { value: '1', label: 'Colaborador' },
          { value: '2', label: 'Gestor' },
        ],
        value: '1',
        cancelText: 'Cancelar',
        okText: 'Ok',
      });
      h.ui.answerSelect('2');
      await first;
      // The list answers with text, and the page holds the number: "2" becomes 2, and the words
      // follow it.
      expect([h.page.loginTipo, h.page.loginTipoText, h.page.usuarioPlaceholder]).toEqual([2, 'Gestor', 'Usuário']);

      const second = h.page.chooseLoginTipo();
      // Readable without a flush: once the words exist, the list opens within the call itself.
      expect(h.ui.selects[1]?.value).toBe('2');
      // An undefined answer stands for Cancelar and leaves the type at 2.
      h.ui.answerSelect(undefined);
      await second;
      expect(h.page.loginTipo).toBe(2);
    });

    it('a tap on the access-type field before its words are built builds them first', async () => {
      // The service's lists have not come (nor has the first timed rebuild run): the entries are still empty.
      const h = await build({ http: { post: () => Promise.reject(new Error('no service yet')) } });
      expect(h.page.loginTipos).toEqual([]);
      const choosing = h.page.chooseLoginTipo();
      // Needed here because the words are built before the list opens, which takes a few turns.
      await flush();
      // "Funcionario" is the built-in word, where the service would have given "Colaborador".
      expect(h.ui.selects[0]?.options).toEqual([
        { value: '1', label: 'Funcionario' },
        { value: '2', label: 'Gestor' },
      ]);
      h.ui.answerSelect('2');
      await choosing;
      expect(h.page.loginTipoText).toBe('Gestor');
    });

    it('opens the preferences from the login screen', async () => {
      const h = await build();
      await h.page.goToConfiguracoes();
      expect(h.nav.calls).toEqual([{ kind: 'push', page: 'PreferenciasPage', params: { item: true } }]);
    });

    it.each([
      ['ios', false],
      ['android', true],
    ] as const)('on %s the settings button while an input has the focus is shown: %s', async (platform, shownWhileFocused) => {
      const h = await build({ platform });
      expect(h.page.showSettingsButton).toBe(true);
      h.page.checkFocus();
      // The focus is noted on both platforms; the platform decides whether it also hides the
      // button, which it does on iOS.
      expect([h.page.isShown, h.page.showSettingsButton]).toEqual([true, shownWhileFocused]);
      h.page.checkBlur();
      expect([h.page.isShown, h.page.showSettingsButton]).toEqual([false, true]);
    });
  });
});
