// Amounts are floating-point numbers brought to cents at every derived step.

/**
 * Rounds to cents, halves away from zero: 0.125 gives 0.13 and -0.125 gives -0.13, where
 * Math.round alone would take -12.5 up to -12. The value is scaled by 100 first, exactly as
 * written, so an amount whose binary value lies just below a half (1.005 is 1.00499...) rounds down.
 */
export function r2(x: number): number {
  const cents = Math.round(Math.abs(x) * 100);
  // A tiny negative amount rounds to 0, never to -0.
  return cents === 0 ? 0 : (Math.sign(x) * cents) / 100;
}

/** An amount within this of zero counts as zero: it shows as 0.00, unsigned. */
export const NEAR_ZERO = 0.004;

/** Half a cent: a balance at or below it is settled, and a line below it would print as 0.00. */
export const HALF_CENT = 0.005;

/** Display form of an amount: -USD 1,234.50. Amounts within NEAR_ZERO of zero show unsigned. */
export function money(amount: number, currency: string): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  const sign = amount < -NEAR_ZERO ? '-' : '';
  return `${sign}${currency} ${groupThousands(whole)}.${cents}`;
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

// A plain decimal number, as a person types it: optional sign, digits with an optional
// point, optional exponent. Hex, "Infinity" and partial parses like "12abc" are not numbers.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Whether a typed text reads as a number (thousands commas and blanks allowed), as `toNum` reads it. */
export function isNumberText(text: string): boolean {
  const cleaned = text.replace(/,/g, '').trim();
  return DECIMAL.test(cleaned) && Number.isFinite(Number(cleaned));
}

/** Reads a number typed by the user: thousands commas dropped, blanks trimmed; else 0. */
export function toNum(text: string): number {
  const cleaned = text.replace(/,/g, '').trim();
  if (!DECIMAL.test(cleaned)) return 0;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : 0;
}
