import type { EventBus } from '../../classes/event-bus';
import { EVENT_SET_MENU_BADGE, EVENT_SET_PONTOS_ENVIADOS } from '../../constants/events';
import type { Clock } from '../../platform/clock';
import type { Log } from '../../platform/log';
import { momentoDoPonto } from '../../classes/ponto';
import type { AppSession, SendingSession } from '../session/session';
import { SyncBackoff } from './sync-backoff';
import type { SyncProvider } from './sync.provider';

/** The punches waiting on the device, as home shows them. */
export interface PontosPendentes {
  quantidade: number;
  /** The instant of the oldest, epoch milliseconds; undefined when none waits. */
  maisAntigo: number | undefined;
  /** The instant of each, whole seconds, to tell whether a given punch is still waiting. */
  instantes: number[];
  /** Punches of another login waiting on this device; they go in a session of theirs. */
  outros: number;
}

export const AUTO_SYNC = {
  NO_SESSION: 'no-session',
  OFFLINE: 'offline',
  NOTHING: 'nothing',
  /** After failed runs: not yet, the back-off holds automatic runs back. */
  BACKOFF: 'backoff',
  SENT: 'sent',
  FAILED: 'failed',
} as const;
export type AutoSyncOutcome = (typeof AUTO_SYNC)[keyof typeof AUTO_SYNC];

export interface AutoSyncDeps {
  sync: Pick<SyncProvider, 'startSync' | 'getListaPontosOffline' | 'hasPontosOffline'> & Partial<Pick<SyncProvider, 'onRunOver'>>;
  connect: { isOnlineVerify(): boolean; isChangeNetwork(listener: (connected: boolean) => void): () => void };
  /** The user's session, read through its owner: no run starts without a token. */
  session: Pick<AppSession, 'isLoggedIn' | 'current'>;
  events: EventBus;
  clock: Clock;
  log: Log;
}

const LOG = '[AUTO SYNC]';

/**
 * Sends the stored punches without being asked: when the connection comes back, at start-up
 * with a session, and once a login has opened home. Silent: no indicator, no alert; the
 * badge and the pending card follow what is left, and a run that sent punches says how many
 * (`EVENT_SET_PONTOS_ENVIADOS`). It uses the one synchronisation run (a run under way is joined,
 * never doubled) and never runs without a session token. After a failed run it backs off
 * (`SyncBackoff`); a run the user asks for is never held back.
 */
export class AutoSync {
  private stopListening: (() => void) | undefined;
  readonly backoff: SyncBackoff;
  /** The runs whose sent count was told. */
  private readonly told = new WeakSet<object>();

  constructor(private readonly deps: AutoSyncDeps) {
    this.backoff = new SyncBackoff(deps.clock);
    deps.sync.onRunOver?.((summary, automatic) => this.backoff.runOver(summary.failures.length === 0, !automatic));
  }

  /** Starts following the connection: each return from "no connection" starts a run at once. */
  start(): void {
    this.stopListening ??= this.deps.connect.isChangeNetwork((connected) => {
      if (!connected) return;
      this.backoff.reset();
      void this.run();
    });
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }

  /**
   * One silent run when there is a session, a connection and something of its login to send,
   * and the back-off lets it go. It runs in `session` (a screen's), by default the one in force.
   */
  async run(session?: SendingSession): Promise<AutoSyncOutcome> {
    const { sync, connect, events, log } = this.deps;
    try {
      const scope = session ?? this.deps.session.current();
      if (!scope.live || !(await this.deps.session.isLoggedIn())) return AUTO_SYNC.NO_SESSION;
      if (!connect.isOnlineVerify()) return AUTO_SYNC.OFFLINE;
      if (!this.backoff.allows()) return AUTO_SYNC.BACKOFF;
      if ((await sync.hasPontosOffline(scope)) !== true) return AUTO_SYNC.NOTHING;
      const summary = await sync.startSync({ session: scope, automatic: true }).finished;
      // The badge is the ended session's no more.
      if (!scope.live) return summary.failures.length > 0 ? AUTO_SYNC.FAILED : AUTO_SYNC.SENT;
      // What went is told once per run (triggers that joined it share it), whatever is left.
      if (summary.sent > 0 && !this.told.has(summary)) {
        this.told.add(summary);
        events.publish(EVENT_SET_PONTOS_ENVIADOS, summary.sent);
      }
      const left = await sync.hasPontosOffline(scope);
      // A failed run leaves the badge on, also for a stored row that could not be read.
      events.publish(EVENT_SET_MENU_BADGE, left !== false || summary.failures.length > 0);
      if (summary.failures.length > 0) {
        // Left pending; the next return of the connection, start or login tries again.
        log.error(`${LOG} ERROR SYNC`, summary.failures[0].codigo ?? summary.failures[0].message);
        return AUTO_SYNC.FAILED;
      }
      return AUTO_SYNC.SENT;
    } catch (err) {
      log.error(`${LOG} ERROR SYNC`, err);
      return AUTO_SYNC.FAILED;
    }
  }

  /**
   * What waits on the device for the login of `session` (by default the one in force), and how
   * many punches of other logins wait beside; undefined when the store could not be read.
   */
  async pendentes(session?: SendingSession): Promise<PontosPendentes | undefined> {
    const scope = session ?? this.deps.session.current();
    const [all, dono] = await Promise.all([this.deps.sync.getListaPontosOffline(), scope.dono()]);
    if (!all) return undefined;
    const pontos = all.filter((p) => !p.dono || p.dono === dono);
    const instantes: number[] = [];
    for (const ponto of pontos) {
      try {
        instantes.push(Math.floor(momentoDoPonto(ponto, this.deps.clock).epochMs / 1000));
      } catch (err) {
        this.deps.log.error(`${LOG} INVALID MOMENTO`, err);
      }
    }
    const maisAntigo = instantes.length > 0 ? Math.min(...instantes) * 1000 : undefined;
    return { quantidade: pontos.length, maisAntigo, instantes, outros: all.length - pontos.length };
  }
}
