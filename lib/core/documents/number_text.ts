// How quantities and rates are written on documents.

/**
 * A whole number without decimals (3), anything else in the shortest decimal form that reads
 * back as the same value (2.5, 0.125): the form used on receipts and invoice PDFs.
 */
export function plainNumber(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/** The same, but a whole number keeps one decimal (2.0, 15.0): the form of the share texts. */
export function decimalNumber(n: number): string {
  const text = plainNumber(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Exactly two decimals and no thousands separators: 1234.50. */
export function fixed2(n: number): string {
  const text = n.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}
