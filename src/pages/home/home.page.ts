import { PageController } from '../page-controller';
import type { EventBus } from '../../classes/event-bus';
import { parseDateTime, toDisplayForm } from '../../classes/dates';
import type { PreAbono } from '../../classes/pre-abono';
import { ACCESS_TYPE, emptyUsuario, FLAGS, readAccessType, readDadosLogin, readFlag, readUsuario, type Usuario, writeFlag } from '../../classes/session-records';
import { EVENT_SET_MENU_DEMAIS_FUNCOES, EVENT_SET_USER } from '../../constants/events';
import {
  lastPointKey,
  STORAGE_FOTO_OBRIGATORIA,
  STORAGE_LAST_SERVER_CONNECTION,
  STORAGE_MODE_OFFLINE,
  STORAGE_PUBLICACAO_EMBEDDED,
  STORAGE_TOKEN_FCM,
} from '../../constants/storage-keys';
import type { Clock } from '../../platform/clock/index';
import type { DeviceInfo } from '../../platform/device/index';
import type { Log } from '../../platform/log/index';
import type { Nav } from '../../platform/nav/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import { ATTEMPT, SessionRenewal, type AttemptOutcome, type TokenRenewer } from '../../providers/global/session-renewal';
import {
  HOME_INFO,
  isReplyReadFailure,
  type DadosPessoaisEntry,
  type HomeInfo,
  type HomeProvider,
} from '../../providers/home/home.provider';
import { HomeOffline, type HomeOfflineDeps } from '../offline/home-offline';
import { isSessionEnded, type AppSession, type SessionScope } from '../../providers/session/session';
import { StoredSession } from '../../providers/session/stored-session';
import { runRenewed } from '../screen-steps';

/** The pre-abono store as the home screen uses it; both calls log their own failures. */
export interface PreAbonoStore {
  insertPreAbono(items: PreAbono[]): Promise<boolean>;
  removeExtraItens(items: PreAbono[]): Promise<boolean>;
}

export interface HomePageDeps {
  homeProvider: Pick<HomeProvider, 'goHomeInfo' | 'alterarEnderecoPush'>;
  /** `HomeDBProvider`. */
  homeDb: PreAbonoStore;
  /** `LoginProvider` (its `getNovoToken`). */
  renewer: TokenRenewer;
  /** The user's session; by default the one kept in `store`. */
  session?: AppSession;
  store: KeyValueStore;
  events: EventBus;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  clock: Clock;
  log: Log;
  device: Pick<DeviceInfo, 'platform'>;
  /** The punches kept on the device and the live connection; without it home shows neither. */
  offline?: HomeOfflineDeps;
}

export const DEVICE_PUSH_TYPE = { IOS: 'I', ANDROID: 'A' } as const;

const LOG_PREFIX = '[HOME PAGE]';

/**
 * The home dashboard: who is logged in, the connection status, the last server connection
 * and the last punch. Each load refreshes the user's data from the service and spreads it
 * over the stored state.
 */
export class HomePage extends PageController {
  usuario: Usuario = emptyUsuario();
  isOnline = false;
  lastServerConnection = '';
  lastPoint = '';
  tipoDevicePush: string = DEVICE_PUSH_TYPE.ANDROID;

  /** The last pre-abono reconciliation started; it runs on its own, tests may await it. */
  preAbonoSync: Promise<void> = Promise.resolve();
  /** The push registrations of the last refresh, in reply order. */
  pushRegistrations: Promise<void>[] = [];

  /** The pending-punch card, the live connection banner and the history link. */
  readonly offline: HomeOffline | undefined;
  private readonly session: AppSession;
  private readonly scope: SessionScope;

  private readonly renewal: SessionRenewal;

  constructor(private readonly deps: HomePageDeps) {
    super();
    this.session = deps.session ?? new StoredSession(deps.store);
    // The screen belongs to the session it was opened in: once that ends, it writes nothing.
    this.scope = this.session.current();
    this.renewal = new SessionRenewal(deps.renewer, this.scope, deps.nav, deps.log);
    this.offline = deps.offline
      ? new HomeOffline(
          { ...deps, ...deps.offline, scope: this.scope },
          { changed: () => this.changed(), sent: () => void this.onPontosEnviados() },
        )
      : undefined;
  }

  /**
   * The status line: online while the network monitor says connected and the last exchange with
   * the service worked, so that it never contradicts the banner of a lost connection.
   */
  get statusOnline(): boolean {
    return this.isOnline && (this.offline?.connection.online ?? true);
  }

  override ionViewDidLoad(): Promise<void> {
    this.tipoDevicePush = this.deps.device.platform === 'ios' ? DEVICE_PUSH_TYPE.IOS : DEVICE_PUSH_TYPE.ANDROID;
    this.offline?.load((handle) => this.own(handle));
    return this._getHomeInfo();
  }

  override async ionViewDidEnter(): Promise<void> {
    try {
      this.isOnline = await readFlag(this.deps.store, FLAGS.IS_ONLINE);
      this.changed();
      await this.getLastConnection();
      await this.getLastPoint();
      await this.offline?.refresh();
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} ERROR READ STORED STATE`, error);
    }
  }

  /**
   * Whether home shows the last punch and the way to the user's punches: only to someone who
   * may punch, as the side menu does.
   */
  get mostraMarcacoes(): boolean {
    return this.usuario.permissoes.marcarPonto;
  }

  /** A catalogue text for the view. */
  text(pathText: string): string {
    return this.deps.translate.instant(pathText);
  }

  async getLastConnection(): Promise<void> {
    const stored = await this.deps.store.get(STORAGE_LAST_SERVER_CONNECTION);
    this.lastServerConnection = stored ? this.display(stored) : await this.deps.translate.get('HOME.NENHUMA_CONEXAO_FEITA');
    this.changed();
  }

  async getLastPoint(): Promise<void> {
    const login = await readDadosLogin(this.deps.store, this.logInvalid);
    // Without login data there is no user whose punch could be shown.
    const stored = login ? await this.deps.store.get(lastPointKey(login.usuario)) : undefined;
    this.lastPoint = stored ? this.display(stored) : await this.deps.translate.get('HOME.NENHUM_PONTO_MARCADO');
    this.changed();
  }

  /** Refreshes the user's data; a refused token is renewed once and the refresh repeated. */
  async _getHomeInfo(): Promise<void> {
    await runRenewed(this.renewal, () => this.attemptHomeInfo(), this.deps.log, `${LOG_PREFIX} ERROR GET HOME INFO`);
  }

  goMarcarPonto(): Promise<void> {
    return this.deps.nav.push('MarcarPontoPage');
  }

  /** Registers this device's push address for one company group. */
  async alterarEnderecoPush(codigoGrupo: string): Promise<void> {
    const { store } = this.deps;
    const tipo = await readAccessType(store);
    const login = await readDadosLogin(store, this.logInvalid);
    const usuario = login?.usuario ?? '';
    const stamp = await this.deps.homeProvider.alterarEnderecoPush(
      {
        codigoGrupo,
        matricula: tipo === ACCESS_TYPE.FUNCIONARIO ? usuario : '',
        usuario: tipo === ACCESS_TYPE.GESTOR ? usuario : '',
        tipoDevice: this.tipoDevicePush,
        tokenFcm: (await store.get(STORAGE_TOKEN_FCM)) ?? '',
      },
      this.scope,
    );
    if (stamp !== undefined) {
      this.lastServerConnection = this.display(stamp);
      this.changed();
    }
  }

  private async attemptHomeInfo(): Promise<AttemptOutcome> {
    const { ui, translate, homeProvider, log } = this.deps;
    const loading = await ui.loading(await translate.get('ALL.LOADING'));
    let outcome;
    try {
      outcome = await homeProvider.goHomeInfo(this.scope);
    } catch (error) {
      await loading.dismiss();
      // Its session has ended: the screen is on its way out, nothing to tell or store.
      if (isSessionEnded(error)) return ATTEMPT.DONE;
      if (isReplyReadFailure(error)) {
        // Nothing to tell the user; the connection time may have been stored before the failure.
        log.error(`${LOG_PREFIX} ERROR GET HOME INFO`, error);
        await this.getLastConnection();
      } else {
        await this.onRequestFailure(error);
      }
      return ATTEMPT.DONE;
    }
    await loading.dismiss();
    if (!this.scope.live) return ATTEMPT.DONE;
    this.lastServerConnection = this.display(outcome.lastServerConnection);
    this.changed();

    switch (outcome.kind) {
      case HOME_INFO.SUCESSO:
        await this.applyHomeInfo(outcome);
        return ATTEMPT.DONE;
      case HOME_INFO.CREDENCIAL:
        return ATTEMPT.CREDENTIAL_REFUSED;
      case HOME_INFO.OUTRO:
        this.showAlert(outcome.codigo, [outcome.mensagem]);
        return ATTEMPT.DONE;
    }
  }

  private async applyHomeInfo(info: HomeInfo): Promise<void> {
    const { store, events } = this.deps;

    if (info.publicacaoEmbedded !== '') {
      await store.set(STORAGE_PUBLICACAO_EMBEDDED, info.publicacaoEmbedded);
      events.publish(EVENT_SET_MENU_DEMAIS_FUNCOES, true);
    } else {
      // The menu entry hides; the path stored before stays.
      events.publish(EVENT_SET_MENU_DEMAIS_FUNCOES, false);
    }
    await store.set(STORAGE_FOTO_OBRIGATORIA, info.capturaFotoMarcacao || 'true');
    await store.set(STORAGE_MODE_OFFLINE, info.permiteMarcacaoOffline || 'true');

    if (info.preAbonos.length > 0) this.preAbonoSync = this.reconcilePreAbonos(info.preAbonos);

    await this.rewriteMatricula(info.dadosPessoais[0]);

    this.pushRegistrations = [];
    for (const entry of info.dadosPessoais) await this.applyEntry(entry);
  }

  /** Adds the new items, then drops the stored ones the service no longer sends. */
  private reconcilePreAbonos(items: PreAbono[]): Promise<void> {
    const { homeDb, log } = this.deps;
    return homeDb
      .insertPreAbono(items)
      .then(
        () => undefined,
        (error: unknown) => log.error(`${LOG_PREFIX} ERROR RESULT INSERT PRE ABONO`, error),
      )
      .then(() => homeDb.removeExtraItens(items))
      .then(
        () => undefined,
        (error: unknown) => log.error(`${LOG_PREFIX} ERROR RESULT DELETE EXTRA PRE ABONO`, error),
      );
  }

  /** An employee's per-user keys follow the registration number the service reports. */
  private async rewriteMatricula(first: DadosPessoaisEntry | undefined): Promise<void> {
    const { store } = this.deps;
    if (!first?.hasMatricula) return;
    if (await readAccessType(store) !== ACCESS_TYPE.FUNCIONARIO) return;
    const login = await readDadosLogin(store, this.logInvalid);
    if (login) await this.scope.setLoginData({ ...login, usuario: first.matricula });
    await this.getLastPoint();
  }

  private async applyEntry(entry: DadosPessoaisEntry): Promise<void> {
    const { store, events } = this.deps;
    const record = toUsuario(entry);
    const stored = await readUsuario(store, this.logInvalid);
    if (!stored || stored.codigoGrupo === record.codigoGrupo) {
      // A reply that lands after the session ended changes nothing of the user.
      if (!(await this.scope.setUsuario(record))) return;
      this.usuario = record;
      events.publish(EVENT_SET_USER, record);
    }
    await writeFlag(store, FLAGS.IS_ONLINE, true);
    this.isOnline = true;
    this.changed();
    // One registration per entry; they run side by side and never fail outward.
    this.pushRegistrations.push(
      this.alterarEnderecoPush(entry.codigoGrupo).catch((error: unknown) => this.deps.log.error(`${LOG_PREFIX} ERROR ALTERAR ENDERECO PUSH`, error)),
    );
  }

  private async onRequestFailure(error: unknown): Promise<void> {
    const { store, translate, log } = this.deps;
    log.error(`${LOG_PREFIX} ERROR GET HOME INFO`, error);
    const stored = await readUsuario(store, this.logInvalid);
    if (stored) {
      this.usuario = stored;
      this.changed();
    }
    // Without a connection the banner already says why; an alert would read as a failed punch.
    if (this.offline?.connection.online !== false) {
      const [title, subtitle] = await Promise.all([translate.get('ALL.ERROR.OTHER.TITLE'), translate.get('ALL.ERROR.OTHER.SUBTITLE')]);
      this.showAlert(title, [subtitle]);
    }
    await writeFlag(store, FLAGS.IS_ONLINE, false);
  }

  /** An automatic run sent stored punches: the service answered, and when is shown at once. */
  private async onPontosEnviados(): Promise<void> {
    if (this.unloaded) return;
    this.isOnline = true;
    this.changed();
    try {
      await writeFlag(this.deps.store, FLAGS.IS_ONLINE, true);
      if (!this.unloaded) await this.getLastConnection();
    } catch (error) {
      this.deps.log.error(`${LOG_PREFIX} ERROR READ STORED STATE`, error);
    }
  }

  /** Shows an alert without holding the refresh until it is closed. */
  private showAlert(title: string, lines: string[]): void {
    this.deps.ui.alert({ title, lines, buttons: ['OK'], backdropDismiss: false }).catch((error: unknown) => {
      this.deps.log.error(`${LOG_PREFIX} ERROR ALERT`, error);
    });
  }

  /** A stored ISO date-time in local display form; an unreadable one is shown as stored. */
  private display(stored: string): string {
    try {
      return toDisplayForm(parseDateTime(stored, this.deps.clock), this.deps.clock);
    } catch {
      return stored;
    }
  }

  private readonly logInvalid = (key: string, error: Error): void => {
    this.deps.log.error(`${LOG_PREFIX} ERROR READ ${key}`, error);
  };
}


export function toUsuario(entry: DadosPessoaisEntry): Usuario {
  return {
    nome: entry.nome,
    foto: entry.foto,
    email: entry.email,
    matricula: entry.matricula,
    codigoGrupo: entry.codigoGrupo,
    codigoEmpresa: entry.codigoEmpresa,
    descricaoGrupo: entry.descricaoGrupo,
    permissoes: {
      alterarDadosPessoais: entry.alterarDadosPessoais,
      alterarSenhaCodigoConsulta: entry.alterarSenhaCodigoConsulta,
      marcarPonto: entry.marcarPonto,
    },
  };
}
