// The reports' small pieces of arithmetic and wording, without a browser: month labels, the
// short number form of chart axes, trend lines, axis ranges and the CSV's fields.
import * as store from '../../core/store';
import type { Period } from '../../core/statements';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Oldest first: the first month, and January in a 12-month range, carry the year (Mar 25, Jan 26). */
export function monthLabels(period: Period): string[] {
  return Array.from({ length: period.months }, (_, i) => {
    const month = new Date(period.from.getFullYear(), period.from.getMonth() + i, 1);
    const name = MONTHS[month.getMonth()];
    const withYear = i === 0 || (period.months === 12 && month.getMonth() === 0);
    return withYear ? `${name} ${month.getFullYear() % 100}` : name;
  });
}

/** An amount in tables, bars and legends: 250.00, or - 250.00 for a negative one. */
export function amountText(amount: number): string {
  return store.money(amount, '').trim();
}

/** Rounds half away from zero, as a person rounds a percentage. */
export function roundPercent(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** 950, 1.5K, 12K, 2.5M, 15M, -3.2K */
export function _short(value: number): string {
  const sign = value < 0 ? '-' : '';
  const size = Math.abs(value);
  if (size >= 1_000_000) return `${sign}${(size / 1_000_000).toFixed(size >= 10_000_000 ? 0 : 1)}M`;
  if (size >= 1_000) return `${sign}${(size / 1_000).toFixed(size >= 10_000 ? 0 : 1)}K`;
  return `${sign}${size.toFixed(0)}`;
}

/** The least-squares straight line through the values, at each of their places. */
export function _trend(values: readonly number[]): number[] {
  const m = values.length;
  if (m < 2) return [...values];
  const c = (m - 1) / 2;
  const a = values.reduce((sum, v) => sum + v, 0) / m;
  let top = 0;
  let bottom = 0;
  values.forEach((v, i) => {
    top += (i - c) * (v - a);
    bottom += (i - c) ** 2;
  });
  const slope = bottom === 0 ? 0 : top / bottom;
  return values.map((_, i) => a + slope * (i - c));
}

/** The value axis: from below 0 and the smallest value to above 0 and the largest, with room. */
export function axisRange(values: readonly number[]): { min: number; max: number } {
  let min = Math.min(0, ...values);
  let max = Math.max(0, ...values);
  if (max - min < 1) max = min + 1;
  const room = (max - min) * 0.08;
  max += room;
  if (min < 0) min -= room;
  return { min, max };
}

/** A CSV field, quoted when it holds a comma, a quote or a line break, inner quotes doubled. */
export function csvField(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** An amount in the CSV: two decimals, no grouping, a plain minus; what rounds to 0.00 is 0.00. */
export function csvAmount(amount: number): string {
  return Math.abs(amount) < 0.005 ? '0.00' : amount.toFixed(2);
}

export function csvLine(fields: readonly string[]): string {
  return fields.map(csvField).join(',');
}
