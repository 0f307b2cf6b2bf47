// What a typed number will be stored as, said under the field while it is typed. `toNum` is
// forgiving on purpose (stored data and the share texts rely on it), so "2,5" quietly becomes 25
// and "15%" becomes 0; the hint lets the person see that before saving.
import { toNum } from '../../core/store';

// Written as a person writes a number, reading back as itself: digits with an optional point,
// optionally grouped in thousands by commas ("1,250.50").
const AS_WRITTEN = /^[+-]?(\d{1,3}(,\d{3})+|\d*)(\.\d*)?$/;
// Nothing but a sign, zeros and a point: it reads as 0, as it says.
const ZERO = /^[+-]?0*\.?0*$/;

/** The grey line under a number field, or null when the text reads as written. */
export function numberReading(text: string): string | null {
  const t = text.trim();
  if (AS_WRITTEN.test(t)) return null;
  const value = toNum(t);
  if (value === 0) return ZERO.test(t) ? null : 'Not a number: counts as 0';
  return `Reads as ${String(value)}`;
}
