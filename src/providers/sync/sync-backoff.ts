import type { Clock } from '../../platform/clock';

/** The first wait after a failed automatic run, and the longest: each failure doubles the wait. */
export const SYNC_BACKOFF = { FIRST_MS: 30_000, MAX_MS: 15 * 60_000 } as const;

/**
 * When an automatic run may go after failed ones, so that a failing service does not get the
 * same punches back at every home load: none waits after a success; the first failure waits
 * 30 s, each further one twice as long, up to 15 min. A success, a run the user asked for and
 * the connection coming back start it over. Time is the monotonic clock's, which a change of
 * the device's clock does not move.
 */
export class SyncBackoff {
  private failures = 0;
  private notBefore = 0;

  constructor(private readonly clock: Pick<Clock, 'monotonic'>) {}

  /** Whether an automatic run may go now. */
  allows(): boolean {
    return this.failures === 0 || this.clock.monotonic() >= this.notBefore;
  }

  /** Milliseconds until an automatic run may go; 0 when it may now. */
  waitMs(): number {
    return this.allows() ? 0 : this.notBefore - this.clock.monotonic();
  }

  /** A run is over: `ok` when nothing failed, `manual` when the user asked for it. */
  runOver(ok: boolean, manual: boolean): void {
    if (ok || manual) this.reset();
    if (ok) return;
    this.failures++;
    const wait = Math.min(SYNC_BACKOFF.FIRST_MS * 2 ** (this.failures - 1), SYNC_BACKOFF.MAX_MS);
    this.notBefore = this.clock.monotonic() + wait;
  }

  /** Starts over: the next automatic run may go at once (the connection came back). */
  reset(): void {
    this.failures = 0;
    this.notBefore = 0;
  }
}
