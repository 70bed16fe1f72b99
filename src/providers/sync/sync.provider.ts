import type { Log } from '../../platform/log';
import { RESULT_CODES } from '../../soap/reply';
import type { MarcarPontoDBProvider, PontoGuardado } from '../marcar-ponto/marcar-ponto-db.provider';
import type { MarcarPontoProvider } from '../marcar-ponto/marcar-ponto.provider';
import type { AppSession, SendingSession } from '../session/session';

/** Why a run failed: the first result code met, or the error of the first failed send. */
export class SyncFailure extends Error {
  override readonly name = 'SyncFailure';
  constructor(
    message: string,
    /** The result code that refused a punch, when a reply was read. */
    readonly codigo?: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/** What one run did, known once its last stored punch has been handled. */
export interface SyncSummary {
  /** Punches read from the store (0 when the store could not be read). */
  total: number;
  /** Rows deleted after "Sucesso" or "RegistroDuplicado". */
  sent: number;
  /** Every failure met, in order; the first is the one reported. */
  failures: SyncFailure[];
}

export interface SyncRun {
  /** Resolves true after the last punch, or rejects as soon as the first punch fails. */
  result: Promise<boolean>;
  /** Resolves when the run has handled every stored punch, whatever the result. */
  finished: Promise<SyncSummary>;
}

export interface SyncOptions {
  /**
   * Send this run's requests in this session instead of the one in force (the logout run,
   * whose token is gone from the store). Renewed tokens then stay with that session. A run
   * sends only the stored punches of its session's login (and those of no known owner).
   */
  session?: SendingSession;
  /** Started without the user asking (home, start-up, the connection back): it obeys the back-off. */
  automatic?: boolean;
}

/** Told of every run once it is over: what it did, and whether only automatic callers asked for it. */
export type RunListener = (summary: SyncSummary, automatic: boolean) => void;

const LOG_PREFIX = '[SYNC PROVIDER]';
const ACCEPTED: readonly string[] = [RESULT_CODES.SUCESSO, RESULT_CODES.REGISTRO_DUPLICADO];

interface Run {
  /** The session it sends in; undefined when none was known (its requests use the stored one). */
  session: SendingSession | undefined;
  automatic: boolean;
  handle: SyncRun;
  /** Starts the run; set until it has started. */
  start?: () => void;
}

/**
 * Sends the punches stored on the device to the service, oldest first, one at a time, and
 * deletes those the service accepted or already had (each deletion overlapping the next
 * request). A run never renews the session.
 *
 * One run at a time: a run asked for in the session of the one under way (the menu entry,
 * the post-punch run and the logout run can meet) joins it instead of reading the same rows
 * and sending them a second time concurrently; its caller gets that run's outcome. A run
 * asked for in another session waits for the one under way. A run is over only once no
 * punch of its login stored before its end is left untried: one stored while it was sending
 * goes in the same run, so its success covers every punch it could send.
 *
 * A run sends in the session it was asked for in; when that session ends (a failed renewal,
 * a logout) the run stops before its next request, unless the logout's own session carries
 * it on.
 */
export class SyncProvider {
  private running: Run | undefined;
  private readonly waiting: Run[] = [];
  private readonly listeners = new Set<RunListener>();

  constructor(
    private readonly marcarPonto: Pick<MarcarPontoProvider, 'saveDataSync'>,
    private readonly marcarPontoDb: Pick<MarcarPontoDBProvider, 'getPontos' | 'delItensPonto'> &
      Partial<Pick<MarcarPontoDBProvider, 'hasPontos' | 'savedCount'>>,
    private readonly log: Log,
    /** The user's session: a run asked for without one sends in the session in force. */
    private readonly appSession?: Pick<AppSession, 'current'>,
  ) {}

  /** One run: true after the last punch, or the first failure at once (the run goes on). */
  goSync(options: SyncOptions = {}): Promise<boolean> {
    return this.startSync(options).result;
  }

  /** The stored punches, or undefined when the store could not be read. */
  getListaPontosOffline(): Promise<PontoGuardado[] | undefined> {
    return this.marcarPontoDb.getPontos();
  }

  /**
   * Whether punches wait that the session in force (or `session`) may send, without reading
   * them; undefined when the store could not be read.
   */
  async hasPontosOffline(session: SendingSession | undefined = this.appSession?.current()): Promise<boolean | undefined> {
    const dono = session ? await session.dono() : undefined;
    if (this.marcarPontoDb.hasPontos) return this.marcarPontoDb.hasPontos(dono);
    const pontos = await this.marcarPontoDb.getPontos();
    return pontos && pontos.some((p) => !p.dono || dono === undefined || p.dono === dono);
  }

  /** Whether a run is under way (until it has handled its last stored punch). */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /** Tells `listener` of every run once it is over; returns the unsubscribe. */
  onRunOver(listener: RunListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Starts a run, or joins the one under way (or waiting) in the same session; besides the
   * reported result, tells when the run is over and what it did.
   */
  startSync(options: SyncOptions = {}): SyncRun {
    const session = options.session ?? this.appSession?.current();
    for (const run of [this.running, ...this.waiting]) {
      if (!run || !joins(run, session)) continue;
      // The logout's session carries on the run of the session it ends.
      if (session !== undefined) run.session = session;
      if (!options.automatic) run.automatic = false;
      return run.handle;
    }
    const run = this.newRun(session, options.automatic === true);
    if (this.running) this.waiting.push(run);
    else this.begin(run);
    return run.handle;
  }

  private begin(run: Run): void {
    this.running = run;
    const start = run.start;
    run.start = undefined;
    start?.();
  }

  private newRun(session: SendingSession | undefined, automatic: boolean): Run {
    let resolveResult!: (v: boolean) => void;
    let rejectResult!: (e: unknown) => void;
    const result = new Promise<boolean>((res, rej) => {
      resolveResult = res;
      rejectResult = rej;
    });
    // A caller that only awaits `finished` must not leave the reported failure unhandled.
    result.catch(() => undefined);
    const summary: SyncSummary = { total: 0, sent: 0, failures: [] };
    const fail = (failure: SyncFailure): void => {
      summary.failures.push(failure);
      this.log.error(`${LOG_PREFIX} ERROR SYNC`, failure.codigo ?? failure.message);
      if (summary.failures.length === 1) rejectResult(failure);
    };
    let started!: () => void;
    const startedYet = new Promise<void>((resolve) => (started = resolve));
    const run: Run = { session, automatic, handle: { result, finished: undefined as unknown as Promise<SyncSummary> }, start: started };

    const finished = startedYet
      .then(() => this.sendAll(run, summary, fail))
      .catch((err: unknown) => {
        fail(new SyncFailure(err instanceof Error ? err.message : String(err), undefined, err));
        return summary;
      });
    run.handle.finished = finished;
    void finished.then(() => {
      // Over before its outcome is told: a caller that starts again on it starts a new run.
      this.running = undefined;
      if (summary.failures.length === 0) resolveResult(true);
      for (const listener of this.listeners) {
        try {
          listener(summary, run.automatic);
        } catch (err) {
          this.log.error(`${LOG_PREFIX} ERROR RUN LISTENER`, err);
        }
      }
      const next = this.waiting.shift();
      if (next) this.begin(next);
    });
    return run;
  }

  private async sendAll(run: Run, summary: SyncSummary, fail: (failure: SyncFailure) => void): Promise<SyncSummary> {
    // The deletion of accepted punches runs while the next punches are sent: sending never
    // waits for it, and the punches accepted meanwhile are deleted together once it is done.
    // The run is over only once every deletion has settled. Dying before a deletion is
    // durable is harmless: the punch goes again in a later run and is answered as a duplicate.
    const deletions = new Deletions((ids) => this.deleteAccepted(ids), (count) => (summary.sent += count));
    const tried = new Set<number>();
    try {
      for (;;) {
        const savedBefore = this.marcarPontoDb.savedCount?.();
        // A row that cannot be read stays in the table, unsent and undeleted: the run has
        // failed, so the badge stays on, and the others are still sent.
        const pontos = await this.marcarPontoDb.getPontos((err) => {
          if (tried.size === 0) fail(new SyncFailure(err.message, undefined, err));
        });
        if (!pontos) {
          fail(new SyncFailure('stored punches could not be read'));
          break;
        }
        const session = run.session;
        const dono = session ? await session.dono() : undefined;
        // Another login's punches wait for a session of that login.
        const todo = pontos.filter((p) => !tried.has(p.id) && (session === undefined || !p.dono || p.dono === dono));
        if (todo.length === 0) break;
        summary.total += todo.length;
        let ended = false;
        for (const ponto of todo) {
          if (run.session !== session || (session !== undefined && !session.live)) {
            ended = true;
            break;
          }
          tried.add(ponto.id);
          let codigo: string;
          try {
            codigo = await this.marcarPonto.saveDataSync(ponto, run.session);
          } catch (err) {
            fail(new SyncFailure(err instanceof Error ? err.message : String(err), undefined, err));
            continue;
          }
          if (ACCEPTED.includes(codigo)) deletions.add(ponto.id);
          else fail(new SyncFailure(codigo, codigo));
        }
        if (ended) {
          // Carried on by the logout's session: go on in it; else the rest waits for the next login.
          if (run.session !== session && run.session?.live) continue;
          fail(new SyncFailure('the session of the run has ended'));
          break;
        }
        // Nothing stored while it was sending: what it read was all there is.
        if (savedBefore !== undefined && this.marcarPontoDb.savedCount?.() === savedBefore) break;
      }
    } finally {
      // Also when the run broke off: it is not over while a deletion of it is still running.
      await deletions.settled();
    }
    return summary;
  }

  /** Deletes accepted punches; completes with how many went (a failure is logged by the store). */
  private async deleteAccepted(ids: readonly number[]): Promise<number> {
    return (await this.marcarPontoDb.delItensPonto(ids)) === true ? ids.length : 0;
  }
}

/** Whether a run asked for in `session` is the run `run` (a run of no known session takes any). */
function joins(run: Run, session: SendingSession | undefined): boolean {
  if (run.session === undefined || session === undefined) return true;
  return session === run.session || session.continues === run.session;
}

/**
 * The deletions of one run: one at a time, in order. An id added while a deletion runs waits
 * for it and goes with the others added meanwhile, so a store slower than the service never
 * holds up sending, and does less work the more it lags.
 */
class Deletions {
  private waiting: number[] = [];
  private running: Promise<void> | undefined;

  constructor(
    private readonly remove: (ids: readonly number[]) => Promise<number>,
    private readonly deleted: (count: number) => void,
  ) {}

  add(id: number): void {
    this.waiting.push(id);
    this.running ??= this.drain();
  }

  /** Resolves once every id added so far has been deleted or has failed to be; never rejects. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const ids = this.waiting;
      this.waiting = [];
      try {
        // A failed deletion leaves those rows for a later run, where they are answered as duplicates.
        this.deleted(await this.remove(ids));
      } catch {
        // The store logs its own failures; the rows stay and go again.
      }
    }
    this.running = undefined;
  }
}
