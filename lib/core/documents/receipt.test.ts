/*
 * Pins down the exact bytes of a printed receipt, along with the character folding and row layout
 * they are built from. Layout cases vary one sample receipt, run it through `buildReceipt` and
 * compare the result as text, printer commands included. The expected strings are written out by
 * hand, so a changed column split or command order fails here even if the paper would look the
 * same.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../records/dates';
import { EscPos, wrap } from './escpos';
import { ascii, buildReceipt, type ReceiptData } from './receipt';

// Receipts are compared as Latin-1 text so that commands read as escapes and lines as text.
const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);
const sp = (n: number) => ' '.repeat(n);

/**
 * The reset is followed by bold off, left and normal size. From there a style command is expected
 * only where the style changes, which is why the address line has no second `CENTRE` after the
 * business name.
 */
const INIT = '\x1b@' + '\x1bE\x00\x1ba\x00\x1d!\x00';
const BOLD_ON = '\x1bE\x01';
const BOLD_OFF = '\x1bE\x00';
const LEFT = '\x1ba\x00';
const CENTRE = '\x1ba\x01';
const NORMAL = '\x1d!\x00';
const TALL_WIDE = '\x1d!\x11';
const TALL = '\x1d!\x01';
const END = '\x1bd\x02' + '\n'.repeat(5) + '\x1dV\x00';

/**
 * The figures agree with each other: 2.5 x 3 is 7.50, 15% of that is 1.125, kept as 1.13, and the
 * total is 8.63. `buildReceipt` works out only the item amounts and prints the other sums as
 * given, so a case that overrides `items` keeps these totals.
 */
function receipt(over: Partial<ReceiptData> = {}): ReceiptData {
  return {
    businessName: 'Acme Traders',
    address: '12 Main Road',
    phone: '0772 123 456',
    vatNumber: '',
    receiptNo: 'R-A1B2C3',
    date: localDate(2025, 3, 7),
    customer: 'Blue Shop',
    items: [{ name: 'Bags', qty: 2.5, price: 3 }],
    subtotal: 7.5,
    taxRate: 15,
    tax: 1.13,
    total: 8.63,
    currency: 'USD',
    paidBy: 'Cash',
    footer: 'Thank you for your business!',
    ...over,
  };
}

describe('receipt bytes', () => {
  it('lays out a taxed sale on 58 mm paper, 32 columns', () => {
    const rule = '-'.repeat(32) + '\n';
    // Item rows split 32 columns 7:5 into 18 and 14, so "2.5 x 3.00" takes 10 characters and 8
    // spaces. Total rows split 5:7 into 13 and 19. The left width is rounded down and the right
    // cell gets the rest.
    expect(text(buildReceipt(receipt(), 58))).toBe(
      INIT +
        BOLD_ON + CENTRE + TALL_WIDE + 'Acme Traders\n' +
        BOLD_OFF + NORMAL + '12 Main Road\n' +
        'Tel: 0772 123 456\n' +
        LEFT + rule +
        'Receipt: R-A1B2C3\n' +
        'Date: 2025-03-07\n' +
        'Customer: Blue Shop\n' +
        rule +
        BOLD_ON + 'Bags\n' +
        BOLD_OFF + '2.5 x 3.00' + sp(8) + sp(10) + '7.50\n' +
        rule +
        'Subtotal' + sp(5) + sp(11) + 'USD 7.50\n' +
        'Tax (15%)' + sp(4) + sp(11) + 'USD 1.13\n' +
        BOLD_ON + 'TOTAL' + sp(8) + sp(11) + 'USD 8.63\n' +
        BOLD_OFF + 'Paid by: Cash\n' +
        rule +
        CENTRE + 'Thank you for your business!\n' + '\n' +
        END,
    );
  });

  it('lays out an untaxed sale on 80 mm paper, 48 columns, with only the TOTAL row', () => {
    const rule = '-'.repeat(48) + '\n';
    const bytes = buildReceipt(
      receipt({ vatNumber: 'V-778', customer: '', paidBy: '', subtotal: 7.5, taxRate: 0, tax: 0, total: 7.5 }),
      80,
    );
    // With 48 columns both splits come out even: 28 and 20 for the item row, 20 and 28 for TOTAL.
    expect(text(bytes)).toBe(
      INIT +
        BOLD_ON + CENTRE + TALL_WIDE + 'Acme Traders\n' +
        BOLD_OFF + NORMAL + '12 Main Road\n' +
        'Tel: 0772 123 456\n' +
        'VAT no: V-778\n' +
        LEFT + rule +
        'Receipt: R-A1B2C3\n' +
        'Date: 2025-03-07\n' +
        rule +
        BOLD_ON + 'Bags\n' +
        BOLD_OFF + '2.5 x 3.00' + sp(18) + sp(16) + '7.50\n' +
        rule +
        BOLD_ON + 'TOTAL' + sp(15) + sp(20) + 'USD 7.50\n' +
        BOLD_OFF + rule +
        CENTRE + 'Thank you for your business!\n' + '\n' +
        END,
    );
  });

  // A double-width character takes two columns, so 16 of them fill 32 and 24 fill 48. One more
  // character and the name keeps only its double height.
  it.each([
    [58, 'Sixteen chars ok', TALL_WIDE],
    [58, 'Seventeen chars!!', TALL],
    [80, 'Twenty-four characters..', TALL_WIDE],
    [80, 'Twenty-five characters...', TALL],
    // counted before folding: one emoji is one character
    [58, 'Caf\u00e9 \u{1F600} fifteen!!', TALL_WIDE],
  ])('on %i mm a name like %j prints at size %j', (paper, name, size) => {
    const out = text(buildReceipt(receipt({ businessName: name }), paper));
    expect(out.startsWith(INIT + BOLD_ON + CENTRE + size)).toBe(true);
  });

  it('prints any width other than 80 as 58 mm', () => {
    expect(text(buildReceipt(receipt(), 57))).toBe(text(buildReceipt(receipt(), 58)));
    expect(text(buildReceipt(receipt(), 57))).toContain('-'.repeat(32) + '\n');
    expect(text(buildReceipt(receipt(), 57))).not.toContain('-'.repeat(33));
  });

  it('wraps a long item name at a word and a long quantity inside its own column', () => {
    const out = text(
      buildReceipt(receipt({ items: [{ name: 'Extra large woven shopping bags, blue', qty: 12345.25, price: 100000.5 }] }), 58),
    );
    // The name breaks after exactly 32 characters. "12345.25 x 100000.50" has 20 and its column
    // 18, so the price drops to a second line, where the right cell is padded with 14 blanks.
    expect(out).toContain(
      BOLD_ON + 'Extra large woven shopping bags,\nblue\n' +
        BOLD_OFF + '12345.25 x' + sp(8) + sp(1) + '1234531172.63\n' +
        '100000.50' + sp(9) + sp(14) + '\n',
    );
  });

  it('folds accents, dashes and emoji before printing', () => {
    const out = buildReceipt(
      receipt({ items: [{ name: 'Café – 2 pcs', qty: 1, price: 1 }], customer: '\u{1F600}\u{1F389}', address: 'Ünïcode' }),
      58,
    );
    expect(Array.from(out).every((b) => b < 0x80)).toBe(true);
    const t = text(out);
    expect(t).toContain('Cafe - 2 pcs\n');
    expect(t).toContain('Customer: ??\n');
    expect(t).toContain('?n?code\n');
  });
});

describe('ascii folding', () => {
  // Only the accented letters listed in `FOLDED` keep a look-alike, and those are lower case, so
  // "É" becomes "?" while "é" becomes "e".
  it.each([
    ['Café – 2 pcs', 'Cafe - 2 pcs'],
    ['Ünïcode', '?n?code'],
    ['\u{1F600}\u{1F600}', '??'],
    ['\u2018a\u2019 \u201cb\u201d', `'a' "b"`],
    ['\u2014\u00b7\u2022', '---'],
    ['éèêáãçñóúí', 'eeeaacnoui'],
    ['ÉÀöü€', '?????'],
    ['plain ~ text 123', 'plain ~ text 123'],
  ])('%j becomes %j', (input, folded) => {
    expect(ascii(input)).toBe(folded);
  });
});

describe('ESC/POS builder', () => {
  it('wraps each cell of a row within its own column and aligns it', () => {
    const p = new EscPos(12);
    p.row([
      { text: 'abc de fgh', parts: 6 },
      { text: 'x', parts: 6, align: 'right' },
    ]);
    expect(text(p.bytes())).toBe('abc de' + '     x\n' + 'fgh   ' + '      \n');
  });

  // A word longer than the width is cut into full-width pieces, as there is no space to break at.
  it.each([
    ['fits', 10, ['fits']],
    ['one two three', 7, ['one two', 'three']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['', 5, ['']],
  ])('wrap(%j, %i)', (input, width, lines) => {
    expect(wrap(input, width)).toEqual(lines);
  });

  // `EscPos` does no folding of its own: "é" leaves as byte 0xe9 here, whereas `buildReceipt`
  // passes names through `ascii` first.
  it('writes characters beyond Latin-1 as "?" and Latin-1 as its own byte', () => {
    const p = new EscPos(32).line('\u00e9\u{1F600}');
    expect(Array.from(p.bytes())).toEqual([0xe9, 0x3f, 0x0a]);
  });
});
