import type { Log } from '../../platform/log';
import { RESULT_CODES } from '../../soap/reply';
import type { MarcarPontoDBProvider, PontoGuardado } from '../marcar-ponto/marcar-ponto-db.provider';
import type { MarcarPontoProvider } from '../marcar-ponto/marcar-ponto.provider';
import type { TokenSession } from '../session/session';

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
   * Send this run's requests in this session instead of the stored one (the logout run,
   * whose token is gone from the store). Renewed tokens then stay with that session.
   */
  session?: TokenSession;
}

const LOG_PREFIX = '[SYNC PROVIDER]';
const ACCEPTED: readonly string[] = [RESULT_CODES.SUCESSO, RESULT_CODES.REGISTRO_DUPLICADO];

/**
 * Sends the punches stored on the device to the service, oldest first, one at a time, and
 * deletes those the service accepted or already had (each deletion overlapping the next
 * request). A run never renews the session.
 *
 * One run at a time: a run asked for while another is under way (the menu entry, the
 * post-punch run and the logout run can meet) joins it instead of reading the same rows and
 * sending them a second time concurrently; its caller gets that run's outcome.
 */
export class SyncProvider {
  private running: SyncRun | undefined;
  /** The session of the running run, when a caller gave one; read before each request. */
  private runningSession: TokenSession | undefined;

  constructor(
    private readonly marcarPonto: Pick<MarcarPontoProvider, 'saveDataSync'>,
    private readonly marcarPontoDb: Pick<MarcarPontoDBProvider, 'getPontos' | 'delItensPonto'> & Partial<Pick<MarcarPontoDBProvider, 'hasPontos'>>,
    private readonly log: Log,
  ) {}

  /** One run: true after the last punch, or the first failure at once (the run goes on). */
  goSync(options: SyncOptions = {}): Promise<boolean> {
    return this.startSync(options).result;
  }

  /** The stored punches, or undefined when the store could not be read. */
  getListaPontosOffline(): Promise<PontoGuardado[] | undefined> {
    return this.marcarPontoDb.getPontos();
  }

  /** Whether punches wait to be sent, without reading them; undefined when the store could not be read. */
  async hasPontosOffline(): Promise<boolean | undefined> {
    if (this.marcarPontoDb.hasPontos) return this.marcarPontoDb.hasPontos();
    const pontos = await this.marcarPontoDb.getPontos();
    return pontos && pontos.length > 0;
  }

  /** Whether a run is under way (until it has handled its last stored punch). */
  get busy(): boolean {
    return this.running !== undefined;
  }

  /**
   * Starts a run, or joins the one under way; besides the reported result, tells when the
   * run is over and what it did.
   */
  startSync(options: SyncOptions = {}): SyncRun {
    if (this.running) {
      // The logout run's session outlives the stored one: the running run carries on in it
      // for its remaining punches, so they are not sent without a session.
      if (options.session !== undefined && this.runningSession === undefined) this.runningSession = options.session;
      return this.running;
    }
    const run = this.newRun(options, () => {
      // Over before its outcome is told: a caller that starts again on it starts a new run.
      this.running = undefined;
      this.runningSession = undefined;
    });
    this.running = run;
    return run;
  }

  private newRun(options: SyncOptions, over: () => void): SyncRun {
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
    this.runningSession = options.session;

    const finished = (async (): Promise<SyncSummary> => {
      // A row that cannot be read stays in the table, unsent and undeleted: the run has
      // failed, so the badge stays on, and the others are still sent.
      const pontos = await this.marcarPontoDb.getPontos((err) => fail(new SyncFailure(err.message, undefined, err)));
      if (!pontos) {
        fail(new SyncFailure('stored punches could not be read'));
        return summary;
      }
      summary.total = pontos.length;
      // The deletion of accepted punches runs while the next punches are sent: sending never
      // waits for it, and the punches accepted meanwhile are deleted together once it is done.
      // The run is over only once every deletion has settled. Dying before a deletion is
      // durable is harmless: the punch goes again in a later run and is answered as a duplicate.
      const deletions = new Deletions((ids) => this.deleteAccepted(ids), (count) => (summary.sent += count));
      try {
        for (const ponto of pontos) {
          let codigo: string;
          try {
            codigo = await this.marcarPonto.saveDataSync(ponto, this.runningSession);
          } catch (err) {
            fail(new SyncFailure(err instanceof Error ? err.message : String(err), undefined, err));
            continue;
          }
          if (ACCEPTED.includes(codigo)) deletions.add(ponto.id);
          else fail(new SyncFailure(codigo, codigo));
        }
      } finally {
        // Also when the run broke off: it is not over while a deletion of it is still running.
        await deletions.settled();
      }
      return summary;
    })().catch((err: unknown) => {
      fail(new SyncFailure(err instanceof Error ? err.message : String(err), undefined, err));
      return summary;
    });
    void finished.then(() => {
      over();
      if (summary.failures.length === 0) resolveResult(true);
    });
    return { result, finished };
  }

  /** Deletes accepted punches; completes with how many went (a failure is logged by the store). */
  private async deleteAccepted(ids: readonly number[]): Promise<number> {
    return (await this.marcarPontoDb.delItensPonto(ids)) === true ? ids.length : 0;
  }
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
