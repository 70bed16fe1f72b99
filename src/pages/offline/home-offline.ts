import { parseDateTime, toDisplayForm } from '../../classes/dates';
import type { EventBus } from '../../classes/event-bus';
import { readDadosLogin } from '../../classes/session-records';
import { EVENT_SET_MENU_BADGE } from '../../constants/events';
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

  constructor(
    private readonly deps: HomeOfflineDeps & ScreenDeps,
    private readonly changed: () => void,
  ) {
    this.connection = new ConnectionWatch(deps.connect, changed);
  }

  /** First load: follow the connection and the badge, and send what waits (silently). */
  load(own: (handle: { cancel(): void }) => void): void {
    own(this.connection.start());
    // Every run ends by setting the badge: the card follows it.
    own({ cancel: this.deps.events.subscribe(EVENT_SET_MENU_BADGE, () => void this.refresh()) });
    void this.deps.autoSync.run(this.deps.scope).then(() => this.refresh());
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
