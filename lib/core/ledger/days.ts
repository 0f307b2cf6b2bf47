// Calendar days, so that range tests, orderings and ageing compare days, never instants. A
// record's date is a local date-time; its day is the local calendar day it falls on.

/**
 * A number for the local calendar day of a date-time that orders days as the calendar does: two
 * moments of one day give the same key, a later day a larger one. Keys are not consecutive: compare
 * them, do not subtract them. Reading the local fields is much cheaper than working out
 * the zone offset of each moment, and this runs for every record on every redraw.
 */
export function dayKey(date: Date): number {
  return date.getFullYear() * 512 + date.getMonth() * 32 + date.getDate();
}

/** The current moment, replaceable so that tests and benchmarks can fix "today". */
let clock: () => Date = () => new Date();

/** Sets the moment that the engine treats as now; null puts back the system clock. */
export function setToday(now: (() => Date) | null): void {
  clock = now ?? (() => new Date());
}

/** Now, as the engine sees it (the moment, not yet cut to its day). */
export function now(): Date {
  return clock();
}
