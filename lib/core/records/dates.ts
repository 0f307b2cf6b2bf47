// Calendar dates are held as Date values at local midnight and written as year-month-day
// text. A date-only string must never go through `new Date(text)`: that reads it as UTC
// midnight, which is the previous day anywhere west of Greenwich.

// Date, then an optional time with optional fraction and zone: the ISO-8601 forms that
// Postgres, PostgREST and Date.toISOString produce.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  // minutes east of UTC, or null when the text names no zone (local time)
  offset: number | null;
}

function parseIso(text: string): IsoParts | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, millis, offset: zoneOffset(m[8]) };
}

function zoneOffset(zone: string | undefined): number | null {
  if (zone === undefined) return null;
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/**
 * The local midnights met so far, in a small table by day. Working a local date-time out into a
 * moment costs several times what reading one moment's zone offset back does, a full load reads
 * hundreds of thousands of dates over a few thousand days, and each Date is a hundred bytes that
 * the phone keeps for as long as the records: so every record of a day holds the one Date of that
 * day. Each is kept with the zone offset it had when it was found to be exactly midnight of its
 * day, and given out again only while it still has that offset, because a moment's local time is
 * the moment less its offset: same offset, same local time. So a change of zone (or a day that
 * starts at 01:00, which is never kept) is never served from here.
 */
const KEPT_SLOTS = 4096;
/** The day in a slot (year * 512 + month * 32 + day), 0 while empty. */
const keptDay = new Int32Array(KEPT_SLOTS);
const keptOffset = new Float64Array(KEPT_SLOTS);
const keptDate = new Array<Date>(KEPT_SLOTS);

function isMidnightOf(d: Date, year: number, month: number, day: number): boolean {
  return d.getDate() === day && d.getMonth() === month - 1 && d.getFullYear() === year
    && d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0 && d.getMilliseconds() === 0;
}

/**
 * Local midnight of a calendar day; months count from 1. Years below 100 stay as given. The same
 * day gives the same Date while the zone holds, so a Date from here (and every record's date) is a
 * value that nothing may change in place: lint refuses Date setters outside this module.
 */
export function localDate(year: number, month: number, day: number): Date {
  // The constructor reads years 0 to 99 as 1900 to 1999, so only those take the long way.
  if (year >= 100) {
    // Only keys of whole days that fit the table's Int32 entries (0 marks an empty slot);
    // consecutive days fall in consecutive slots.
    const key = year * 512 + month * 32 + day;
    const keyed = (key | 0) === key && key > 0;
    const slot = key & (KEPT_SLOTS - 1);
    if (keyed && keptDay[slot] === key && keptDate[slot].getTimezoneOffset() === keptOffset[slot]) return keptDate[slot];
    const d = new Date(year, month - 1, day);
    if (keyed && isMidnightOf(d, year, month, day)) {
      keptDay[slot] = key;
      keptOffset[slot] = d.getTimezoneOffset();
      keptDate[slot] = d;
    }
    return d;
  }
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Local midnight of the day that `moment` falls on. */
export function startOfDay(moment: Date): Date {
  return localDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
}

/**
 * Reads a calendar date from ISO-8601 text: the day written in the text, at local midnight.
 * A time part, if any, is ignored so that a date never moves to a neighbouring day.
 * Gives null for text that is not such a date.
 */
export function parseCalendarDate(text: string): Date | null {
  const plain = plainDate(text);
  if (plain !== undefined) return plain;
  const p = parseIso(text);
  return p && localDate(p.year, p.month, p.day);
}

/**
 * Nearly every date a row carries is plain year-month-day text, and a full load reads tens of
 * thousands of them: those are read digit by digit. Anything else (undefined) goes to the
 * general pattern.
 */
function plainDate(text: string): Date | null | undefined {
  if (text.length !== 10 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  if (year < 0 || month < 0 || day < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return localDate(year, month, day);
}

const DASH = 45;
const ZERO = 48;

/** The number written in text[from, to), or -1 when a character there is not a digit. */
function digitsAt(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * Reads a moment from ISO-8601 text: with a zone it is that instant, without one it is local
 * time, and a plain date is local midnight. Gives null for text that is not such a moment.
 */
export function parseTimestamp(text: string): Date | null {
  const p = parseIso(text);
  if (!p) return null;
  if (p.offset === null) {
    // A copy: the day's Date is shared.
    const d = new Date(localDate(p.year, p.month, p.day).getTime());
    d.setHours(p.hour, p.minute, p.second, p.millis);
    return d;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(p.year, p.month - 1, p.day);
  utc.setUTCHours(p.hour, p.minute, p.second, p.millis);
  return new Date(utc.getTime() - p.offset * 60_000);
}

/** The date-time's own local calendar fields as year-month-day text: 2024-03-07. */
export function ymd(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
