/*
 * Checks that the packed and comparator sorts behind `byTime` give the same order, and that `Sums`
 * matches `addTo` to the last bit. The ordering cases take a stable sort by time as their
 * reference, while the sums feed one list of entries to both accumulators and compare the results.
 */
import { describe, expect, it } from 'vitest';
import { addTo, byTime, Sums } from './lookup';

describe('ordering by time', () => {
  const at = (iso: string) => new Date(iso).getTime();
  // The 1960 time is negative, so its packed key is too, and its place comes back only through the
  // second modulo.
  const list = [
    { id: 'b', t: at('2026-03-02T00:00:00Z') },
    { id: 'a', t: at('2026-03-01T00:00:00Z') },
    { id: 'b2', t: at('2026-03-02T00:00:00Z') },
    { id: 'old', t: at('1960-05-01T12:00:00Z') },
    { id: 'c', t: at('2026-03-03T09:30:00Z') },
  ];
  const ids = (xs: { id: string }[]) => xs.map((x) => x.id);

  // The 123 ms in the second case rule out packing, so it runs the comparator.
  it.each([
    ['whole seconds', list],
    ['with milliseconds', [...list, { id: 'ms', t: at('2026-03-02T10:00:00.123Z') }]],
  ])('sorts %s either way, keeping equal times in list order', (_name, xs) => {
    const oldest = ids(byTime(xs, (x) => x.t));
    const newest = ids(byTime(xs, (x) => x.t, true));
    const expected = ids([...xs].sort((x, y) => x.t - y.t));
    expect(oldest).toEqual(expected);
    expect(oldest.indexOf('b')).toBeLessThan(oldest.indexOf('b2'));
    expect(newest.indexOf('b')).toBeLessThan(newest.indexOf('b2'));
    // Newest first is c, b, b2, a, old: the tied pair does not flip, so it is left out before
    // reversing.
    expect(newest.filter((id) => id !== 'b' && id !== 'b2')).toEqual(expected.filter((id) => id !== 'b' && id !== 'b2').reverse());
  });

  it('keeps a long list exact', () => {
    // Days repeat every 977 records, so each time is shared by five or six ids.
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: String(i), t: at('2026-01-01T00:00:00Z') + ((i * 7919) % 977) * 86_400_000 }));
    const sorted = byTime(many, (x) => x.t, true);
    for (let k = 1; k < sorted.length; k++) {
      expect(sorted[k - 1].t > sorted[k].t || (sorted[k - 1].t === sorted[k].t && Number(sorted[k - 1].id) < Number(sorted[k].id))).toBe(true);
    }
  });
});

describe('running sums per key', () => {
  // Float sums depend on the order of the additions; these amounts give a different sum in any
  // other order, and -0 alone must come out as 0, as 0 + -0 does.
  const entries: [string, number][] = [
    ['rent', 0.1], ['fuel', 1e16], ['rent', 0.2], ['fuel', 1], ['tax', -0], ['rent', 0.3], ['fuel', -1e16], ['fuel', 1],
  ];

  it('adds each key in arrival order and keeps keys in first-occurrence order, as addTo does', () => {
    const sums = new Sums<string>();
    const map = new Map<string, number>();
    for (const [key, amount] of entries) {
      sums.add(key, amount);
      addTo(map, key, amount);
    }
    // Spread into arrays so that key order counts too: rent, fuel, tax.
    expect([...sums.toMap()]).toEqual([...map]);
    expect(Object.is(sums.get('tax'), 0)).toBe(true);
    // 1e16 + 1 is 1e16 in floating point: in this order the fuel amounts come to 1, not 2.
    expect(sums.get('fuel')).toBe(1);
    expect(sums.get('none')).toBeUndefined();
  });
});
