// How a quantity on hand is written on every screen that shows one.

/** A quantity brought to three decimals (halves away from zero), without a trailing ".0". */
export function qtyText(quantity: number): string {
  const thousandths = Math.sign(quantity) * Math.round(Math.abs(quantity) * 1000);
  const q = thousandths / 1000;
  // Number's own text is the shortest one that reads back as the same number: 2.5, 0.125, 5.
  // Adding 0 turns -0 into 0.
  return String(q + 0);
}
