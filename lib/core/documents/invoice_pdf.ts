// One invoice as a PDF addressed to the customer, and sharing it through the share sheet.
import type { Column, Content, TableCell } from 'pdfmake/interfaces';

import { customer, invoiceLabel, paymentsFor } from '../ledger/queries';
import type { OrgData } from '../records/org_data';
import type { Invoice } from '../records/invoice';
import { ymd } from '../records/dates';
import { HALF_CENT, money, NEAR_ZERO } from '../records/money';
import { friendlyError } from '../backend/friendly_error';
import type { Log } from '../ports/log';
import { describeError } from '../ports/log';
import type { ShareOutcome, ShareSheet } from '../ports/share';
import { docAccentColor } from './accent';
import { fetchLogo, type FetchFile } from './logo';
import { plainNumber } from './number_text';
import { A4_WIDTH, a4Document, headerCells, LIGHT_FILL, rowLinesLayout, rule, RULE_GREY, TEXT_GREY } from './pdf_parts';
import { renderPdf } from './pdf_writer';
import { tell, type MessageTarget } from './screen';
import { outcomeMessage } from './share_outcome';

export interface InvoicePdfOptions {
  /** The organisation's logo address, or none. */
  logoUrl?: string | null;
  fetchFile?: FetchFile;
  /** The moment the invoice's status is read at. */
  today?: Date;
}

const MARGIN = 36;
const CONTENT_WIDTH = A4_WIDTH - 2 * MARGIN;
const TOTALS_WIDTH = 250;

/** The bytes of the invoice's PDF. */
export async function buildInvoicePdf(data: OrgData, invoice: Invoice, options: InvoicePdfOptions = {}): Promise<Uint8Array> {
  const logo = await fetchLogo(options.logoUrl, options.fetchFile);
  const settings = data.settings;
  const accent = docAccentColor(settings);
  const label = invoiceLabel(data, invoice);
  const cur = (amount: number) => money(amount, invoice.currency);

  const content: Content[] = [
    businessHeader(data, label, accent, logo),
    rule(CONTENT_WIDTH, 1.5, accent, [0, 8, 0, 8]),
    addresses(data, invoice, accent, options.today ?? data.now()),
    itemsTable(invoice, accent, cur),
    totals(invoice, cur),
    ...payments(data, invoice, accent, cur),
    closing(invoice),
  ];

  return renderPdf(a4Document(settings.name, `${settings.name} - Invoice ${label}`, MARGIN, content, logo));
}

function businessHeader(data: OrgData, label: string, accent: string, logo: Uint8Array | null): Content {
  const s = data.settings;
  const contact = [s.address, s.phone && `Phone: ${s.phone}`, s.email && `Email: ${s.email}`, s.vatNumber && `VAT no: ${s.vatNumber}`];
  const business: Column = {
    width: '*',
    stack: [
      { text: s.name, fontSize: 18, bold: true },
      ...contact.filter((t) => t !== '').map((text) => ({ text, fontSize: 9.5, color: TEXT_GREY })),
    ],
  };
  const title: Column = {
    width: 'auto',
    alignment: 'right',
    stack: [
      { text: 'INVOICE', fontSize: 24, bold: true, color: accent },
      { text: label, fontSize: 12, bold: true },
    ],
  };
  const left: Column[] = logo ? [{ image: 'logo', fit: [64, 64], width: 64 }, business] : [business];
  return { columns: [...left, title], columnGap: 12 };
}

function addresses(data: OrgData, invoice: Invoice, accent: string, today: Date): Content {
  const buyer = customer(data, invoice.customerId);
  const status = invoice.status(today);
  const contact = buyer ? [buyer.phone, buyer.email].filter((t) => t !== '') : [];
  return {
    columns: [
      {
        width: '*',
        stack: [
          { text: 'BILL TO', fontSize: 8.5, bold: true, color: TEXT_GREY },
          { text: buyer?.name ?? 'Customer', fontSize: 12, bold: true, margin: [0, 3, 0, 0] },
          ...contact.map((text) => ({ text, fontSize: 9.5, color: TEXT_GREY })),
        ],
      },
      {
        width: 'auto',
        alignment: 'right',
        fontSize: 10,
        stack: [
          `Issue date: ${ymd(invoice.date)}`,
          `Due date: ${ymd(invoice.due)}`,
          { text: ['Status: ', { text: status, bold: true, color: status === 'Paid' ? accent : '#000000' }] },
        ],
      },
    ],
    columnGap: 12,
  };
}

// The Qty, Price and Amount columns are fixed; the description takes the rest of the width.
const NUMBER_WIDTHS = [48, 80, 90];
const CELL_PAD = 6;
// The description's width is worked out rather than left to the writer's flexible column: a
// flexible column grows to its longest unbreakable word (a product code, a pasted link) and
// would push Price and Amount off the page, where a fixed one breaks that word instead.
const DESCRIPTION_WIDTH = CONTENT_WIDTH - NUMBER_WIDTHS.reduce((a, b) => a + b, 0) - 2 * CELL_PAD * (NUMBER_WIDTHS.length + 1);

function itemsTable(invoice: Invoice, accent: string, cur: (n: number) => string): Content {
  const align = (i: number) => (i === 0 ? 'left' : 'right');
  const body: TableCell[][] = [
    headerCells(['Description', 'Qty', 'Price', 'Amount'], accent, align),
    ...invoice.lines.map((line) => [
      { text: line.d === '' ? 'Item' : line.d },
      { text: plainNumber(line.q), alignment: 'right' as const },
      { text: cur(line.r), alignment: 'right' as const },
      { text: cur(line.amount), alignment: 'right' as const },
    ]),
  ];
  return {
    table: { headerRows: 1, widths: [DESCRIPTION_WIDTH, ...NUMBER_WIDTHS], body },
    fontSize: 10,
    layout: rowLinesLayout(CELL_PAD),
    margin: [0, 18, 0, 0],
  };
}

interface RowStyle {
  bold?: boolean;
  fontSize?: number;
  margin?: [number, number, number, number];
}

/** A caption at the left and its amount at the right: the rows of the totals and the payments. */
function amountRow(caption: string, amount: string, style: RowStyle = {}): Content {
  return {
    columns: [
      { text: caption, width: '*' },
      { text: amount, width: 'auto', alignment: 'right' },
    ],
    fontSize: style.fontSize ?? 10.5,
    bold: style.bold ?? false,
    margin: style.margin ?? [0, 3, 0, 3],
  };
}

// Height of the grey box behind "Balance due": one 13-point line plus 6 points above and below.
const BALANCE_BOX_HEIGHT = 28;

function totals(invoice: Invoice, cur: (n: number) => string): Content {
  const rows: Content[] = [amountRow('Subtotal', cur(invoice.subtotal))];
  if (invoice.taxRate > 0) rows.push(amountRow(`Tax (${plainNumber(invoice.taxRate)}%)`, cur(invoice.tax)));
  rows.push(rule(TOTALS_WIDTH, 0.7, RULE_GREY, [0, 3, 0, 0]));
  rows.push(amountRow('Total', cur(invoice.total), { bold: true, fontSize: 12 }));
  if (invoice.paid > NEAR_ZERO) rows.push(amountRow('Paid', cur(invoice.paid)));
  rows.push({
    unbreakable: true,
    margin: [0, 4, 0, 0],
    stack: [
      { canvas: [{ type: 'rect', x: 0, y: 0, w: TOTALS_WIDTH, h: BALANCE_BOX_HEIGHT, r: 4, color: LIGHT_FILL }] },
      amountRow('Balance due', cur(invoice.balance), { bold: true, fontSize: 13, margin: [8, 6 - BALANCE_BOX_HEIGHT, 8, 6] }),
    ],
  });
  return {
    // The totals are read together: never split across two pages.
    unbreakable: true,
    columns: [
      { text: '', width: '*' },
      { width: TOTALS_WIDTH, stack: rows },
    ],
    margin: [0, 12, 0, 0],
  };
}

function payments(data: OrgData, invoice: Invoice, accent: string, cur: (n: number) => string): Content[] {
  const list = paymentsFor(data, invoice.id);
  if (list.length === 0) return [];
  return [
    { text: 'Payments received', fontSize: 11, bold: true, color: accent, margin: [0, 16, 0, 4], headlineLevel: 1 },
    ...list.map((p) => amountRow(ymd(p.paidOn), cur(p.amount), { fontSize: 10, margin: [0, 2, 0, 2] })),
  ];
}

function closing(invoice: Invoice): Content {
  const thanks: Content = { text: 'Thank you for your business.', fontSize: 10, bold: true, margin: [0, 4, 0, 0] };
  // A settled invoice has no "Please pay by" line, and no empty line in its place either.
  const payBy: Content[] =
    invoice.balance > HALF_CENT ? [{ text: `Please pay by ${ymd(invoice.due)}.`, fontSize: 10, color: TEXT_GREY }] : [];
  return { unbreakable: true, margin: [0, 24, 0, 0], stack: [...payBy, thanks] };
}

/** "Invoice_INV_2025_0042.pdf" for the label "INV/2025 0042". */
export function invoiceFileName(label: string): string {
  return `Invoice_${label.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

export interface ShareInvoiceDeps extends InvoicePdfOptions {
  share: ShareSheet;
  log?: Log;
}

/**
 * Builds the invoice's PDF and hands it to the share sheet. A failure is shown on `screen` if it
 * is still shown, as is a fallback (a download instead of the share sheet). Gives how the share
 * ended, or null after a failure.
 */
export async function shareInvoicePdf(
  screen: MessageTarget,
  data: OrgData,
  invoice: Invoice,
  deps: ShareInvoiceDeps,
): Promise<ShareOutcome | null> {
  try {
    const bytes = await buildInvoicePdf(data, invoice, deps);
    const label = invoiceLabel(data, invoice);
    const business = data.settings.name;
    const subject = `Invoice ${label} from ${business}`;
    const text = `${subject}. Balance due: ${money(invoice.balance, invoice.currency)}.`;
    const outcome = await deps.share.shareFiles([{ name: invoiceFileName(label), mime: 'application/pdf', bytes }], subject, text);
    const message = outcomeMessage(outcome);
    if (message) tell(screen, message);
    return outcome;
  } catch (error) {
    deps.log?.debug(`pdf failed: ${describeError(error)}`);
    tell(screen, friendlyError(error));
    return null;
  }
}
