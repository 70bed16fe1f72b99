import { parseDateTime, toDisplayForm } from '../../classes/dates';
import type { EventBus } from '../../classes/event-bus';
import { readDadosLogin } from '../../classes/session-records';
import { EVENT_SET_MENU_BADGE, EVENT_SET_PONTOS_ENVIADOS } from '../../constants/events';
import { lastPointKey } from '../../constants/storage-keys';
import type { Clock } from '../../platform/clock/index';
import type { Log } from '../../platform/log/index';
import type { Nav } from '../../platform/nav/index';
import type { KeyValueStore } from '../../platform/storage/index';
import type { Translate } from '../../platform/translate/index';
import type { Ui } from '../../platform/ui/index';
import type { PontosPendentes } from '../../providers/sync/auto-sync';
import { goSyncWithMessages, type SyncOutcome } from '../../providers/sync/sync-messages';
import { ConnectionWatch, type ConnectionSource } from './connection-banner';
import type { SendingSession } from '../../providers/session/session';

/** What home needs for the punches kept on the device. */
export interface HomeOfflineDeps {
  connect: ConnectionSource;
  /** `AutoSync`: the silent run and what waits, in the session home was opened in. */
  autoSync: { run(session?: SendingSession): Promise<unknown>; pendentes(session?: SendingSession): Promise<PontosPendentes | undefined> };
  /** `SyncProvider`, for "Enviar agora" (the menu's run with its messages). */
  sync: { goSync(): Promise<boolean> };
  /**
   * Loads the screens a user reaches offline (punch, history, receipt): true once they are
   * there. Until then the banner does not say that punches are kept. Absent: they are there.
   */
  screensReady?: () => Promise<boolean>;
}

/** What home does when the connection changes or an automatic run has sent punches. */
export interface HomeOfflineHooks {
  changed: () => void;
  /** After the monitor's change between connected and disconnected. */
  connection?: (online: boolean) => void;
  /** After an automatic run sent `count` punches: the service answered. */
  sent?: (count: number) => void;
}

interface ScreenDeps {
  /** The session home was opened in. */
  scope?: SendingSession;
  store: KeyValueStore;
  events: EventBus;
  ui: Ui;
  nav: Nav;
  translate: Translate;
  clock: Clock;
  log: Log;
}

const LOG = '[HOME PAGE]';

/**
 * Home's view of the punches on the device: the live connection banner, the card of the
 * punches waiting to be sent with "Enviar agora", and whether the last punch still waits.
 */
export class HomeOffline {
  readonly connection: ConnectionWatch;
  pendentes: PontosPendentes | undefined;
  /** The user's last punch is still on the device. */
  ultimoPendente = false;
  /** How many punches the last automatic run sent while this home is open. */
  enviadas: number | undefined;
  /** The screens reachable offline are loaded: the banner may say that punches are kept. */
  telasProntas: boolean;

  private readonly changed: () => void;
  private loaded = false;
  private closed = false;

  constructor(
    private readonly deps: HomeOfflineDeps & ScreenDeps,
    private readonly hooks: HomeOfflineHooks,
  ) {
    this.changed = hooks.changed;
    this.telasProntas = deps.screensReady === undefined;
    this.connection = new ConnectionWatch(deps.connect, () => {
      hooks.connection?.(this.connection.online);
      // A load of the offline screens that the lost connection broke is tried again on its return.
      if (this.connection.online && !this.telasProntas) this.loadScreens();
      hooks.changed();
    });
  }

  /** First load: follow the connection and the badge, and send what waits (silently). */
  load(own: (handle: { cancel(): void }) => void): void {
    this.loaded = true;
    own(this.connection.start());
    own({ cancel: () => (this.closed = true) });
    // Every run ends by setting the badge: the card follows it.
    own({ cancel: this.deps.events.subscribe(EVENT_SET_MENU_BADGE, () => void this.refresh()) });
    own({ cancel: this.deps.events.subscribe<number>(EVENT_SET_PONTOS_ENVIADOS, (count) => this.onSent(count)) });
    this.loadScreens();
    void this.deps.autoSync.run(this.deps.scope).then(() => this.refresh());
  }

  /** The banner's text: that punches are kept only once the punch screen can open offline. */
  semConexaoTexto(): string {
    return this.text(this.telasProntas ? 'OFFLINE.SEM_CONEXAO' : 'OFFLINE.SEM_CONEXAO_CURTO');
  }

  /** The line of what the last automatic run sent; empty when it sent nothing here. */
  enviadasTexto(): string {
    const n = this.enviadas;
    if (n === undefined || n <= 0) return '';
    return this.text(n === 1 ? 'OFFLINE.ENVIADAS_UM' : 'OFFLINE.ENVIADAS_VARIOS', { count: n });
  }

  private onSent(count: number): void {
    if (this.closed || typeof count !== 'number' || count <= 0) return;
    this.enviadas = count;
    this.hooks.sent?.(count);
    this.changed();
  }

  private loadScreens(): void {
    const ready = this.deps.screensReady;
    if (!ready || this.telasProntas || !this.loaded) return;
    void ready().then((ok) => {
      if (this.closed || !ok) return;
      this.telasProntas = true;
      this.changed();
    });
  }

  /** Reads again what waits on the device. */
  async refresh(): Promise<void> {
    try {
      this.pendentes = await this.deps.autoSync.pendentes(this.deps.scope);
      this.ultimoPendente = await this.lastPointWaits(this.pendentes);
    } catch (error) {
      this.deps.log.error(`${LOG} ERROR READ PENDING`, error);
    }
    this.changed();
  }

  /** "Enviar agora": the menu's "Enviar Marcação", with its messages. */
  enviarAgora(): Promise<SyncOutcome> {
    return goSyncWithMessages({ ...this.deps, connect: this.deps.connect, sync: this.deps.sync }, { afterFailure: 'stay', logLine: `${LOG} ERROR SYNC` });
  }

  goMinhasMarcacoes(): Promise<void> {
    return this.deps.nav.push('MinhasMarcacoesPage');
  }

  private async lastPointWaits(pendentes: PontosPendentes | undefined): Promise<boolean> {
    if (!pendentes || pendentes.quantidade === 0) return false;
    const login = await readDadosLogin(this.deps.store);
    const stored = login ? await this.deps.store.get(lastPointKey(login.usuario)) : undefined;
    if (!stored) return false;
    try {
      return pendentes.instantes.includes(Math.floor(parseDateTime(stored, this.deps.clock) / 1000));
    } catch {
      return false;
    }
  }

  /** A catalogue text for the view. */
  text(key: string, params?: Record<string, string | number>): string {
    return this.deps.translate.instant(key, params);
  }

  /** The oldest waiting punch in local display form. */
  maisAntigoTexto(): string {
    const oldest = this.pendentes?.maisAntigo;
    return oldest === undefined ? '' : toDisplayForm(oldest, this.deps.clock);
  }
}
