import { describe, expect, it } from 'vitest';
import { dayKey, dayKeys } from './days';

describe('dayKeys', () => {
  // Every hour over two years (both changes of summer time in zones that have them), each moment
  // asked twice and out of order, so that moments share and collide in the table.
  const hours = Array.from({ length: 2 * 366 * 24 }, (_, h) => new Date(2025, 0, 1, h));
  const moments = [...hours, ...hours.slice().reverse(), new Date(2026, 2, 8, 23, 59, 59, 999), new Date(NaN)];

  it('gives each date the key dayKey gives it', () => {
    const keyOf = dayKeys();
    const got = moments.map((d) => keyOf(d));
    expect(got).toEqual(moments.map((d) => dayKey(d)));
  });

  it('tells apart moments a millisecond apart across midnight', () => {
    const keyOf = dayKeys();
    const midnight = new Date(2026, 5, 1);
    const before = new Date(midnight.getTime() - 1);
    expect([keyOf(midnight), keyOf(before), keyOf(midnight)]).toEqual([dayKey(midnight), dayKey(before), dayKey(midnight)]);
    expect(keyOf(before)).toBeLessThan(keyOf(midnight));
  });
});
