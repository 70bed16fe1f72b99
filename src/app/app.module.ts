import { EventBus } from '../classes/event-bus';
import { AppSettings } from '../constants/app-settings';
import { ConnectVerify } from '../constants/connect-verify';
import type { Platform } from '../platform';
import type { NavParams, PageName } from '../platform/nav';
import type { AppSession } from '../providers/session/session';
import { StoredSession } from '../providers/session/stored-session';
import { SQLInitProvider } from '../providers/sql/sql-init.provider';
import type { EarlyMigrations } from '../providers/sql/early-migrations';
import { defineBeyondLogin, defineIonic, defineScreen, loadTransitions, PAGE_FALLBACK_COMPONENTS, whenPainted } from '../platform/ionic/setup';
import { StartupEvents } from './startup';
import { once } from '../platform/lazy';
import { MyApp } from './my-app';
import type { Services } from './services';
import type { DadosPessoaisProvider } from '../providers/dados-pessoais/dados-pessoais.provider';
import type { TrocarEmpresaProvider } from '../providers/trocar-empresa/trocar-empresa.provider';
import type { ResetPasswordProvider } from '../providers/reset-password/reset-password.provider';
import type { DemaisFuncoes } from '../providers/demais-funcoes/demais-funcoes';

export type { Services } from './services';

/** What the entry started before the graph was built: the database's connection owner and its migration run. */
export interface EarlyStart {
  sqlInit?: SQLInitProvider;
  migrations?: EarlyMigrations;
}

// Each screen's code is loaded when it is first opened, so the first screen waits for nothing else.
type PageFactory = (params: NavParams) => Promise<HTMLElement>;

/** The screens start-up may open first, fetched while the database is being prepared. */
const FIRST_SCREENS: Partial<Record<PageName, () => Promise<unknown>>> = {
  LoginPage: () => import('../pages/login'),
  HomePage: () => import('../pages/home'),
};

export { FIRST_SCREEN_WAIT_MS } from './startup';

/**
 * The composition root: one instance of every provider, handed to the screens by constructor.
 * The providers of the service and the punch store (`Services`) are a chunk of their own, built
 * when first needed: a screen that uses them waits for them; the start-up steps that only refresh
 * something in the background (the login lists, the badge, the offline start) wait until the first
 * screen is painted, so that its paint does not wait for their code. Tests build the same graph
 * over fakes of the platform services.
 */
export class AppModule {
  readonly events = new EventBus();
  readonly connect: ConnectVerify;
  /** The one owner of the session token and the login data. */
  readonly session: AppSession;
  readonly sqlInit: SQLInitProvider;
  // Providers of screens loaded on demand, created (once) when their screen is first opened.
  private dadosPessoaisProvider?: DadosPessoaisProvider;
  private trocarEmpresaProvider?: TrocarEmpresaProvider;
  private resetPasswordProvider?: ResetPasswordProvider;
  private demaisFuncoesInstance?: Promise<DemaisFuncoes>;
  readonly myApp: MyApp;
  private readonly pages: Partial<Record<PageName, PageFactory>>;
  /** The providers of the service and the punch store, loaded and built once. */
  readonly services: () => Promise<Services>;
  /** The start-up's events: "database ready", "first screen shown", "first screen painted". */
  readonly startup: StartupEvents;
  private offlineScreensLoad?: Promise<boolean>;

  /** Reads the stored service address once, then builds the graph. */
  static async create(platform: Platform, early: EarlyStart = {}): Promise<AppModule> {
    return new AppModule(platform, await AppSettings.load(platform.storage), early);
  }

  constructor(
    readonly platform: Platform,
    readonly settings: AppSettings,
    early: EarlyStart = {},
  ) {
    const { log, clock, storage: store } = platform;
    this.startup = new StartupEvents(clock, whenPainted);
    this.connect = new ConnectVerify(platform.network);
    this.session = new StoredSession(store, log);
    const session = this.session;
    const sqlInit = (this.sqlInit = early.sqlInit ?? new SQLInitProvider(platform.sqlite, platform.files, log));
    this.services = once(() =>
      import('./services').then(({ Services: Graph }) => new Graph({ platform, settings, sqlInit, session, events: this.events, connect: this.connect })),
    );
    const services = this.services;
    const background = <T>(use: (s: Services) => Promise<T>): Promise<T> => this.afterFirstScreen().then(services).then(use);

    const screen = { store, session, events: this.events, ui: platform.ui, nav: platform.nav, translate: platform.translate, clock, log };
    this.pages = {
      // The login screen is painted before the service's code is there: its requests wait for it.
      LoginPage: async () =>
        (await import('../pages/login')).createLoginPage({
          ...screen,
          loginProvider: {
            login: async (operation, args) => (await services()).loginProvider.login(operation, args),
            listasLogin: (itens) => background((s) => s.loginProvider.listasLogin(itens)),
          },
          globalProvider: { getListasLoginCodigo: () => background((s) => s.globalProvider.getListasLoginCodigo()) },
          device: platform.device,
        }),
      HomePage: async () => {
        // The screens a user reaches without a connection are fetched once home is there.
        void this.offlineScreens();
        const [{ createHomePage }, s] = await Promise.all([import('../pages/home'), services()]);
        return createHomePage({
          ...screen,
          homeProvider: s.homeProvider,
          homeDb: s.homeDb,
          renewer: s.loginProvider,
          device: platform.device,
          offline: { connect: this.connect, autoSync: s.autoSync, sync: s.syncProvider, screensReady: () => this.offlineScreens() },
        });
      },
      MarcarPontoPage: async () => {
        const [{ createMarcarPontoPage }, s] = await Promise.all([import('../pages/marcar-ponto'), services()]);
        return createMarcarPontoPage({
          ...screen,
          marcarPonto: s.historicoRecorder.online(s.marcarPontoProvider),
          marcarPontoDb: s.historicoRecorder.store(s.marcarPontoDb),
          sync: s.syncProvider,
          renewer: s.loginProvider,
          global: s.globalProvider,
          connect: this.connect,
          geolocation: platform.geolocation,
          camera: platform.camera,
          device: platform.device,
        });
      },
      ActivateEmail: async (params) => {
        const [{ createActivateEmail }, s] = await Promise.all([import('../pages/activate-email'), services()]);
        return createActivateEmail({ ...screen, activateEmailProvider: s.activateEmailProvider }, params);
      },
      ActivateEmailConfirmPage: async (params) => {
        const [{ createActivateEmailConfirmPage }, s] = await Promise.all([import('../pages/activate-email-confirm'), services()]);
        return createActivateEmailConfirmPage({ ...screen, activateEmailProvider: s.activateEmailProvider }, params);
      },
      CadastroPage: async (params) => {
        const [{ createCadastroPage }, s] = await Promise.all([import('../pages/cadastro'), services()]);
        return createCadastroPage({ ...screen, cadastroProvider: s.cadastroProvider, renewer: s.loginProvider }, params);
      },
      PreferenciasPage: async (params) => {
        const [{ createPreferenciasPage }, s] = await Promise.all([import('../pages/preferencias'), services()]);
        return createPreferenciasPage({ ...screen, settings, global: s.globalProvider, qrScanner: platform.qrScanner }, params);
      },
      TermoUsoPage: async () => (await import('../pages/termo-uso')).createTermoUsoPage(screen),
      MinhasMarcacoesPage: async (params) =>
        (await import('../pages/minhas-marcacoes')).createMinhasMarcacoesPage({
          ...screen,
          // The history is read once the punch outcomes already known are written.
          historico: {
            minhasMarcacoes: async () => {
              const s = await services();
              await s.historicoRecorder.settled();
              return s.historico.minhasMarcacoes();
            },
          },
        }, params),
      ReciboPontoPage: async (params) =>
        (await import('../pages/minhas-marcacoes')).createReciboPontoPage({ ...screen, textShare: platform.textShare }, params),
      DadosPessoaisPage: async (params) => {
        const [{ createDadosPessoaisPage }, { DadosPessoaisProvider }, s] = await Promise.all([
          import('../pages/dados-pessoais'),
          import('../providers/dados-pessoais/dados-pessoais.provider'),
          services(),
        ]);
        this.dadosPessoaisProvider ??= new DadosPessoaisProvider(s.soap, store, clock, session);
        return createDadosPessoaisPage(
          { ...screen, dadosPessoaisProvider: this.dadosPessoaisProvider, camera: platform.camera, renewer: s.loginProvider },
          params,
        );
      },
      TrocarEmpresaPage: async (params) => {
        const [{ createTrocarEmpresaPage }, { TrocarEmpresaProvider }, s] = await Promise.all([
          import('../pages/trocar-empresa'),
          import('../providers/trocar-empresa/trocar-empresa.provider'),
          services(),
        ]);
        this.trocarEmpresaProvider ??= new TrocarEmpresaProvider(s.soap, store, clock, session);
        return createTrocarEmpresaPage({ ...screen, trocarEmpresaProvider: this.trocarEmpresaProvider, renewer: s.loginProvider }, params);
      },
      ResetPasswordPage: async (params) => {
        const [{ createResetPasswordPage }, { ResetPasswordProvider }, s] = await Promise.all([
          import('../pages/reset-password'),
          import('../providers/reset-password/reset-password.provider'),
          services(),
        ]);
        this.resetPasswordProvider ??= new ResetPasswordProvider(s.soap, store, clock, session);
        return createResetPasswordPage({ ...screen, resetPasswordProvider: this.resetPasswordProvider, renewer: s.loginProvider }, params);
      },
    };

    this.myApp = new MyApp({
      ...screen,
      settings,
      connect: this.connect,
      device: platform.device,
      statusBar: platform.statusBar,
      // The splash screen goes once the first screen is shown (or could not be).
      splashScreen: {
        hide: (options) => {
          this.startup.mark('first screen shown');
          return platform.splashScreen.hide(options);
        },
      },
      appVersion: platform.appVersion,
      rootDetection: platform.rootDetection,
      push: platform.push,
      sqlInit: early.migrations ?? sqlInit,
      startup: this.startup,
      global: { getListasLoginCodigo: () => background((s) => s.globalProvider.getListasLoginCodigo()) },
      sync: {
        goSync: async (options) => (await services()).syncProvider.goSync(options),
        // The badge is read after the migrations, as before; only later, once the first screen is there.
        hasPontosOffline: () => background((s) => s.syncProvider.hasPontosOffline()),
      },
      homeDb: { deleteItemsPreAbono: async () => (await services()).homeDb.deleteItemsPreAbono() },
      demaisFuncoes: { goDemaisFuncoes: async () => (await this.demaisFuncoes()).goDemaisFuncoes() },
      offline: {
        onStartup: () =>
          background(async (s) => {
            await s.historico.purge();
            s.autoSync.start();
            await s.autoSync.run();
          }),
        pendentesDoLogin: async () => (await (await services()).autoSync.pendentes())?.quantidade,
      },
    });
  }

  /**
   * Resolves once the first screen is shown and painted, or after `FIRST_SCREEN_WAIT_MS` when that
   * never happens (a start that fails before any screen).
   */
  afterFirstScreen(): Promise<void> {
    return this.startup.afterFirstScreen();
  }

  /**
   * Loads the code and components of the screens a user reaches without a connection (the punch
   * screen, the history and a receipt) and ion-nav's page transitions, so that they open offline also in a first session, before
   * the service worker has the files. True once they are there; a load that failed (the
   * connection went first) is tried again by the next call.
   */
  offlineScreens(): Promise<boolean> {
    this.offlineScreensLoad ??= Promise.all([
      import('../pages/marcar-ponto'),
      import('../pages/minhas-marcacoes'),
      defineScreen('MarcarPontoPage'),
      defineScreen('MinhasMarcacoesPage'),
      defineScreen('ReciboPontoPage'),
      // ion-nav fetches its page transition on the first screen pushed.
      loadTransitions(),
    ]).then(
      () => true,
      (e: unknown) => {
        this.platform.log.error('[APP] ERROR PRELOAD OFFLINE SCREENS', e);
        this.offlineScreensLoad = undefined;
        return false;
      },
    );
    return this.offlineScreensLoad;
  }

  /**
   * Builds the element of a screen, loading its code and its Ionic components the first time;
   * the navigation calls this for every screen it opens. A screen that cannot be built (its code
   * could not be fetched) says so in an alert before the navigation step fails.
   */
  async createPage(page: PageName, params: NavParams = {}): Promise<HTMLElement> {
    const factory = this.pages[page];
    if (factory) {
      let el: HTMLElement;
      try {
        [el] = await Promise.all([factory(params), defineScreen(page)]);
      } catch (error) {
        await this.screenFailed(page, error);
        throw error;
      }
      this.startup.screenBuilt(el);
      return el;
    }
    const [{ PlaceholderPageView }] = await Promise.all([import('../pages/placeholder/placeholder.view'), defineIonic(PAGE_FALLBACK_COMPONENTS), defineBeyondLogin()]);
    const placeholder = new PlaceholderPageView();
    placeholder.heading = page;
    return placeholder;
  }

  private async screenFailed(page: PageName, error: unknown): Promise<void> {
    const { log, ui, translate } = this.platform;
    log.error(`[APP] ERROR OPEN ${page}`, error);
    try {
      const [title, subtitle] = await Promise.all([translate.get('ALL.ERROR.ABRIR_TELA.TITLE'), translate.get('ALL.ERROR.ABRIR_TELA.SUBTITLE')]);
      void ui.alert({ title, lines: [subtitle], buttons: ['OK'] }).catch((e: unknown) => log.error('[APP] ERROR ALERT', e));
    } catch (e) {
      log.error('[APP] ERROR ALERT', e);
    }
  }

  /** The other-functions publication, loaded the first time the menu entry is chosen. */
  private demaisFuncoes(): Promise<DemaisFuncoes> {
    const { platform, settings } = this;
    this.demaisFuncoesInstance ??= import('../providers/demais-funcoes/demais-funcoes').then(
      ({ DemaisFuncoes: Impl }) =>
        new Impl({
          settings,
          connect: this.connect,
          store: platform.storage,
          translate: platform.translate,
          ui: platform.ui,
          inAppBrowser: platform.inAppBrowser,
          reportFiles: platform.reportFiles,
          log: platform.log,
          platform: platform.device.platform,
        }),
    );
    return this.demaisFuncoesInstance;
  }

  /** Starts loading a screen's code and components ahead of its opening (the first screen, during start-up). */
  preloadPage(page: PageName): Promise<void> {
    return Promise.all([FIRST_SCREENS[page]?.(), defineScreen(page)]).then(() => undefined);
  }
}
