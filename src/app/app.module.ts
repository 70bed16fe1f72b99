import { EventBus } from '../classes/event-bus';
import { AppSettings } from '../constants/app-settings';
import { ConnectVerify } from '../constants/connect-verify';
import { TimeoutInterceptor } from '../interceptors/timeout.interceptor';
import type { Platform } from '../platform';
import type { NavParams, PageName } from '../platform/nav';
import { SoapClient } from '../soap/soap-client';
import { HomeDBProvider } from '../providers/home/home-db.provider';
import { HomeProvider } from '../providers/home/home.provider';
import { MarcarPontoDBProvider } from '../providers/marcar-ponto/marcar-ponto-db.provider';
import { SQLInitProvider } from '../providers/sql/sql-init.provider';
import { LoginProvider } from '../providers/login/login.provider';
import { GlobalProvider } from '../providers/global/global.provider';
import { MarcarPontoProvider } from '../providers/marcar-ponto/marcar-ponto.provider';
import { SyncProvider } from '../providers/sync/sync.provider';
import { ActivateEmailProvider } from '../providers/activate-email/activate-email.provider';
import { CadastroProvider } from '../providers/cadastro/cadastro.provider';
import { createMarcarPontoPage } from '../pages/marcar-ponto';
import { createActivateEmail } from '../pages/activate-email';
import { createActivateEmailConfirmPage } from '../pages/activate-email-confirm';
import { createCadastroPage } from '../pages/cadastro';
import { createPreferenciasPage } from '../pages/preferencias';
import { createTermoUsoPage } from '../pages/termo-uso';
import { createHomePage } from '../pages/home';
import { createLoginPage } from '../pages/login';
import { PlaceholderPageView } from '../pages/placeholder/placeholder.view';
import { MyApp } from './my-app';

type PageFactory = (params: NavParams) => HTMLElement;

/**
 * The composition root: one instance of every provider, handed to the screens by constructor.
 * Tests build the same graph over fakes of the platform services.
 */
export class AppModule {
  readonly events = new EventBus();
  readonly connect: ConnectVerify;
  readonly soap: SoapClient;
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
  readonly myApp: MyApp;
  private readonly pages: Partial<Record<PageName, PageFactory>>;

  /** Reads the stored service address once, then builds the graph. */
  static async create(platform: Platform): Promise<AppModule> {
    return new AppModule(platform, await AppSettings.load(platform.storage));
  }

  constructor(
    readonly platform: Platform,
    readonly settings: AppSettings,
  ) {
    const { log, clock, storage: store } = platform;
    this.connect = new ConnectVerify(platform.network);
    this.soap = new SoapClient(new TimeoutInterceptor(platform.http, clock), settings, store);
    this.sqlInit = new SQLInitProvider(platform.sqlite, platform.files, log);
    this.marcarPontoDb = new MarcarPontoDBProvider(this.sqlInit, log, clock);
    this.homeDb = new HomeDBProvider(this.sqlInit, this.marcarPontoDb, log);
    this.loginProvider = new LoginProvider(this.soap, store);
    this.globalProvider = new GlobalProvider({
      login: this.loginProvider,
      store,
      log,
      network: platform.network,
      gpsMock: platform.gpsMock,
      platform: platform.device.platform,
    });
    this.homeProvider = new HomeProvider(this.soap, store, clock, log);
    this.marcarPontoProvider = new MarcarPontoProvider(this.soap, store, clock, log);
    this.syncProvider = new SyncProvider(this.marcarPontoProvider, this.marcarPontoDb, log);
    this.activateEmailProvider = new ActivateEmailProvider(this.soap);
    this.cadastroProvider = new CadastroProvider(this.soap);

    const screen = { store, events: this.events, ui: platform.ui, nav: platform.nav, translate: platform.translate, clock, log };
    this.pages = {
      LoginPage: () =>
        createLoginPage({ ...screen, loginProvider: this.loginProvider, globalProvider: this.globalProvider, device: platform.device }),
      HomePage: () =>
        createHomePage({
          ...screen,
          homeProvider: this.homeProvider,
          homeDb: this.homeDb,
          renewer: this.loginProvider,
          device: platform.device,
        }),
      MarcarPontoPage: () =>
        createMarcarPontoPage({
          ...screen,
          marcarPonto: this.marcarPontoProvider,
          marcarPontoDb: this.marcarPontoDb,
          sync: this.syncProvider,
          renewer: this.loginProvider,
          global: this.globalProvider,
          connect: this.connect,
          geolocation: platform.geolocation,
          camera: platform.camera,
          device: platform.device,
        }),
      ActivateEmail: (params) => createActivateEmail({ ...screen, activateEmailProvider: this.activateEmailProvider }, params),
      ActivateEmailConfirmPage: (params) =>
        createActivateEmailConfirmPage({ ...screen, activateEmailProvider: this.activateEmailProvider }, params),
      CadastroPage: (params) =>
        createCadastroPage({ ...screen, cadastroProvider: this.cadastroProvider, renewer: this.loginProvider }, params),
      PreferenciasPage: (params) =>
        createPreferenciasPage({ ...screen, settings, global: this.globalProvider, qrScanner: platform.qrScanner }, params),
      TermoUsoPage: () => createTermoUsoPage(screen),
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
      sqlInit: this.sqlInit,
      global: this.globalProvider,
      sync: this.syncProvider,
      homeDb: this.homeDb,
      demaisFuncoes: { goDemaisFuncoes: async () => undefined },
    });
  }

  /** Builds the element of a screen; the navigation calls this for every screen it opens. */
  createPage(page: PageName, params: NavParams = {}): HTMLElement {
    const factory = this.pages[page];
    if (factory) return factory(params);
    const placeholder = new PlaceholderPageView();
    placeholder.heading = page;
    return placeholder;
  }
}
