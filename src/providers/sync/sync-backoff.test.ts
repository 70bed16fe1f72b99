/*
 * Plays timed scripts of runs, reconnections and expectations against `SyncBackoff` on a fake
 * clock. Each script gets a fresh clock and back-off, and the loop at the end of the table moves
 * time to a step before acting on it. A separate case moves only the wall clock, to show that
 * waits are measured on the monotonic one.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake';
import { SyncBackoff } from './sync-backoff';

/**
 * `at` is the absolute time in milliseconds since the script began, not a delay after the previous
 * step.
 */
type Step =
  | { at: number; run: 'auto' | 'manual'; ok: boolean }
  | { at: number; reconnect: true }
  | { at: number; expect: boolean };

const S = 1000;
const M = 60 * S;

describe('SyncBackoff', () => {
  // In the 15 min case the eighth failure would wait 30 s * 2^7 = 64 min if uncapped. The 20 min
  // spacing puts each failure after the previous wait has run out.
  it.each<[string, Step[]]>([
    ['no wait before any failure', [{ at: 0, expect: true }]],
    [
      'waits 30 s after a failure, then doubles',
      [
        { at: 0, run: 'auto', ok: false },
        { at: 29 * S, expect: false },
        { at: 30 * S, expect: true },
        { at: 30 * S, run: 'auto', ok: false },
        { at: 89 * S, expect: false },
        { at: 90 * S, expect: true },
        { at: 90 * S, run: 'auto', ok: false },
        { at: 209 * S, expect: false },
        { at: 210 * S, expect: true },
      ],
    ],
    [
      'never waits more than 15 min',
      [
        ...Array.from({ length: 8 }, (_, i): Step => ({ at: i * 20 * M, run: 'auto', ok: false })),
        { at: 7 * 20 * M + 15 * M - 1, expect: false },
        { at: 7 * 20 * M + 15 * M, expect: true },
      ],
    ],
    [
      'starts over after a success',
      [
        { at: 0, run: 'auto', ok: false },
        { at: 30 * S, run: 'auto', ok: false },
        { at: 90 * S, run: 'auto', ok: true },
        { at: 90 * S, expect: true },
        { at: 91 * S, run: 'auto', ok: false },
        { at: 120 * S, expect: false },
        { at: 121 * S, expect: true },
      ],
    ],
    [
      'starts over with a run the user asked for, even one that fails',
      [
        { at: 0, run: 'auto', ok: false },
        { at: 30 * S, run: 'auto', ok: false },
        { at: 40 * S, run: 'manual', ok: false },
        { at: 69 * S, expect: false },
        { at: 70 * S, expect: true },
      ],
    ],
    [
      'starts over when the connection comes back',
      [
        { at: 0, run: 'auto', ok: false },
        { at: 30 * S, run: 'auto', ok: false },
        { at: 31 * S, expect: false },
        { at: 31 * S, reconnect: true },
        { at: 31 * S, expect: true },
      ],
    ],
  ])('%s', (_case, steps) => {
    const clock = new FakeClock();
    const sut = new SyncBackoff(clock);
    let now = 0;
    for (const step of steps) {
      // The clock takes a difference, so steps must be listed in time order; two steps at the same
      // time advance it by 0.
      clock.advance(step.at - now);
      now = step.at;
      if ('run' in step) sut.runOver(step.ok, step.run === 'manual');
      else if ('reconnect' in step) sut.reset();
      else expect({ at: step.at / S, allows: sut.allows() }).toEqual({ at: step.at / S, allows: step.expect });
    }
  });

  it('follows the monotonic clock, not the wall clock the user may set', () => {
    const clock = new FakeClock();
    const sut = new SyncBackoff(clock);
    sut.runOver(false, false);
    // The wall clock jumps an hour, far past the 30 s wait, yet the whole wait must remain.
    clock.setWallClock(clock.now() + 60 * M);
    expect(sut.allows()).toBe(false);
    expect(sut.waitMs()).toBe(30 * S);
  });
});
