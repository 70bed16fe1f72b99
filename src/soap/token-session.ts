/**
 * The token one run of requests sends in `TokenHeader` and renews from the replies. The
 * user's session on the device is one; a run that must outlive it (the sending of stored
 * punches at logout) holds its own.
 */
export interface TokenSession {
  /** The token to send; undefined when the session holds none. */
  token(): Promise<string | undefined>;
  /**
   * Takes the renewed token a reply's header carried; the next request of this session
   * sends it. Never called with an empty or blank token.
   */
  renew(token: string): Promise<void>;
}
