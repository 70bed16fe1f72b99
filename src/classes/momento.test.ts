/*
 * Follows a punch time through its text forms and back, using a fake clock whose zone can change
 * mid-test, and then checks how stored texts with and without an offset are read.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { momentoAt, momentoDisplayForm, momentoFromStore, momentoOffsetForm, momentoStoreForm } from './momento';

describe('punch time', () => {
  it('keeps the offset it was taken at in every form, whatever the zone is later', () => {
    const clock = new FakeClock(0, -180);
    // The floor to whole seconds drops the 750 ms, and -180 minutes moves 02:59:59 UTC to 23:59:59
    // on the previous day.
    const taken = momentoAt(Date.UTC(2020, 4, 21, 2, 59, 59, 750), clock);
    clock.setZone(60);
    expect(taken).toEqual({ epochMs: Date.UTC(2020, 4, 21, 2, 59, 59), offsetMinutes: -180 });
    expect([momentoOffsetForm(taken), momentoStoreForm(taken), momentoDisplayForm(taken)]).toEqual([
      '2020-05-20T23:59:59-03:00', '2020-05-20 23:59:59', '20/05/2020 23:59:59',
    ]);
    expect(momentoFromStore(momentoStoreForm(taken), taken.offsetMinutes, clock)).toEqual(taken);
  });

  it.each([
    ['a text with an offset, at the device offset of its instant', '2020-05-20T15:31:00-03:00', null, '2020-05-20T14:31:00-04:00'],
    ['a stored wall clock without an offset, in the zone of now', '2020-05-20 15:31:00', null, '2020-05-20T15:31:00-04:00'],
    ['a stored wall clock at its own offset', '2020-05-20 15:31:00', 330, '2020-05-20T15:31:00+05:30'],
  ])('reads %s', (_case, text, offset, sent) => {
    // In the first row 15:31 at -03:00 is 18:31 UTC, which at -240 minutes is 14:31.
    const clock = new FakeClock(0, -240);
    expect(momentoOffsetForm(momentoFromStore(text, offset, clock))).toBe(sent);
  });
});
