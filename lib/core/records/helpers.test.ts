/*
 * Checks the helpers for rounding, money text, number entry, ids and labels, mostly as tables of
 * input and expected result. The id tests share state, since the id module remembers its last
 * count and its clock distance between calls. The sleep test pushes that count an hour ahead, so
 * tests that compare an id with the real clock have to run before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { newId } from './ids';
import { journalKindLabel, roleLabel } from './labels';
import { money, r2, toNum } from './money';

describe('r2', () => {
  // Halves round away from zero after scaling by 100. toBe tells 0 from -0, so the -0.004 row also
  // demands a plain 0.
  it.each([
    [2.5, 2.5],
    [0.125, 0.13],
    [-0.125, -0.13],
    [2.675, 2.68],
    [-2.675, -2.68],
    // 1.005 is stored as 1.00499999999999989...; scaled by 100 it lies below the half.
    [1.005, 1],
    [-1.005, -1],
    [0.005, 0.01],
    [-0.005, -0.01],
    [1.115, 1.12],
    [12.344999, 12.34],
    [-0.004, 0],
    [0, 0],
    [123456789.125, 123456789.13],
  ])('r2(%d) = %d', (x, expected) => {
    expect(r2(x)).toBe(expected);
  });

  it('never gives negative zero', () => {
    expect(Object.is(r2(-0.001), 0)).toBe(true);
  });
});

describe('money', () => {
  // Rounding comes before the sign and the grouping: -0.004 loses its minus, and 999.999 gains a
  // thousands comma. An empty currency still leaves its space.
  it.each([
    [-1234.5, 'USD', '-USD 1,234.50'],
    [0, 'USD', 'USD 0.00'],
    [-0.004, 'USD', 'USD 0.00'],
    [-0.01, 'USD', '-USD 0.01'],
    [999.999, 'USD', 'USD 1,000.00'],
    [1_000_000, 'USD', 'USD 1,000,000.00'],
    [100, 'ZiG', 'ZiG 100.00'],
    [12345.678, 'ZiG', 'ZiG 12,345.68'],
    [12.3, '', ' 12.30'],
    [-12.3, '', '- 12.30'],
    [999, 'USD', 'USD 999.00'],
    [100000, 'USD', 'USD 100,000.00'],
  ])('money(%d, "%s") = "%s"', (amount, currency, text) => {
    expect(money(amount, currency)).toBe(text);
  });
});

describe('toNum', () => {
  // Commas are dropped wherever they stand. Number() would accept "0x10" and "Infinity", but here
  // both count as unreadable and give 0.
  it.each([
    ['1,250.50', 1250.5],
    ['  12 ', 12],
    ['1,2,3', 123],
    ['-5', -5],
    ['+3.5', 3.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1 000', 0],
  ])('toNum("%s") = %d', (text, value) => {
    expect(toNum(text)).toBe(value);
  });
});

describe('newId', () => {
  it('is the microsecond count followed by three digits', () => {
    const before = Date.now();
    const id = newId();
    const after = Date.now();
    expect(id).toMatch(/^\d{19}$/);
    // The microsecond count has 16 digits and is below 2^53, so Number holds it exactly; the whole
    // 19-digit id would lose its last digits.
    const micros = Number(id.slice(0, -3));
    // The monotonic clock may drift a little from the wall clock; allow a second.
    expect(micros / 1000).toBeGreaterThan(before - 1000);
    expect(micros / 1000).toBeLessThan(after + 1000);
  });

  // Ids made within one microsecond share their count, hence >= and not >. About 865 different
  // endings are expected from 2000 draws out of 1000, so 100 leaves ample room for chance.
  it('never goes back in time and varies its last three digits', () => {
    const ids = Array.from({ length: 2000 }, newId);
    const micros = ids.map((id) => BigInt(id.slice(0, -3)));
    for (let i = 1; i < micros.length; i++) expect(micros[i] >= micros[i - 1]).toBe(true);
    expect(new Set(ids.map((id) => id.slice(-3))).size).toBeGreaterThan(100);
  });

  it('catches up with the wall clock after the phone slept, and never follows it back', () => {
    const wall = Date.now();
    const mono = performance.now();
    const hour = 3_600_000;
    const microsAt = (wallMs: number, monoMs: number) => {
      vi.spyOn(Date, 'now').mockReturnValue(wallMs);
      vi.spyOn(performance, 'now').mockReturnValue(monoMs);
      return Number(newId().slice(0, -3));
    };
    try {
      // An hour asleep: the wall clock moved on, the monotonic clock stood still.
      const woken = microsAt(wall + hour, mono + 1);
      // The wall clock is now nearly an hour ahead, far past the one-second limit, so the distance
      // between the clocks is taken again.
      expect(Math.abs(woken / 1000 - (wall + hour))).toBeLessThan(5);
      // The user then sets the clock back an hour: ids keep counting from where they were.
      expect(microsAt(wall, mono + 2) - woken).toBeCloseTo(1000, -1);
      // Only the monotonic clock counts now: from 1 ms to 12 ms is 11 ms, or 11,000 microseconds.
      // The precision of -1 allows a difference of under 5.
      expect(microsAt(wall, mono + 12) - woken).toBeCloseTo(11_000, -1);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('labels', () => {
  // An unknown kind comes back unchanged. "toString" is tried because a plain object lookup would
  // find the inherited method of that name.
  it.each([
    ['capital', 'Owner put money in (capital)'],
    ['drawings', 'Owner took money out (drawings)'],
    ['loan_in', 'Loan received'],
    ['loan_out', 'Loan repaid'],
    ['asset', 'Equipment or asset bought'],
    ['refund', 'refund'],
    ['toString', 'toString'],
  ])('journalKindLabel("%s")', (kind, label) => {
    expect(journalKindLabel(kind)).toBe(label);
  });

  it.each([
    ['accountant', 'Accountant'],
    ['owner', 'Owner'],
    ['', ''],
    ['Viewer', 'Viewer'],
  ])('roleLabel("%s") = "%s"', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});
