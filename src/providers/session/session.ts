import type { DadosLogin, OnInvalidRecord, Usuario } from '../../classes/session-records';
import type { TokenSession } from '../../soap/token-session';

export type { TokenSession } from '../../soap/token-session';

/** A session requests are sent in, and whose stored punches they may send. */
export interface SendingSession extends TokenSession {
  /** Whether this session is still going: false once it has ended. */
  readonly live: boolean;
  /**
   * The login the session serves (`donoDoLogin`: access type and identifier as typed), or
   * undefined without one. The punches taken in it carry it.
   */
  dono(): Promise<string | undefined>;
  /** The session this one carries on after its end: the logout run's own session names the one it ends. */
  readonly continues?: SendingSession;
}

/**
 * One session of the user, from a login (or a start with a stored token) to its end: a
 * logout, a failed renewal, or the next login. Everything begun in it (a screen, a request,
 * a renewal, a run) holds it, and its writes go through it; once it has ended it writes
 * nothing more and its token reads as none, so nothing begun in it can reach the stored
 * session of someone else.
 */
export interface SessionScope extends SendingSession {
  /** The stored login data, or undefined when absent (see `AppSession.loginData`). */
  loginData(onInvalid?: OnInvalidRecord): Promise<DadosLogin | undefined>;
  /** Replaces the stored login data, keeping the token (a new registration number). False once ended. */
  setLoginData(login: DadosLogin): Promise<boolean>;
  /** Stores the user record. False once ended. */
  setUsuario(usuario: Usuario): Promise<boolean>;
  /** Stores the time of the user's last punch under the login's last-punch key. False once ended, or without login data. */
  setLastPoint(momento: string): Promise<boolean>;
  /**
   * After a failed renewal: removes the session token and the push token (the login data
   * stays) and ends the session. False, removing nothing, when it had ended already.
   */
  drop(): Promise<boolean>;
}

/**
 * The user's session on the device: the stored token and the login data the silent renewal
 * logs in again with. The only writer of either, and of the user record and the last-punch
 * keys; everything else reads through it. Its own `token` and `renew` are those of the
 * session in force at the moment of the call.
 */
export interface AppSession extends TokenSession {
  /** The session in force now; everything that starts now holds this one. */
  current(): SessionScope;
  /** Whether a token is stored, that is whether the user is logged in. */
  isLoggedIn(): Promise<boolean>;
  /**
   * The stored login data, or undefined when absent. A record that is not readable JSON
   * reads as absent and is reported to `onInvalid`, by its key only.
   */
  loginData(onInvalid?: OnInvalidRecord): Promise<DadosLogin | undefined>;
  /**
   * Starts a session after a login or a registration: ends the one before, then stores the
   * token the service issued and the login data (the identifier as typed, the secret as it
   * was sent). Completes with the new session.
   */
  start(token: string, login: DadosLogin): Promise<SessionScope>;
  /**
   * Logout: ends the session in force at once, then removes the token, the push token, the
   * user record, the label record and the publication path (the login data, access type,
   * address, language and flags stay), and completes with a session of its own that carries
   * the ending token and login, for the requests that still belong to it.
   */
  end(): Promise<SendingSession>;
}

export { isSessionEnded, NOT_SENT, RequestNotSentError } from '../../soap/not-sent';
