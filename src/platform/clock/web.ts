/*
 * Implements `Clock` on the runtime's own date, performance and timer functions, wrapping each
 * timer id in a handle that cancels it.
 */
import type { Clock, TimerHandle } from './index';

/** The real clock; works in the browser and in Node. */
export class SystemClock implements Clock {
  now(): number {
    return Date.now();
  }
  monotonic(): number {
    return performance.now();
  }
  offsetMinutes(epochMs: number): number {
    // JavaScript counts minutes west as positive: UTC-3 gives 180, returned here as -180.
    return -new Date(epochMs).getTimezoneOffset();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = globalThis.setTimeout(fn, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = globalThis.setInterval(fn, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  }
}
