import type { DadosLogin, OnInvalidRecord } from '../../classes/session-records';
import type { TokenSession } from '../../soap/token-session';

export type { TokenSession } from '../../soap/token-session';

/**
 * The user's session on the device: the stored token and the login data the silent renewal
 * logs in again with. The only writer of either; everything else reads through it.
 */
export interface AppSession extends TokenSession {
  /** Whether a token is stored, that is whether the user is logged in. */
  isLoggedIn(): Promise<boolean>;
  /**
   * The stored login data, or undefined when absent. A record that is not readable JSON
   * reads as absent and is reported to `onInvalid`, by its key only.
   */
  loginData(onInvalid?: OnInvalidRecord): Promise<DadosLogin | undefined>;
  /**
   * Starts a session after a login or a registration: stores the token the service issued
   * and the login data (the identifier as typed, the secret as it was sent).
   */
  start(token: string, login: DadosLogin): Promise<void>;
  /** Replaces the stored login data, keeping the token (a new registration number, a new secret). */
  setLoginData(login: DadosLogin): Promise<void>;
  /** After a failed renewal: removes the session token and the push token; the login data stays. */
  dropTokens(): Promise<void>;
  /**
   * Logout: removes the token, the push token, the user record, the label record and the
   * publication path (the login data, access type, address, language and flags stay), and
   * completes with a session of its own that carries the ending token, for the requests
   * that still belong to it.
   */
  end(): Promise<TokenSession>;
}
