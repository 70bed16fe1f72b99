import type { EventBus } from '../classes/event-bus';
import { defaultItensParametrizaveis, labelFor, parseItensParametrizaveis, type ItensParametrizaveis } from '../classes/itens-parametrizaveis';
import { ACCESS_TYPE, emptyUsuario, FLAGS, hasAccessType, readAccessType, readUsuario, type Usuario, writeFlag } from '../classes/session-records';
import type { AppSession, SendingSession } from '../providers/session/session';
import { StoredSession } from '../providers/session/stored-session';
import type { AppSettings } from '../constants/app-settings';
import type { ConnectVerify } from '../constants/connect-verify';
import { PUSH_SENDER_ID } from '../constants/deployment';
import {
  EVENT_SET_MENU_ALTERAR_SENHA,
  EVENT_SET_MENU_BADGE,
  EVENT_SET_MENU_DEMAIS_FUNCOES,
  EVENT_SET_MENU_TROCAR_EMPRESA,
  EVENT_SET_USER,
} from '../constants/events';
import {
  STORAGE_DEVICE_UUID,
  STORAGE_IDIOMA_SELECTED,
  STORAGE_LISTAS_LOGIN,
  STORAGE_SERVER_HTTP,
  STORAGE_SERVER_IP,
  STORAGE_TOKEN_FCM,
} from '../constants/storage-keys';
import type { AppVersion } from '../platform/app-version';
import type { DeviceInfo } from '../platform/device';
import type { Log } from '../platform/log';
import type { Nav, PageName } from '../platform/nav';
import { appPushOptions, PushError, PushErrorKind, type Push } from '../platform/push';
import type { RootDetection } from '../platform/root-detection';
import type { SplashScreen } from '../platform/splash-screen';
import { APP_STATUS_BAR, type StatusBar } from '../platform/status-bar';
import type { KeyValueStore } from '../platform/storage';
import type { Translate } from '../platform/translate';
import type { Ui } from '../platform/ui';
import { goSyncWithMessages, SYNC_OUTCOME } from '../providers/sync/sync-messages';

/** The stored punches waiting to be sent, as the synchronisation reads them. */
export interface SyncService {
  /** One run; resolves true, or rejects with the first failure. */
  goSync(options?: { session?: SendingSession }): Promise<boolean>;
  /** Whether punches wait to be sent, or undefined when the store could not be read. */
  hasPontosOffline(): Promise<boolean | undefined>;
}

export interface MyAppDeps {
  store: KeyValueStore;
  /** The user's session; by default the one kept in `store`. */
  session?: AppSession;
  events: EventBus;
  translate: Translate;
  nav: Nav;
  ui: Ui;
  log: Log;
  settings: AppSettings;
  connect: ConnectVerify;
  device: DeviceInfo;
  statusBar: StatusBar;
  splashScreen: SplashScreen;
  appVersion: AppVersion;
  rootDetection: RootDetection;
  push: Push;
  sqlInit: { createMigrationsTable(): Promise<unknown>; createTablesMigrations(): Promise<unknown> };
  /** Told when the migrations are done ("database ready"). */
  startup?: { mark(event: 'database ready'): void };
  global: { getListasLoginCodigo(): Promise<unknown> };
  sync: SyncService;
  homeDb: { deleteItemsPreAbono(): Promise<unknown> };
  /** Opens the service's web publication (the other-functions entry). */
  demaisFuncoes: { goDemaisFuncoes(): Promise<unknown> };
  /** The punches kept on the device: purge and silent sending at start, what a logout leaves. */
  offline?: OfflineStartup;
}

export interface OfflineStartup {
  /** After the migrations: old history purged, the connection followed, waiting punches sent. */
  onStartup(): Promise<void>;
  /** How many punches of the login in force wait on the device; undefined when unreadable. */
  pendentesDoLogin(): Promise<number | undefined>;
}

const SCHEME_PREFIX = /^https?:\/\//;

/** What the user chooses when punches wait at "Sair". */
export const LOGOUT_CHOICE = { ENVIAR: 'enviar', SAIR: 'sair', FICAR: 'ficar' } as const;
type LogoutChoice = (typeof LOGOUT_CHOICE)[keyof typeof LOGOUT_CHOICE];

/**
 * The shell: owns the side menu and the navigation area, runs the start-up sequence and
 * keeps the menu current through the application events.
 */
export class MyApp {
  usuario: Usuario = emptyUsuario();
  itensParametrizaveis: ItensParametrizaveis = defaultItensParametrizaveis();
  showBadge = false;
  showDemaisFuncoes = false;
  menuAlterarSenha = '';
  menuTrocarEmpresa = '';
  AppVersionNumber = '';
  rootPage: PageName | undefined;
  so: 'ios' | 'android' = 'android';

  private readonly listeners = new Set<() => void>();
  /** A logout asked for and not yet done (its question is on screen, or it is under way). */
  private leaving = false;
  private readonly badgeListeners = new Set<() => void>();
  private readonly session: AppSession;

  constructor(private readonly deps: MyAppDeps) {
    this.session = deps.session ?? new StoredSession(deps.store);
    // The menu listens before anything else can publish.
    const { events } = deps;
    events.subscribe<Usuario>(EVENT_SET_USER, (u) => this.update(() => (this.usuario = u)));
    events.subscribe<string>(EVENT_SET_MENU_ALTERAR_SENHA, (text) => this.update(() => (this.menuAlterarSenha = text)));
    events.subscribe(EVENT_SET_MENU_TROCAR_EMPRESA, () => void this.setLabelMenu());
    events.subscribe<boolean>(EVENT_SET_MENU_BADGE, (on) => this.setBadge(on === true));
    events.subscribe<boolean>(EVENT_SET_MENU_DEMAIS_FUNCOES, (on) => this.update(() => (this.showDemaisFuncoes = on === true)));
  }

  /** Construction steps that need the store: the interface language and the menu texts. */
  async init(): Promise<void> {
    await this.chooseLanguage().catch((e: unknown) => this.deps.log.error('[APP] ERROR CHOOSE LANGUAGE', e));
    await this.setLabelMenu();
  }

  /**
   * The platform-ready sequence. Each step is started in order; none waits for a device
   * service or the network of an earlier one, except the login lists, which read the
   * address that the migration step may rewrite, and the badge check, which reads the
   * punch store once the database migrations are done. Resolves when every step has settled.
   */
  async platformReady(): Promise<void> {
    const { deps } = this;
    const log = deps.log;
    this.so = deps.device.platform === 'ios' ? 'ios' : 'android';
    // The current state is asked at once; the steps below do not wait for its answer.
    void deps.connect.start();
    const steps: Promise<unknown>[] = [];
    steps.push(
      deps.statusBar
        .setTextStyle({ text: APP_STATUS_BAR.text })
        .then(() => deps.statusBar.setBackgroundColor({ color: APP_STATUS_BAR.color }))
        .catch((e: unknown) => log.error('[APP] ERROR STATUS BAR', e)),
    );
    const stored = await readUsuario(deps.store, (key, e) => log.error(`[APP] INVALID RECORD ${key}`, e));
    if (stored) this.update(() => (this.usuario = stored));
    // The first screen is built while the migrations run, once the address its requests go to is
    // final (the address migration below); it is shown only when they are done.
    let addressFinal: () => void = () => undefined;
    const firstScreen = new Promise<void>((resolve) => (addressFinal = resolve)).then(() => this.prepareFirstScreen());
    const database = this.prepareDatabaseAndShowFirstScreen(firstScreen);
    steps.push(database);
    steps.push(this.initPushNotifications());
    // The stored punches are read once the migrations have run: before, a first start finds
    // no table yet and logs it as an unreadable store.
    steps.push(database.then(() => this.verifyPontoOffline()));
    if (deps.offline) steps.push(database.then(() => deps.offline?.onStartup()).catch((e: unknown) => log.error('[APP] ERROR OFFLINE STARTUP', e)));
    const updates = this.initUpdates().catch((e: unknown) => log.error('[APP] ERROR INIT UPDATES', e));
    void updates.then(addressFinal);
    steps.push(updates);
    steps.push(this.loadVersionLabel());
    steps.push(updates.then(() => deps.global.getListasLoginCodigo()).catch((e: unknown) => log.error('ErroListasLogin', e)));
    if (deps.device.isNative) steps.push(this.recordDeviceFlags());
    await Promise.allSettled(steps);
  }

  /** `HomePage` when a session token is stored, `LoginPage` otherwise. */
  async _verifyAuth(): Promise<PageName> {
    return (await this.session.isLoggedIn()) ? 'HomePage' : 'LoginPage';
  }

  /** Moves an old-style address (scheme and host in one key) to the scheme and server keys. */
  async initUpdates(): Promise<void> {
    const { store, settings } = this.deps;
    const http = await store.get(STORAGE_SERVER_HTTP);
    const server = await store.get(STORAGE_SERVER_IP);
    if (http || !server) return;
    await store.set(STORAGE_SERVER_HTTP, `${server.split('/')[0]}//`);
    await store.set(STORAGE_SERVER_IP, server.replace(SCHEME_PREFIX, ''));
    await settings.reloadUrlApi(store);
  }

  /** Recomputes the texts of the password-change and company-switch entries. */
  async setLabelMenu(): Promise<void> {
    const { store, translate } = this.deps;
    if (await hasAccessType(store)) {
      const tipo = await readAccessType(store);
      const text = await translate.get(tipo === ACCESS_TYPE.FUNCIONARIO ? 'MENU.ALTERAR_CODIGO_CONSULTA' : 'MENU.ALTERAR_SENHA');
      this.update(() => (this.menuAlterarSenha = text));
    }
    const listas = parseItensParametrizaveis(await store.get(STORAGE_LISTAS_LOGIN));
    if (listas) {
      const idioma = await store.get(STORAGE_IDIOMA_SELECTED);
      const text = await translate.get('MENU.TROCAR_EMPRESA', { label: labelFor(listas.empresa, idioma) });
      this.update(() => {
        this.itensParametrizaveis = listas;
        this.menuTrocarEmpresa = text;
      });
    }
  }

  /** Registers the device for push notifications and shows foreground ones as a toast. */
  async initPushNotifications(): Promise<void> {
    const { push, store, ui, log } = this.deps;
    push.addListener('notification', (n) => {
      if (n.foreground) void ui.toast({ message: n.message, durationMs: 10000, position: 'top' });
    });
    push.addListener('registration', (r) => {
      store.set(STORAGE_TOKEN_FCM, r.registrationId).catch((e: unknown) => log.error('[PUSH] ERROR STORE REGISTRATION', e));
    });
    push.addListener('error', (e) => log.error('[PUSH] ERROR', e));
    try {
      await push.init(appPushOptions(PUSH_SENDER_ID));
    } catch (e) {
      // A browser has no push service: that is how it is, not a fault of this start.
      if (e instanceof PushError && e.kind === PushErrorKind.Unavailable) log.info('[PUSH] UNAVAILABLE', e.message);
      else log.error('[PUSH] ERROR INIT', e);
    }
  }

  /** Start-up badge: on when punches wait to be sent, off when none do or the store fails. */
  async verifyPontoOffline(): Promise<void> {
    const { sync, events, log } = this.deps;
    let pending = false;
    try {
      const stored = await sync.hasPontosOffline();
      if (stored === undefined) log.error('[APP] ERROR VERIFY PONTO OFFLINE', 'store not readable');
      pending = stored === true;
    } catch (e) {
      log.error('[APP] ERROR VERIFY PONTO OFFLINE', e);
    }
    events.publish(EVENT_SET_MENU_BADGE, pending);
  }

  /** The menu's "Enviar Marcação": sends the stored punches, with messages; the screen stays on failure. */
  async goSync(): Promise<void> {
    await goSyncWithMessages(this.deps, { afterFailure: 'stay', logLine: '[APP] ERROR SYNC' });
  }

  /**
   * "Sair". With punches of this login waiting, the user first chooses: send them now, log out
   * anyway (they stay on the device for the next login of the same person) or stay. Then the
   * session ends at once: its keys are removed, the login screen takes the place of every
   * screen of the session, and the stored punches go behind it in the ending session's name.
   */
  async goLogout(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      const choice = await this.perguntarPendentes();
      if (choice === LOGOUT_CHOICE.ENVIAR) {
        const outcome = await goSyncWithMessages(this.deps, { afterFailure: 'stay', afterSuccess: 'stay', logLine: '[APP] ERROR SYNC' });
        if (outcome !== SYNC_OUTCOME.SUCCESS) return;
      } else if (choice === LOGOUT_CHOICE.FICAR) {
        return;
      }
      await this.logout();
    } finally {
      this.leaving = false;
    }
  }

  /** Ends the session: keys removed, stored punches sent, pre-abono codes cleared, login shown. */
  private async logout(): Promise<void> {
    const { sync, events, homeDb, nav, log } = this.deps;
    // The session ends here, before anything else: nothing begun in it writes any more. Its
    // keys are removed, the stored punches go in its name and the pre-abono codes are cleared,
    // none waiting for the one before, and none holding up the login screen, which takes the
    // place of the ended session's screens whatever the service and the store do.
    const ending = this.session.end();
    void ending.then(
      (session) =>
        sync.goSync({ session }).then(
          () => events.publish(EVENT_SET_MENU_BADGE, false),
          (e: unknown) => log.error('erro na sincronia ', e),
        ),
      (e: unknown) => log.error('[APP] ERROR END SESSION', e),
    );
    homeDb.deleteItemsPreAbono().catch((e: unknown) => log.error('erro em remover pre-abono ', e));
    await nav.setRoot('LoginPage', undefined, { animated: false });
    await ending.catch(() => undefined);
  }

  /** With punches of this login on the device, what the user chooses; `SAIR` when none waits. */
  private async perguntarPendentes(): Promise<LogoutChoice> {
    const { offline, ui, translate, nav, log } = this.deps;
    if (!offline) return LOGOUT_CHOICE.SAIR;
    let count: number | undefined;
    try {
      count = await offline.pendentesDoLogin();
    } catch (e) {
      log.error('[APP] ERROR PONTOS PENDENTES', e);
    }
    if (!count) return LOGOUT_CHOICE.SAIR;
    // Drawn out of sight while the user chooses, so that leaving shows it at once.
    nav.prepare?.('LoginPage').catch((e: unknown) => log.error('[APP] ERROR PREPARE LOGIN', e));
    const [title, line, enviar, sair, cancelar] = await Promise.all([
      translate.get('OFFLINE.LOGOUT.TITLE'),
      translate.get(count === 1 ? 'OFFLINE.LOGOUT.UM' : 'OFFLINE.LOGOUT.VARIOS', { count }),
      translate.get('OFFLINE.LOGOUT.ENVIAR'),
      translate.get('OFFLINE.LOGOUT.SAIR'),
      translate.get('OFFLINE.LOGOUT.CANCELAR'),
    ]);
    // Logging out anyway starts at the tap, not once the alert has finished going.
    let chosen: string | undefined;
    let tapped: (result: string) => void = () => undefined;
    const tap = new Promise<string>((resolve) => (tapped = resolve));
    const closed = ui.alert({
      title,
      lines: [line],
      buttons: [
        { text: enviar, role: LOGOUT_CHOICE.ENVIAR },
        { text: sair, role: LOGOUT_CHOICE.SAIR },
        { text: cancelar, role: LOGOUT_CHOICE.FICAR },
      ],
      backdropDismiss: false,
      onChoice: (result) => {
        chosen = result;
        tapped(result);
      },
    });
    const first = await Promise.race([tap, closed]);
    const result = chosen ?? first;
    // Sending shows its own indicator and alerts: those come once this alert has gone.
    if (result !== LOGOUT_CHOICE.SAIR) await closed;
    return result === LOGOUT_CHOICE.ENVIAR || result === LOGOUT_CHOICE.SAIR ? result : LOGOUT_CHOICE.FICAR;
  }

  goMinhasMarcacoes(): Promise<void> {
    return this.deps.nav.setRoot('MinhasMarcacoesPage');
  }

  goHome(): Promise<void> {
    return this.deps.nav.setRoot('HomePage');
  }
  goMarcarPonto(): Promise<void> {
    return this.deps.nav.setRoot('MarcarPontoPage');
  }
  goTrocarEmpresaPage(): Promise<void> {
    return this.deps.nav.setRoot('TrocarEmpresaPage');
  }
  goDadosPessoais(): Promise<void> {
    return this.deps.nav.setRoot('DadosPessoaisPage');
  }
  goAlterarSenha(): Promise<void> {
    return this.deps.nav.setRoot('ResetPasswordPage');
  }
  goPreferencias(): Promise<void> {
    return this.deps.nav.setRoot('PreferenciasPage', { item: false });
  }
  goTermoUsoPage(): Promise<void> {
    return this.deps.nav.setRoot('TermoUsoPage');
  }
  async goDemaisFuncoes(): Promise<void> {
    await this.deps.demaisFuncoes.goDemaisFuncoes();
  }

  /** Subscribes to state changes of the shell; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Subscribes to the badge alone; returns the unsubscribe. The badge only shows or hides the
   * menu's send entry, so it does not notify the `onChange` listeners (no redraw of the menu).
   */
  onBadgeChange(listener: () => void): () => void {
    this.badgeListeners.add(listener);
    return () => this.badgeListeners.delete(listener);
  }

  private setBadge(on: boolean): void {
    if (on === this.showBadge) return;
    this.showBadge = on;
    for (const l of this.badgeListeners) l();
  }

  private update(change: () => void): void {
    change();
    for (const l of this.listeners) l();
  }

  private async chooseLanguage(): Promise<void> {
    const { store, translate, device } = this.deps;
    const stored = await store.get(STORAGE_IDIOMA_SELECTED);
    let lang: string;
    if (stored) {
      lang = pickLanguage(stored);
    } else {
      const tag = await device.getLanguageTag().catch(() => '');
      lang = pickLanguage(tag.split(/[-_]/)[0].toLowerCase());
      await store.set(STORAGE_IDIOMA_SELECTED, lang);
    }
    await translate.use(lang);
  }

  /** Builds the screen start-up will show, when the navigation can build one ahead; never fails. */
  private async prepareFirstScreen(): Promise<void> {
    const { nav, log } = this.deps;
    if (!nav.prepare) return;
    try {
      await nav.prepare(await this._verifyAuth());
    } catch (e) {
      // Shown all the same: setRoot builds it again.
      log.error('[APP] ERROR PREPARE FIRST SCREEN', e);
    }
  }

  private async prepareDatabaseAndShowFirstScreen(firstScreen: Promise<void>): Promise<void> {
    const { sqlInit, nav, splashScreen, log } = this.deps;
    await sqlInit.createMigrationsTable().catch((e: unknown) => log.error('[SQL PROVIDER] ERROR CREATE MIGRATIONS DB', e));
    await sqlInit.createTablesMigrations().catch((e: unknown) => log.error('[SQL INIT PROVIDER] ERROR CREATE MIGRATIONS', e));
    this.deps.startup?.mark('database ready');
    await firstScreen;
    // An unreadable session (a failing secure storage) is logged and leads to the login
    // screen, so the app never hangs at start-up without a screen.
    const page = await this._verifyAuth().catch((e: unknown): PageName => {
      log.error('[APP] ERROR READ SESSION', e);
      return 'LoginPage';
    });
    try {
      this.rootPage = page;
      await nav.setRoot(page);
      await splashScreen.hide();
    } catch (e) {
      log.error('[APP] ERROR SET ROOT', e);
    }
  }

  private async loadVersionLabel(): Promise<void> {
    try {
      const version = await this.deps.appVersion.getVersionNumber();
      this.update(() => (this.AppVersionNumber = `v${version}`));
    } catch (e) {
      this.update(() => (this.AppVersionNumber = '[ERROR_NATIVE]'));
      this.deps.log.error('Error get version app:', e);
    }
  }

  private async recordDeviceFlags(): Promise<void> {
    const { store, device, rootDetection, log } = this.deps;
    await writeFlag(store, FLAGS.DEVICE_ROOTED, false);
    await writeFlag(store, FLAGS.GPS_MOCK, false);
    try {
      await store.set(STORAGE_DEVICE_UUID, await device.getUuid());
    } catch (e) {
      log.error('[APP] ERROR DEVICE UUID', e);
    }
    try {
      const rooted = await rootDetection.isRooted();
      await writeFlag(store, FLAGS.DEVICE_ROOTED, rooted === true);
    } catch (e) {
      log.error('rooted device detection failed case ', e);
    }
  }
}

/** A stored or device language: "pt-br" or "es" when the text names one, else "pt-br". */
function pickLanguage(text: string): 'pt-br' | 'es' {
  if (text.includes('pt-br')) return 'pt-br';
  if (text.includes('es')) return 'es';
  return 'pt-br';
}
