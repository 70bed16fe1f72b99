import type { Clock } from '../platform/clock';

/**
 * Date forms of the app, all in the device's zone as the injected Clock tells it:
 * - offset form "2020-05-20T15:31:00-03:00" (sent to the service, kept in settings),
 * - store form "2020-05-20 15:31:00" (local wall clock, no offset: the punch store),
 * - display form "20/05/2020 15:31:00",
 * - long date "quarta-feira, 20 de maio de 2020".
 */

const MINUTE = 60_000;
const DAY = 86_400_000;

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local calendar fields of an instant (fractions of a second dropped). */
function localParts(epochMs: number, clock: Clock): Parts {
  const wholeSeconds = Math.floor(epochMs / 1000) * 1000;
  const d = new Date(wholeSeconds + clock.offsetMinutes(wholeSeconds) * MINUTE);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(Math.round(minutes));
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** "2020-05-20T15:31:00-03:00": local date and time with the zone's offset at that instant. */
export function toOffsetForm(epochMs: number, clock: Clock): string {
  const p = localParts(epochMs, clock);
  const whole = Math.floor(epochMs / 1000) * 1000;
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}${offsetText(clock.offsetMinutes(whole))}`;
}

/** "2020-05-20 15:31:00": local wall-clock time, no offset, no fraction. */
export function toLocalStoreForm(epochMs: number, clock: Clock): string {
  const p = localParts(epochMs, clock);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "20/05/2020 15:31:00" in local time. */
export function toDisplayForm(epochMs: number, clock: Clock): string {
  const p = localParts(epochMs, clock);
  return `${pad(p.day)}/${pad(p.month)}/${pad(p.year, 4)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

const WEEKDAYS = ['domingo', 'segunda-feira', 'terça-feira', 'quarta-feira', 'quinta-feira', 'sexta-feira', 'sábado'];
const MONTHS = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** "quarta-feira, 20 de maio de 2020": the local date in Brazilian Portuguese, whatever the language. */
export function longDatePtBr(epochMs: number, clock: Clock): string {
  const p = localParts(epochMs, clock);
  return `${WEEKDAYS[p.weekday]}, ${p.day} de ${MONTHS[p.month - 1]} de ${pad(p.year, 4)}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Error for a text that is no date-time the app knows. */
export class DateTimeFormatError extends Error {
  override readonly name = 'DateTimeFormatError';
}

/**
 * Reads an ISO 8601 date-time. With an offset ("Z", "-03:00", "-0300") it is that instant;
 * without one it is local wall-clock time in the clock's zone. A local time that falls in
 * a daylight-saving gap is read with the offset before the change (so it lands after the
 * gap); one that occurs twice is the earlier instant. Throws DateTimeFormatError otherwise.
 */
export function parseDateTime(text: string, clock: Clock): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new DateTimeFormatError(`not a date-time: ${JSON.stringify(text)}`);
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? 0 : Number(v)));
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new DateTimeFormatError(`not a date-time: ${JSON.stringify(text)}`);
  }
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (new Date(wall).getUTCDate() !== day) throw new DateTimeFormatError(`no such date: ${JSON.stringify(text)}`);
  const zone = m[8];
  if (zone) {
    if (zone.toUpperCase() === 'Z') return wall;
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    return wall - offset * MINUTE;
  }
  return fromLocalWallClock(wall, clock);
}

/** The instant at which the local clock shows `wall` (wall-clock fields read as UTC). */
function fromLocalWallClock(wall: number, clock: Clock): number {
  const before = clock.offsetMinutes(wall - DAY);
  const after = clock.offsetMinutes(wall + DAY);
  const candidates = [...new Set([before, after])]
    .map((offset) => wall - offset * MINUTE)
    .filter((t) => wall - clock.offsetMinutes(t) * MINUTE === t);
  if (candidates.length > 0) return Math.min(...candidates);
  return wall - before * MINUTE;
}
