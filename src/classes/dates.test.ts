/*
 * Checks the text forms and the parser of dates.ts against a FakeClock, whose second argument is
 * either a fixed UTC offset in minutes or a function from instant to offset. The expected texts
 * therefore do not depend on the time zone of the machine running the tests. The summer-time cases
 * share one rule function that contains both changes.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake';
import { DateTimeFormatError, longDatePtBr, parseDateTime, toDisplayForm, toLocalStoreForm, toOffsetForm } from './dates';

// An old Brazilian summer time: -02:00 from 2018-11-04 00:00 local to 2019-02-17 00:00 local.
const DST_START = Date.UTC(2018, 10, 4, 3);
/**
 * Midnight at -02:00 is 02:00 UTC; Date.UTC counts months from 0, so 1 is February.
 */
const DST_END = Date.UTC(2019, 1, 17, 2);
const brasilia2018 = (t: number): number => (t >= DST_START && t < DST_END ? -120 : -180);

describe('date forms', () => {
  // The .750 is dropped, not rounded: rounding up would reach 03:00:00 UTC and move the -180 row
  // to 21 May.
  const instant = Date.parse('2020-05-21T02:59:59.750Z');

  it.each([
    [-180, '2020-05-20T23:59:59-03:00', '2020-05-20 23:59:59', '20/05/2020 23:59:59', 'quarta-feira, 20 de maio de 2020'],
    [0, '2020-05-21T02:59:59+00:00', '2020-05-21 02:59:59', '21/05/2020 02:59:59', 'quinta-feira, 21 de maio de 2020'],
    [330, '2020-05-21T08:29:59+05:30', '2020-05-21 08:29:59', '21/05/2020 08:29:59', 'quinta-feira, 21 de maio de 2020'],
  ])('at offset %i', (offset, offsetForm, store, display, long) => {
    const clock = new FakeClock(0, offset);
    expect(toOffsetForm(instant, clock)).toBe(offsetForm);
    expect(toLocalStoreForm(instant, clock)).toBe(store);
    expect(toDisplayForm(instant, clock)).toBe(display);
    expect(longDatePtBr(instant, clock)).toBe(long);
  });

  it('follows a daylight-saving rule instant by instant', () => {
    const clock = new FakeClock(0, brasilia2018);
    expect(toOffsetForm(DST_START - 1000, clock)).toBe('2018-11-03T23:59:59-03:00');
    expect(toOffsetForm(DST_START, clock)).toBe('2018-11-04T01:00:00-02:00');
    expect(toOffsetForm(DST_END, clock)).toBe('2019-02-16T23:00:00-03:00');
  });
});

describe('parseDateTime', () => {
  it.each([
    ['2020-05-20T15:31:00-03:00', '2020-05-20T18:31:00.000Z'],
    ['2020-05-20T15:31:00Z', '2020-05-20T15:31:00.000Z'],
    ['2020-05-20T15:31:00.5+0130', '2020-05-20T14:01:00.500Z'],
    ['2020-05-20 15:31:00', '2020-05-20T18:31:00.000Z'],
    ['2020-05-20T02:10:00', '2020-05-20T05:10:00.000Z'],
    ['2020-05-20', '2020-05-20T03:00:00.000Z'],
  ])('reads %s at UTC-3', (text, iso) => {
    expect(new Date(parseDateTime(text, new FakeClock(0, -180))).toISOString()).toBe(iso);
  });

  it('reads a text without offset as local time of the current zone rules', () => {
    expect(toOffsetForm(parseDateTime('2020-05-20 15:31:00', new FakeClock(0, -120)), new FakeClock(0, -120))).toBe('2020-05-20T15:31:00-02:00');
  });

  it('reads local times in a daylight-saving gap and overlap like the platform does', () => {
    // 00:30 is tried at -180 and at -120, and neither instant maps back to it, so the offset
    // before the change gives 03:30 UTC, shown as 01:30. 23:30 fits both 01:30 and 02:30 UTC, and
    // the smaller wins.
    const clock = new FakeClock(0, brasilia2018);
    // 00:30 does not exist on 2018-11-04: it becomes 01:30 summer time.
    expect(toOffsetForm(parseDateTime('2018-11-04 00:30:00', clock), clock)).toBe('2018-11-04T01:30:00-02:00');
    // 23:30 on 2019-02-16 happens twice: the earlier one.
    expect(toOffsetForm(parseDateTime('2019-02-16 23:30:00', clock), clock)).toBe('2019-02-16T23:30:00-02:00');
    expect(toOffsetForm(parseDateTime('2019-01-10 12:00:00', clock), clock)).toBe('2019-01-10T12:00:00-02:00');
  });

  // '2021-02-29' passes the range checks, but Date.UTC rolls it over to 1 March and the day no
  // longer matches 29.
  it.each(['', 'ontem', '2020-13-01 00:00:00', '2021-02-29 10:00:00', '2020-05-20T25:00:00', '20/05/2020 15:31:00'])('refuses %j', (text) => {
    expect(() => parseDateTime(text, new FakeClock())).toThrow(DateTimeFormatError);
  });
});
