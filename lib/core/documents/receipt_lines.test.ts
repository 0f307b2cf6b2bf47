/*
 * Builds one receipt at both paper widths and reads the bytes back through `printedLines`, so text
 * and style are checked together as they would appear on paper.
 */
import { describe, expect, it } from 'vitest';
import { buildReceipt, type ReceiptData } from './receipt';
import { printedLines } from './receipt_lines';

/**
 * The empty phone and VAT number and the zero tax leave out their lines, which fixes the positions
 * checked below.
 */
const receipt: ReceiptData = {
  businessName: 'Kudzi Tools',
  address: '12 Speke Ave',
  phone: '',
  vatNumber: '',
  receiptNo: 'R-A1B2C3',
  date: new Date(2027, 0, 2),
  customer: '',
  items: [{ name: 'Hinges', qty: 2, price: 3 }],
  subtotal: 6,
  taxRate: 0,
  tax: 0,
  total: 6,
  currency: 'USD',
  paidBy: 'Cash',
  footer: 'Thank you for your business!',
};

describe('the printed look of receipt bytes', () => {
  it.each([58, 80])('reads back every line of a %i mm receipt with its style', (mm) => {
    const columns = mm === 80 ? 48 : 32;
    const lines = printedLines(buildReceipt(receipt, mm));
    // The name has 11 characters, within the double-width limits of 16 and 24, so it is wide on
    // both papers.
    expect(lines[0]).toEqual({ text: 'Kudzi Tools', bold: true, align: 'center', doubleWidth: true, doubleHeight: true });
    expect(lines[1]).toMatchObject({ text: '12 Speke Ave', bold: false, align: 'center', doubleWidth: false });
    // With no phone or VAT line, the rule directly follows the address.
    expect(lines[2].text).toBe('-'.repeat(columns));
    expect(lines.map((l) => l.text)).toContain('Receipt: R-A1B2C3');
    const total = lines.find((l) => l.text.startsWith('TOTAL'))!;
    expect(total).toMatchObject({ bold: true, align: 'left' });
    // Full width puts the amount flush against the right edge.
    expect(total.text).toHaveLength(columns);
    expect(total.text.endsWith('USD 6.00')).toBe(true);
    const footer = lines.findIndex((l) => l.text === 'Thank you for your business!');
    expect(lines[footer].align).toBe('center');
    // A blank line, the two fed lines and the five before the cut.
    expect(lines.slice(footer + 1).map((l) => l.text)).toEqual(Array(8).fill(''));
  });
});
