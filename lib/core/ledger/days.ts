// Calendar days as whole numbers, so that range tests and ageing compare days, never instants.
// A record's date is a local date-time; its day is the local calendar day it falls on.

const MS_PER_DAY = 86_400_000;

/**
 * The local calendar day of a date-time as a count of days since 1 January 1970. Two moments of
 * the same local day give the same number, and consecutive days differ by exactly 1 even across
 * a daylight-saving change (the local wall-clock time is what is counted).
 */
export function dayNumber(date: Date): number {
  return Math.floor((date.getTime() - date.getTimezoneOffset() * 60_000) / MS_PER_DAY);
}

/** The current moment, replaceable so that tests can fix "today". */
let clock: () => Date = () => new Date();

/** Sets the moment that the engine treats as now; null puts back the system clock. */
export function setToday(now: (() => Date) | null): void {
  clock = now ?? (() => new Date());
}

/** Now, as the engine sees it (the moment, not yet cut to its day). */
export function now(): Date {
  return clock();
}
