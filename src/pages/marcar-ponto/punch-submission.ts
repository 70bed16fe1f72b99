import { momentoAt, momentoOffsetForm, type Momento } from '../../classes/momento';
import type { PontoMarcado } from '../../classes/ponto';
import { FLAGS, readFlag, writeFlag } from '../../classes/session-records';
import { EVENT_SET_MENU_BADGE } from '../../constants/events';
import { isCredentialFailure, RESULT_CODES } from '../../constants/result-codes';
import type { EventBus } from '../../classes/event-bus';
import type { Clock } from '../../platform/clock/index';
import type { Log } from '../../platform/log/index';
import type { Nav } from '../../platform/nav/index';
import type { KeyValueStore } from '../../platform/storage/index';
import { ATTEMPT, SessionRenewal, type TokenRenewer } from '../../providers/global/session-renewal';
import type { MarcarPontoDBProvider } from '../../providers/marcar-ponto/marcar-ponto-db.provider';
import type { MarcarPontoProvider, PontoResposta } from '../../providers/marcar-ponto/marcar-ponto.provider';
import { isSessionEnded, RequestNotSentError, type SessionScope } from '../../providers/session/session';

/** What became of one attempt at a punch. */
export const PUNCH = {
  /** The service replied; `recorded` when it has the punch, `ok` when that is a success to show. */
  SENT: 'sent',
  /** The service refused the credentials: the session is renewed and the punch tried again. */
  REFUSED: 'refused',
  /** Kept on the device: offline, or the send failed and offline punches are allowed. */
  STORED: 'stored',
  /** It should have been kept on the device, and could not be. */
  STORE_FAILED: 'store-failed',
  /** The send failed and offline punches are not allowed: nothing kept. */
  NOT_KEPT: 'not-kept',
  /** Nothing left the device and nothing could be kept (no group or registration number yet). */
  NOT_SENT: 'not-sent',
  /** Its session ended before the outcome: nothing is shown for it. */
  ENDED: 'ended',
} as const;

/** What became of a punch that was to be kept on the device. */
export type KeptOutcome =
  | { kind: typeof PUNCH.STORED; momento: Momento }
  | { kind: typeof PUNCH.STORE_FAILED }
  | { kind: typeof PUNCH.NOT_KEPT };

export type PunchOutcome =
  | KeptOutcome
  | { kind: typeof PUNCH.SENT; reply: PontoResposta; recorded: boolean; ok: boolean }
  | { kind: typeof PUNCH.REFUSED | typeof PUNCH.NOT_SENT | typeof PUNCH.ENDED };

/**
 * The drawing of a submission. A hook that fails is logged and changes nothing of the punch:
 * it is sent or stored, and its outcome reached, whatever the screen manages to show.
 */
export interface PunchView {
  /** The punch is on its way (or, offline, being stored): the indicator may be shown. */
  departed(offline: boolean): void;
  /** An attempt's outcome; resolves once the user is done with it. */
  show(outcome: PunchOutcome): Promise<void>;
  /** The outcome of a punch refused with a session whose renewal failed. */
  showKept(outcome: KeptOutcome): Promise<void>;
  /** An attempt that failed on its way: what was drawn for it is taken down. */
  failed(): Promise<void>;
}

export interface PunchSubmissionDeps {
  marcarPonto: Pick<MarcarPontoProvider, 'sendPonto'>;
  marcarPontoDb: Pick<MarcarPontoDBProvider, 'savePonto'>;
  connect: { isOnlineVerify(): boolean };
  renewer: TokenRenewer;
  scope: SessionScope;
  store: KeyValueStore;
  events: EventBus;
  nav: Nav;
  clock: Clock;
  log: Log;
  /** The punch record of the screen's current state, at `momento`. */
  buildRecord(online: boolean, momento: Momento): Promise<PontoMarcado>;
  /** The time a punch is taken at (the screen clock). */
  now(): number;
}

const LOG = '[MARCAR PONTO PAGE]';

/**
 * The submission of a confirmed punch: sent when online, else kept on the device when offline
 * punches are allowed; one renewal of the session when the service refuses its credentials.
 */
export class PunchSubmission {
  /** The time of the punch last stored on the device, as kept under the last-punch key. */
  momentoOffline: string | undefined;

  private readonly renewal: SessionRenewal;
  /** The record of the last attempt the service refused for its credentials. */
  private refusedRecord: PontoMarcado | undefined;
  /** The writes an outcome leaves behind (last punch, online flag), not yet done. */
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PunchSubmissionDeps) {
    this.renewal = new SessionRenewal(deps.renewer, deps.scope, deps.nav, deps.log);
  }

  /** Resolves once the writes the last outcome started are done. */
  whenIdle(): Promise<void> {
    return this.pending.then(() => undefined, () => undefined);
  }

  /** One confirmed punch, to its end. */
  async submit(view: PunchView): Promise<void> {
    this.refusedRecord = undefined;
    await this.renewal.run(
      async () => {
        let outcome: PunchOutcome;
        try {
          outcome = await this.attempt(view);
        } catch (err) {
          await this.draw(() => view.failed());
          throw err;
        }
        await this.draw(() => view.show(outcome));
        return outcome.kind === PUNCH.REFUSED ? ATTEMPT.CREDENTIAL_REFUSED : ATTEMPT.DONE;
      },
      {
        // A punch the user confirmed is not lost when the session cannot be renewed: it is kept
        // on the device, if the company allows offline punches, and goes out after the same
        // person logs in again. The user is told either way.
        beforeLogout: async () => {
          const kept = await this.keepRefused();
          if (kept) await this.draw(() => view.showKept(kept));
        },
      },
    );
  }

  /** One attempt: its outcome once the punch is sent or stored (or could be neither). */
  async attempt(view: Pick<PunchView, 'departed'>): Promise<PunchOutcome> {
    const { connect, store, log } = this.deps;
    // One punch keeps one time: the screen clock's value at the tap, for the send and for a
    // stored copy alike, so the service can tell a copy of a punch it already has.
    const momento = momentoAt(this.deps.now(), this.deps.clock);
    // Who takes it, read while the session is sure to be going.
    const dono = await this.deps.scope.dono();
    if (!connect.isOnlineVerify()) {
      this.drawNow(() => view.departed(true));
      await writeFlag(store, FLAGS.IS_ONLINE, false);
      return this.storeLocal(momento);
    }
    const record = await this.deps.buildRecord(true, momento);
    let departed = false;
    const depart = (): void => {
      if (departed) return;
      departed = true;
      this.drawNow(() => view.departed(false));
    };
    let reply: PontoResposta | undefined;
    try {
      reply = await this.deps.marcarPonto.sendPonto(record, { onSent: depart, session: this.deps.scope });
    } catch (err) {
      depart();
      if (!(err instanceof RequestNotSentError)) throw err;
      // Nothing left the device. A punch of an ended session ends with it; one that names no
      // group or registration number (the user record is not there yet) could never be
      // sent, so it is not kept either: the user is told and may punch again from home.
      log.error(`${LOG} ERROR SEND PONTO`, err.message);
      return { kind: isSessionEnded(err) ? PUNCH.ENDED : PUNCH.NOT_SENT };
    }
    depart();
    if (!this.deps.scope.live) {
      // Its session ended while the punch was on its way: nothing is shown or written for it.
      // A punch that did not reach the service is still kept on the device for the person who took it.
      if (!reply && dono !== undefined && (await this.offlineAllowed())) {
        await this.saveLocal(momento, dono).catch((err: unknown) => log.error(`${LOG} ERROR SAVE LOCAL`, err));
      }
      return { kind: PUNCH.ENDED };
    }
    if (!reply) {
      await writeFlag(store, FLAGS.IS_ONLINE, false);
      log.error(`${LOG} ERROR SEND PONTO`, 'no punch reply');
      if (await this.offlineAllowed()) return this.storeLocal(momento);
      return { kind: PUNCH.NOT_KEPT };
    }
    if (isCredentialFailure(reply.codigo)) {
      this.refusedRecord = record;
      return { kind: PUNCH.REFUSED };
    }
    // "RegistroDuplicado" to a live punch: the service recorded it and its reply was lost
    // before the request went again. The punch is recorded, so it is the success outcome.
    const duplicate = reply.codigo === RESULT_CODES.REGISTRO_DUPLICADO;
    const recorded = reply.codigo === RESULT_CODES.SUCESSO || duplicate;
    const ok = recorded && (duplicate || reply.boleano === 'true');
    // The keys the outcome leaves are written while the outcome is drawn, and are in place
    // (`whenIdle`) before it leads anywhere. The punch is recorded whether or not its time
    // could be kept as the last punch.
    const dataUTC = reply.dataUTC;
    this.pending = Promise.all([
      ok ? this.storeLastPoint(dataUTC).catch((err: unknown) => log.error(`${LOG} ERROR LAST POINT`, err)) : undefined,
      writeFlag(store, FLAGS.IS_ONLINE, true),
    ]);
    return { kind: PUNCH.SENT, reply, recorded, ok };
  }

  /** The punch refused with the session: kept for its owner's next login; undefined when none was refused. */
  async keepRefused(): Promise<KeptOutcome | undefined> {
    const record = this.refusedRecord;
    if (!record) return undefined;
    if (!(await this.offlineAllowed())) return { kind: PUNCH.NOT_KEPT };
    return this.storeLocal(record.momento);
  }

  /**
   * Builds the local record with the given punch time and stores it; then the badge goes on
   * and the time becomes the user's last punch. Fails only when the punch was not stored: a
   * later step that fails is logged, since the punch is kept and confirming again would
   * store it twice.
   */
  async saveLocal(momento: Momento, dono?: string): Promise<PontoMarcado> {
    // Kept for the person who took it: only a session of that login sends it.
    const record = { ...(await this.deps.buildRecord(false, momento)), dono: (dono ?? (await this.deps.scope.dono())) ?? null };
    await this.deps.marcarPontoDb.savePonto(record);
    this.deps.events.publish(EVENT_SET_MENU_BADGE, true);
    this.momentoOffline = momentoOffsetForm(momento);
    await this.storeLastPoint(this.momentoOffline).catch((err: unknown) => this.deps.log.error(`${LOG} ERROR LAST POINT`, err));
    return record;
  }

  private async storeLocal(momento: Momento): Promise<KeptOutcome> {
    try {
      await this.saveLocal(momento);
    } catch (err) {
      this.deps.log.error(`${LOG} ERROR SAVE LOCAL`, err);
      return { kind: PUNCH.STORE_FAILED };
    }
    return { kind: PUNCH.STORED, momento };
  }

  private async offlineAllowed(): Promise<boolean> {
    return await readFlag(this.deps.store, FLAGS.MODE_OFFLINE);
  }

  private async storeLastPoint(momento: string): Promise<void> {
    // Its session ended, or no login data: the last punch of no one is written.
    if (!(await this.deps.scope.setLastPoint(momento))) this.deps.log.error(`${LOG} ERROR LAST POINT`, 'no login data stored, or the session has ended');
  }

  /** A drawing step that fails is logged; the submission goes on. */
  private async draw(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (err) {
      this.deps.log.error(`${LOG} ERROR DRAW`, err);
    }
  }

  private drawNow(step: () => void): void {
    try {
      step();
    } catch (err) {
      this.deps.log.error(`${LOG} ERROR DRAW`, err);
    }
  }
}
