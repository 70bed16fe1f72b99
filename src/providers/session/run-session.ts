import type { TokenSession } from './session';

/**
 * A session held in memory by one run: it starts with the token it is given and each
 * reply's renewed token replaces it for the run's next request. The stored session is
 * neither read nor changed.
 */
export class RunSession implements TokenSession {
  constructor(private current: string | undefined) {}

  async token(): Promise<string | undefined> {
    return this.current;
  }

  async renew(token: string): Promise<void> {
    this.current = token;
  }
}
