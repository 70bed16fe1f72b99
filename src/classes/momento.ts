import type { Clock } from '../platform/clock';
import { parseDateTime } from './dates';

/**
 * The time of a punch: the instant, in whole seconds, and the UTC offset in minutes that was
 * in force on the device when the punch was taken. The pair is what the punch carries from
 * the tap to the request, the store and the screens; each of those writes its own text.
 */
export interface Momento {
  readonly epochMs: number;
  readonly offsetMinutes: number;
}

const MINUTE = 60_000;
/** The widest offsets any zone has used, in minutes. */
export const MAX_OFFSET_MINUTES = 18 * 60;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The punch time at this instant, with the device's offset at it. */
export function momentoAt(epochMs: number, clock: Clock): Momento {
  const whole = Math.floor(epochMs / 1000) * 1000;
  return { epochMs: whole, offsetMinutes: clock.offsetMinutes(whole) };
}

/**
 * A punch time given as a `Momento` or as text: a text with an offset is that instant, one
 * without as the device's wall clock; either way with the device's offset at that instant.
 * Throws DateTimeFormatError for a text that is no date-time.
 */
export function toMomento(value: Momento | string, clock: Clock): Momento {
  return typeof value === 'string' ? momentoAt(parseDateTime(value, clock), clock) : value;
}

/** Whether an offset read from storage is one a zone can have. */
export function isOffsetMinutes(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= MAX_OFFSET_MINUTES;
}

/**
 * A punch time as the punch store keeps it: the wall clock ("2020-05-20 15:31:00") and the
 * offset beside it. A row written before the offset was kept has none; its wall clock is
 * read with the device's offset rules of now.
 */
export function momentoFromStore(wallClock: string, offsetMinutes: number | null, clock: Clock): Momento {
  if (offsetMinutes === null) return toMomento(wallClock, clock);
  // The wall clock read at its own offset is the confirmed instant.
  const wall = parseDateTime(`${wallClock.trim().replace(' ', 'T')}Z`, clock);
  return { epochMs: Math.floor(wall / 1000) * 1000 - offsetMinutes * MINUTE, offsetMinutes };
}

interface WallClock {
  date: string;
  time: string;
}

function wallClock(m: Momento): WallClock {
  const d = new Date(m.epochMs + m.offsetMinutes * MINUTE);
  return {
    date: `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  };
}

/** "2020-05-20T15:31:00-03:00": the request's `Momento` and the stored last punch. */
export function momentoOffsetForm(m: Momento): string {
  const { date, time } = wallClock(m);
  const abs = Math.abs(m.offsetMinutes);
  return `${date}T${time}${m.offsetMinutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** "2020-05-20 15:31:00": the punch store's `momento` column. */
export function momentoStoreForm(m: Momento): string {
  const { date, time } = wallClock(m);
  return `${date} ${time}`;
}

/** "20/05/2020 15:31:00": the punch time as the screens show it. */
export function momentoDisplayForm(m: Momento): string {
  const { date, time } = wallClock(m);
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year} ${time}`;
}
