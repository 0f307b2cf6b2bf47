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

const CACHE_BITS = 12;

/**
 * `dayKey` for the many dates of one computation. Working out a local calendar day costs several
 * times more than the rest of a record's work, and records share few moments (mostly local
 * midnights), so each moment's key is kept in a small table by its exact time. A table is for one
 * computation only: the zone may change between calls.
 */
export function dayKeys(): (date: Date) => number {
  const times = new Float64Array(1 << CACHE_BITS).fill(NaN);
  const keys = new Float64Array(1 << CACHE_BITS);
  return (date) => {
    const time = date.getTime();
    // Spread the moments (minutes apart at least, mostly days) over the table.
    const slot = Math.imul((time / 60000) | 0, 0x9e3779b1) >>> (32 - CACHE_BITS);
    if (times[slot] === time) return keys[slot];
    const key = dayKey(date);
    times[slot] = time;
    keys[slot] = key;
    return key;
  };
}
