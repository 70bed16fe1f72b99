import type { Log } from '../../platform/log';
import type { SessionScope } from '../session/session';

/** What an attempt of a screen action reports back to the renewal rule. */
export const ATTEMPT = {
  /** The action came to an end (success, failure shown, nothing more to do). */
  DONE: 'done',
  /** The service refused the session token ("CredencialInvalida" or "CredencialInexistente"). */
  CREDENTIAL_REFUSED: 'credential-refused',
} as const;
export type AttemptOutcome = (typeof ATTEMPT)[keyof typeof ATTEMPT];

export const RENEWAL = {
  DONE: 'done',
  LOGGED_OUT: 'logged-out',
  /** The session ended meanwhile (a logout, another action's failed renewal): nothing more was done. */
  ENDED: 'ended',
} as const;
export type RenewalOutcome = (typeof RENEWAL)[keyof typeof RENEWAL];

export interface TokenRenewer {
  /**
   * Logs in again silently with the stored login data; true on success. The new token goes to
   * `session` (by default the one in force), and only while it has not ended.
   */
  getNovoToken(session?: SessionScope): Promise<boolean>;
}

export interface LoginRoot {
  setRoot(page: 'LoginPage'): unknown;
}

export interface RenewalOptions {
  /** Runs after a failed renewal, before the tokens are removed and the login screen opens. */
  beforeLogout?: () => Promise<void>;
}

export const LOG_RENEWAL_FAILED = '[SESSION RENEWAL] ERROR RENEW TOKEN';

/**
 * The renew-and-retry rule shared by every screen whose request carries the session token
 * (and by the registration). The attempt runs; when the service refuses the token, the
 * session is renewed once and the whole attempt runs again from its start. A failed renewal,
 * or a second refusal, removes the two tokens and opens the login screen, with no alert.
 * The bound of one renewal holds per call of `run`, that is per user action.
 *
 * It serves the session of the screen that owns it: once that session has ended, nothing is
 * renewed, repeated or removed, and no login screen is opened on top of whatever came next.
 */
export class SessionRenewal {
  constructor(
    private readonly renewer: TokenRenewer,
    private readonly session: SessionScope,
    private readonly nav: LoginRoot,
    private readonly log?: Log,
  ) {}

  async run(attempt: () => Promise<AttemptOutcome>, options: RenewalOptions = {}): Promise<RenewalOutcome> {
    if ((await attempt()) === ATTEMPT.DONE) return RENEWAL.DONE;
    if (!this.session.live) return RENEWAL.ENDED;
    let failure: unknown;
    const renewed = await this.renewer.getNovoToken(this.session).catch((err: unknown) => {
      failure = err;
      return false;
    });
    if (!this.session.live) return RENEWAL.ENDED;
    if (renewed && (await attempt()) === ATTEMPT.DONE) return RENEWAL.DONE;
    if (!this.session.live) return RENEWAL.ENDED;
    // Only the cause's own text: the renewal's login carries the stored secret.
    const cause = !renewed
      ? failure instanceof Error ? `${failure.name}: ${failure.message}` : 'the silent login was refused'
      : 'the token was refused again after its renewal';
    this.log?.error(LOG_RENEWAL_FAILED, cause);
    await this.logout(options);
    return RENEWAL.LOGGED_OUT;
  }

  private async logout(options: RenewalOptions): Promise<void> {
    if (options.beforeLogout) await options.beforeLogout();
    // Ended by someone else while the punch was being kept: that end has shown the login screen.
    if (await this.session.drop()) this.nav.setRoot('LoginPage');
  }
}
