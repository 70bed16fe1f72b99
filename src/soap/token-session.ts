/**
 * The token one run of requests sends in `TokenHeader` and renews from the replies. The
 * user's session on the device is one; a run that must outlive it (the sending of stored
 * punches at logout) holds its own.
 */
export interface TokenSession {
  /** The token to send; undefined when the session holds none (or has ended). */
  token(): Promise<string | undefined>;
  /**
   * Takes the renewed token a reply's header carried; the next request of this session
   * sends it. Never called with an empty or blank token. A session that has ended keeps
   * nothing it is given.
   */
  renew(token: string): Promise<void>;
  /**
   * The session as it stands now, for one request: the request sends its token and hands
   * the reply's token back to it alone, even when the user's session ends or another one
   * begins while the request is on its way. Absent on a session that is already one run's own.
   */
  scope?(): TokenSession;
}
