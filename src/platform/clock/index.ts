/** Handle of a timer started through a `Clock`. */
export interface TimerHandle {
  cancel(): void;
}

/**
 * Time as the app sees it: the device's wall clock, its time zone and timers. Everything
 * time-dependent takes it by constructor so tests can fix the zone and move time by hand.
 */
export interface Clock {
  /** Current device time in milliseconds since the epoch. */
  now(): number;
  /**
   * Milliseconds from a monotonic source that keeps running while timers are throttled
   * or paused; only differences between two readings mean anything.
   */
  monotonic(): number;
  /**
   * The device's UTC offset in minutes at the given instant, positive east of Greenwich
   * (-180 at UTC-3).
   */
  offsetMinutes(epochMs: number): number;
  /** Calls `fn` once after `ms`. */
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Calls `fn` every `ms`. */
  setInterval(fn: () => void, ms: number): TimerHandle;
}
