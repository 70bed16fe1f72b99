import { EventBus } from '../classes/event-bus';
import { AppSettings } from '../constants/app-settings';
import { ConnectVerify } from '../constants/connect-verify';
import { TimeoutInterceptor } from '../interceptors/timeout.interceptor';
import type { Platform } from '../platform';
import type { NavParams, PageName } from '../platform/nav';
import { SoapClient } from '../soap/soap-client';
import type { AppSession } from '../providers/session/session';
import { StoredSession } from '../providers/session/stored-session';
import { HomeDBProvider } from '../providers/home/home-db.provider';
import { HomeProvider } from '../providers/home/home.provider';
import { MarcarPontoDBProvider } from '../providers/marcar-ponto/marcar-ponto-db.provider';
import { SQLInitProvider } from '../providers/sql/sql-init.provider';
import type { EarlyMigrations } from '../providers/sql/early-migrations';
import { LoginProvider } from '../providers/login/login.provider';
import { GlobalProvider } from '../providers/global/global.provider';
import { MarcarPontoProvider } from '../providers/marcar-ponto/marcar-ponto.provider';
import { SyncProvider } from '../providers/sync/sync.provider';
import { ActivateEmailProvider } from '../providers/activate-email/activate-email.provider';
import { CadastroProvider } from '../providers/cadastro/cadastro.provider';
import { HistoricoPontosProvider } from '../providers/historico/historico-pontos.provider';
import { HistoricoRecorder } from '../providers/historico/historico-recorder';
import { AutoSync } from '../providers/sync/auto-sync';
import { defineBeyondLogin, defineIonic, defineScreen, PAGE_FALLBACK_COMPONENTS } from '../platform/ionic/setup';
import { MyApp } from './my-app';
import type { DadosPessoaisProvider } from '../providers/dados-pessoais/dados-pessoais.provider';
import type { TrocarEmpresaProvider } from '../providers/trocar-empresa/trocar-empresa.provider';
import type { ResetPasswordProvider } from '../providers/reset-password/reset-password.provider';
import type { DemaisFuncoes } from '../providers/demais-funcoes/demais-funcoes';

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

/**
 * The composition root: one instance of every provider, handed to the screens by constructor.
 * Tests build the same graph over fakes of the platform services.
 */
export class AppModule {
  readonly events = new EventBus();
  readonly connect: ConnectVerify;
  readonly soap: SoapClient;
  /** The one owner of the session token and the login data. */
  readonly session: AppSession;
  readonly sqlInit: SQLInitProvider;
  readonly marcarPontoDb: MarcarPontoDBProvider;
  readonly homeDb: HomeDBProvider;
  readonly loginProvider: LoginProvider;
  readonly globalProvider: GlobalProvider;
  readonly homeProvider: HomeProvider;
  readonly marcarPontoProvider: MarcarPontoProvider;
  readonly syncProvider: SyncProvider;
  readonly activateEmailProvider: ActivateEmailProvider;
  readonly cadastroProvider: CadastroProvider;
  // The punches kept on the device, seen by the user: history, automatic sending.
  readonly historico: HistoricoPontosProvider;
  readonly historicoRecorder: HistoricoRecorder;
  readonly autoSync: AutoSync;
  // Providers of screens loaded on demand, created (once) when their screen is first opened.
  private dadosPessoaisProvider?: DadosPessoaisProvider;
  private trocarEmpresaProvider?: TrocarEmpresaProvider;
  private resetPasswordProvider?: ResetPasswordProvider;
  private demaisFuncoesInstance?: Promise<DemaisFuncoes>;
  readonly myApp: MyApp;
  private readonly pages: Partial<Record<PageName, PageFactory>>;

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
    this.connect = new ConnectVerify(platform.network);
    this.session = new StoredSession(store);
    this.soap = new SoapClient(new TimeoutInterceptor(platform.http, clock), settings);
    const session = this.session;
    this.sqlInit = early.sqlInit ?? new SQLInitProvider(platform.sqlite, platform.files, log);
    this.marcarPontoDb = new MarcarPontoDBProvider(this.sqlInit, log, clock);
    this.homeDb = new HomeDBProvider(this.sqlInit, this.marcarPontoDb, log);
    this.loginProvider = new LoginProvider(this.soap, store, session);
    this.globalProvider = new GlobalProvider({
      login: this.loginProvider,
      store,
      log,
      network: platform.network,
      gpsMock: platform.gpsMock,
      platform: platform.device.platform,
    });
    this.homeProvider = new HomeProvider(this.soap, store, clock, log, session);
    this.marcarPontoProvider = new MarcarPontoProvider(this.soap, store, clock, log, session);
    this.historico = new HistoricoPontosProvider(this.sqlInit, store, clock, log);
    this.historicoRecorder = new HistoricoRecorder(this.historico, clock, log);
    this.syncProvider = new SyncProvider(this.historicoRecorder.sync(this.marcarPontoProvider), this.marcarPontoDb, log);
    this.autoSync = new AutoSync({ sync: this.syncProvider, connect: this.connect, session, events: this.events, clock, log });
    this.activateEmailProvider = new ActivateEmailProvider(this.soap);
    this.cadastroProvider = new CadastroProvider(this.soap);

    const screen = { store, session, events: this.events, ui: platform.ui, nav: platform.nav, translate: platform.translate, clock, log };
    this.pages = {
      LoginPage: async () =>
        (await import('../pages/login')).createLoginPage({ ...screen, loginProvider: this.loginProvider, globalProvider: this.globalProvider, device: platform.device }),
      HomePage: async () => {
        // The history and receipts must open without a connection: fetched once home is there.
        void Promise.all([import('../pages/minhas-marcacoes'), defineScreen('MinhasMarcacoesPage'), defineScreen('ReciboPontoPage')]).catch((e: unknown) =>
          log.error('[APP] ERROR PRELOAD MINHAS MARCACOES', e),
        );
        return (await import('../pages/home')).createHomePage({
          ...screen,
          homeProvider: this.homeProvider,
          homeDb: this.homeDb,
          renewer: this.loginProvider,
          device: platform.device,
          offline: { connect: this.connect, autoSync: this.autoSync, sync: this.syncProvider },
        });
      },
      MarcarPontoPage: async () =>
        (await import('../pages/marcar-ponto')).createMarcarPontoPage({
          ...screen,
          marcarPonto: this.historicoRecorder.online(this.marcarPontoProvider),
          marcarPontoDb: this.historicoRecorder.store(this.marcarPontoDb),
          sync: this.syncProvider,
          renewer: this.loginProvider,
          global: this.globalProvider,
          connect: this.connect,
          geolocation: platform.geolocation,
          camera: platform.camera,
          device: platform.device,
        }),
      ActivateEmail: async (params) =>
        (await import('../pages/activate-email')).createActivateEmail({ ...screen, activateEmailProvider: this.activateEmailProvider }, params),
      ActivateEmailConfirmPage: async (params) =>
        (await import('../pages/activate-email-confirm')).createActivateEmailConfirmPage({ ...screen, activateEmailProvider: this.activateEmailProvider }, params),
      CadastroPage: async (params) =>
        (await import('../pages/cadastro')).createCadastroPage({ ...screen, cadastroProvider: this.cadastroProvider, renewer: this.loginProvider }, params),
      PreferenciasPage: async (params) =>
        (await import('../pages/preferencias')).createPreferenciasPage({ ...screen, settings, global: this.globalProvider, qrScanner: platform.qrScanner }, params),
      TermoUsoPage: async () => (await import('../pages/termo-uso')).createTermoUsoPage(screen),
      MinhasMarcacoesPage: async () =>
        (await import('../pages/minhas-marcacoes')).createMinhasMarcacoesPage({
          ...screen,
          // The history is read once the punch outcomes already known are written.
          historico: { minhasMarcacoes: () => this.historicoRecorder.settled().then(() => this.historico.minhasMarcacoes()) },
        }),
      ReciboPontoPage: async (params) =>
        (await import('../pages/minhas-marcacoes')).createReciboPontoPage({ ...screen, textShare: platform.textShare }, params),
      DadosPessoaisPage: async (params) => {
        const [{ createDadosPessoaisPage }, { DadosPessoaisProvider }] = await Promise.all([
          import('../pages/dados-pessoais'),
          import('../providers/dados-pessoais/dados-pessoais.provider'),
        ]);
        this.dadosPessoaisProvider ??= new DadosPessoaisProvider(this.soap, store, clock, session);
        return createDadosPessoaisPage(
          { ...screen, dadosPessoaisProvider: this.dadosPessoaisProvider, camera: platform.camera, renewer: this.loginProvider },
          params,
        );
      },
      TrocarEmpresaPage: async (params) => {
        const [{ createTrocarEmpresaPage }, { TrocarEmpresaProvider }] = await Promise.all([
          import('../pages/trocar-empresa'),
          import('../providers/trocar-empresa/trocar-empresa.provider'),
        ]);
        this.trocarEmpresaProvider ??= new TrocarEmpresaProvider(this.soap, store, clock, session);
        return createTrocarEmpresaPage({ ...screen, trocarEmpresaProvider: this.trocarEmpresaProvider, renewer: this.loginProvider }, params);
      },
      ResetPasswordPage: async (params) => {
        const [{ createResetPasswordPage }, { ResetPasswordProvider }] = await Promise.all([
          import('../pages/reset-password'),
          import('../providers/reset-password/reset-password.provider'),
        ]);
        this.resetPasswordProvider ??= new ResetPasswordProvider(this.soap, store, clock, session);
        return createResetPasswordPage({ ...screen, resetPasswordProvider: this.resetPasswordProvider, renewer: this.loginProvider }, params);
      },
    };

    this.myApp = new MyApp({
      ...screen,
      settings,
      connect: this.connect,
      device: platform.device,
      statusBar: platform.statusBar,
      splashScreen: platform.splashScreen,
      appVersion: platform.appVersion,
      rootDetection: platform.rootDetection,
      push: platform.push,
      sqlInit: early.migrations ?? this.sqlInit,
      global: this.globalProvider,
      sync: this.syncProvider,
      homeDb: this.homeDb,
      demaisFuncoes: { goDemaisFuncoes: async () => (await this.demaisFuncoes()).goDemaisFuncoes() },
      offline: {
        onStartup: async () => {
          await this.historico.purge();
          this.autoSync.start();
          await this.autoSync.run();
        },
        restantesAposLogout: async () => {
          // The logout run may still be under way: its end is what counts.
          if (this.syncProvider.busy) await this.syncProvider.startSync().finished;
          return (await this.syncProvider.getListaPontosOffline())?.length;
        },
      },
    });
  }

  /**
   * Builds the element of a screen, loading its code and its Ionic components the first time;
   * the navigation calls this for every screen it opens.
   */
  async createPage(page: PageName, params: NavParams = {}): Promise<HTMLElement> {
    const factory = this.pages[page];
    if (factory) {
      const [el] = await Promise.all([factory(params), defineScreen(page)]);
      return el;
    }
    const [{ PlaceholderPageView }] = await Promise.all([import('../pages/placeholder/placeholder.view'), defineIonic(PAGE_FALLBACK_COMPONENTS), defineBeyondLogin()]);
    const placeholder = new PlaceholderPageView();
    placeholder.heading = page;
    return placeholder;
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
