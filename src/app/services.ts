// The providers that reach the service or the punch store, with the SOAP layer and its XML reader
// under them. A chunk of its own: the first screen is painted without it, and AppModule builds
// this graph once, when a screen or a start-up step first needs it.
import type { EventBus } from '../classes/event-bus';
import type { AppSettings } from '../constants/app-settings';
import type { ConnectVerify } from '../constants/connect-verify';
import { TimeoutInterceptor } from '../interceptors/timeout.interceptor';
import type { Platform } from '../platform';
import { SoapClient } from '../soap/soap-client';
import type { AppSession } from '../providers/session/session';
import type { SQLInitProvider } from '../providers/sql/sql-init.provider';
import { HomeDBProvider } from '../providers/home/home-db.provider';
import { HomeProvider } from '../providers/home/home.provider';
import { MarcarPontoDBProvider } from '../providers/marcar-ponto/marcar-ponto-db.provider';
import { MarcarPontoProvider } from '../providers/marcar-ponto/marcar-ponto.provider';
import { LoginProvider } from '../providers/login/login.provider';
import { GlobalProvider } from '../providers/global/global.provider';
import { SyncProvider } from '../providers/sync/sync.provider';
import { ActivateEmailProvider } from '../providers/activate-email/activate-email.provider';
import { CadastroProvider } from '../providers/cadastro/cadastro.provider';
import { HistoricoPontosProvider } from '../providers/historico/historico-pontos.provider';
import { HistoricoRecorder } from '../providers/historico/historico-recorder';
import { AutoSync } from '../providers/sync/auto-sync';

/** What the graph is built from: the platform and the parts AppModule owns from the start. */
export interface ServicesDeps {
  platform: Platform;
  settings: AppSettings;
  sqlInit: SQLInitProvider;
  session: AppSession;
  events: EventBus;
  connect: ConnectVerify;
}

/** One instance of every provider of the service and the punch store. */
export class Services {
  readonly soap: SoapClient;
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

  constructor({ platform, settings, sqlInit, session, events, connect }: ServicesDeps) {
    const { log, clock, storage: store } = platform;
    this.soap = new SoapClient(new TimeoutInterceptor(platform.http, clock), settings, log);
    this.marcarPontoDb = new MarcarPontoDBProvider(sqlInit, log, clock);
    this.homeDb = new HomeDBProvider(sqlInit, this.marcarPontoDb, log);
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
    this.historico = new HistoricoPontosProvider(sqlInit, store, clock, log);
    this.historicoRecorder = new HistoricoRecorder(this.historico, clock, log);
    this.syncProvider = new SyncProvider(this.historicoRecorder.sync(this.marcarPontoProvider), this.marcarPontoDb, log, session);
    this.autoSync = new AutoSync({ sync: this.syncProvider, connect, session, events, clock, log });
    this.activateEmailProvider = new ActivateEmailProvider(this.soap);
    this.cadastroProvider = new CadastroProvider(this.soap);
  }
}
