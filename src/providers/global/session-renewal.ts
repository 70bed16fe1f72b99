import type { Log } from '../../platform/log';
import type { AppSession } from '../session/session';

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
} as const;
export type RenewalOutcome = (typeof RENEWAL)[keyof typeof RENEWAL];

export interface TokenRenewer {
  /** Logs in again silently with the stored login data; true on success. */
  getNovoToken(): Promise<boolean>;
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
 */
export class SessionRenewal {
  constructor(
    private readonly renewer: TokenRenewer,
    private readonly session: Pick<AppSession, 'dropTokens'>,
    private readonly nav: LoginRoot,
    private readonly log?: Log,
  ) {}

  async run(attempt: () => Promise<AttemptOutcome>, options: RenewalOptions = {}): Promise<RenewalOutcome> {
    if ((await attempt()) === ATTEMPT.DONE) return RENEWAL.DONE;
    let failure: unknown;
    const renewed = await this.renewer.getNovoToken().catch((err: unknown) => {
      failure = err;
      return false;
    });
    if (renewed && (await attempt()) === ATTEMPT.DONE) return RENEWAL.DONE;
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
    await this.session.dropTokens();
    this.nav.setRoot('LoginPage');
  }
}
