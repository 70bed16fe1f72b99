import type { SendingSession } from './session';

/**
 * A session held in memory by one run: it starts with the token it is given and each
 * reply's renewed token replaces it for the run's next request. The stored session is
 * neither read nor changed. It serves the login it was handed and ends only with its run.
 */
export class RunSession implements SendingSession {
  readonly live = true;

  constructor(
    private current: string | undefined,
    private readonly login?: string,
    /** The session whose end this one outlives (its runs are carried on in this one). */
    readonly continues?: SendingSession,
  ) {}

  async token(): Promise<string | undefined> {
    return this.current;
  }

  async renew(token: string): Promise<void> {
    this.current = token;
  }

  async dono(): Promise<string | undefined> {
    return this.login;
  }
}
