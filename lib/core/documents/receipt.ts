// A paper receipt for a direct sale: what it holds and the ESC/POS bytes that print it on 58 mm or
// 80 mm thermal paper.
import { ymd } from '../records/dates';
import { EscPos, type GridCell } from './escpos';
import { fixed2, plainNumber } from './number_text';

export interface ReceiptItem {
  name: string;
  qty: number;
  /** Unit price. */
  price: number;
}

export interface ReceiptData {
  businessName: string;
  address: string;
  phone: string;
  vatNumber: string;
  receiptNo: string;
  date: Date;
  customer: string;
  items: ReceiptItem[];
  subtotal: number;
  /** A percentage. */
  taxRate: number;
  tax: number;
  total: number;
  /** Printed before every amount. */
  currency: string;
  paidBy: string;
  footer: string;
}

export type PaperWidth = 58 | 80;

/** Characters per line: 32 on 58 mm paper, 48 on 80 mm. */
export function columnsFor(paperMm: number): number {
  return paperMm === 80 ? 48 : 32;
}

// Cheap printers only have their built-in code page, so everything is brought down to ASCII
// first. Characters people commonly type get their plain look-alike; anything else is "?".
const FOLDED: Record<string, string> = {
  '\u2019': "'",
  '\u2018': "'",
  '\u201d': '"',
  '\u201c': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u00b7': '-',
  '\u2022': '-',
  é: 'e',
  è: 'e',
  ê: 'e',
  á: 'a',
  ã: 'a',
  ç: 'c',
  ñ: 'n',
  ó: 'o',
  ú: 'u',
  í: 'i',
};

/** Folds `text` to plain ASCII, one output character per input character (a surrogate pair is one). */
export function ascii(text: string): string {
  let out = '';
  for (const ch of text) {
    out += (ch.codePointAt(0) ?? 0) <= 127 ? ch : (FOLDED[ch] ?? '?');
  }
  return out;
}

// Above this many characters a double-width name would not fit on one line.
const DOUBLE_WIDTH_LIMIT: Record<PaperWidth, number> = { 58: 16, 80: 24 };

/** The ESC/POS bytes of `receipt` for paper `paperMm` wide (anything but 80 prints as 58). */
export function buildReceipt(receipt: ReceiptData, paperMm: number): Uint8Array {
  const paper: PaperWidth = paperMm === 80 ? 80 : 58;
  const p = new EscPos(columnsFor(paper));
  p.initialise();

  const wide = [...receipt.businessName].length <= DOUBLE_WIDTH_LIMIT[paper];
  p.line(ascii(receipt.businessName), { bold: true, align: 'center', doubleHeight: true, doubleWidth: wide });
  if (receipt.address) p.line(ascii(receipt.address), { align: 'center' });
  if (receipt.phone) p.line(`Tel: ${ascii(receipt.phone)}`, { align: 'center' });
  if (receipt.vatNumber) p.line(`VAT no: ${ascii(receipt.vatNumber)}`, { align: 'center' });
  p.rule();

  p.line(`Receipt: ${receipt.receiptNo}`);
  p.line(`Date: ${ymd(receipt.date)}`);
  if (receipt.customer) p.line(`Customer: ${ascii(receipt.customer)}`);
  p.rule();

  for (const item of receipt.items) {
    p.line(ascii(item.name), { bold: true });
    p.row([
      { text: `${plainNumber(item.qty)} x ${fixed2(item.price)}`, parts: 7 },
      { text: fixed2(item.qty * item.price), parts: 5, align: 'right' },
    ]);
  }
  p.rule();

  const amount = (n: number) => `${receipt.currency} ${fixed2(n)}`;
  if (receipt.tax > 0) {
    p.row(totalRow('Subtotal', amount(receipt.subtotal)));
    p.row(totalRow(`Tax (${plainNumber(receipt.taxRate)}%)`, amount(receipt.tax)));
  }
  p.row(totalRow('TOTAL', amount(receipt.total)), { bold: true });
  if (receipt.paidBy) p.line(`Paid by: ${ascii(receipt.paidBy)}`);
  p.rule();

  p.line(ascii(receipt.footer), { align: 'center' });
  p.blank();
  p.feed(2);
  p.cut();
  return p.bytes();
}

function totalRow(caption: string, value: string): GridCell[] {
  return [
    { text: ascii(caption), parts: 5 },
    { text: ascii(value), parts: 7, align: 'right' },
  ];
}
