import type { Clock, TimerHandle } from './index';

interface Timer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

/**
 * A clock moved by hand. The zone is a fixed offset, or a function of the instant for
 * tests that cross a daylight-saving change. `advance` runs due timers in time order;
 * `pauseTimers` lets time pass without firing them, as a locked phone does.
 */
export class FakeClock implements Clock {
  private current: number;
  private mono = 0;
  private timers: Timer[] = [];
  private nextId = 1;
  private offset: (epochMs: number) => number;

  constructor(startEpochMs = Date.UTC(2020, 4, 20, 18, 31, 0), offsetMinutes: number | ((epochMs: number) => number) = -180) {
    this.current = startEpochMs;
    this.offset = typeof offsetMinutes === 'number' ? () => offsetMinutes : offsetMinutes;
  }

  now(): number {
    return this.current;
  }
  monotonic(): number {
    return this.mono;
  }
  offsetMinutes(epochMs: number): number {
    return this.offset(epochMs);
  }
  setZone(offsetMinutes: number | ((epochMs: number) => number)): void {
    this.offset = typeof offsetMinutes === 'number' ? () => offsetMinutes : offsetMinutes;
  }
  /** Sets the wall clock without letting monotonic time pass (a user changing the phone's clock). */
  setWallClock(epochMs: number): void {
    this.current = epochMs;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ at: this.mono + Math.max(0, ms), fn });
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add({ at: this.mono + Math.max(1, ms), every: Math.max(1, ms), fn });
  }
  /** Number of timers waiting. */
  get pending(): number {
    return this.timers.length;
  }
  /** Moves time on by `ms`, firing every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.mono + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.step(due.at - this.mono);
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.step(end - this.mono);
  }
  /** Moves time on by `ms` without firing timers; they fire late, once, at the next advance. */
  pauseTimers(ms: number): void {
    this.step(ms);
    for (const t of this.timers) if (t.at < this.mono) t.at = this.mono;
  }
  private step(ms: number): void {
    this.mono += ms;
    this.current += ms;
  }
  private add(t: Omit<Timer, 'id'>): TimerHandle {
    const timer: Timer = { ...t, id: this.nextId++ };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((x) => x !== timer)) };
  }
}
