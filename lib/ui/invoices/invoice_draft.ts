// The invoice editor's state and rules, kept apart from the page so they can be checked without
// a browser: the line editors (`_LineCtl`) as plain texts, their live amounts and the totals, the
// due-date rule of the date button, which lines a save keeps, and the save's checks in order.
import * as store from '../../core/store';
import { Invoice, InvoiceLine, type AppSettings } from '../../core/store';
import { numberText } from '../kit/starting_text';

/** One line editor: the three texts as typed and the linked stock item, if any. */
export interface LineCtl {
  /** Stable across edits and removals, so each card keeps its own fields. */
  readonly key: string;
  readonly description: string;
  readonly qty: string;
  readonly rate: string;
  readonly itemId: string | null;
}

export type LineText = 'description' | 'qty' | 'rate';

let lineSerial = 0;
const nextKey = () => `line-${++lineSerial}`;

/** A line editor over a stored line; with none, the empty line (quantity 1, no rate). */
export function lineCtl(line: { d: string; q: number; r: number; i: string | null } = { d: '', q: 1, r: 0, i: null }): LineCtl {
  return { key: nextKey(), description: line.d, qty: numberText(line.q), rate: line.r === 0 ? '' : numberText(line.r), itemId: line.i };
}

/** Quantity times rate as read from the texts (unreadable counts as 0), rounded to cents. */
export function lineAmount(l: LineCtl): number {
  return store.r2(store.toNum(l.qty) * store.toNum(l.rate));
}

export interface DraftTotals {
  subtotal: number;
  tax: number;
  total: number;
}

/** The page's totals: every line counts, an empty description or not. */
export function draftTotals(lines: readonly LineCtl[], taxText: string): DraftTotals {
  const subtotal = store.r2(lines.reduce((sum, l) => sum + lineAmount(l), 0));
  const tax = store.r2((subtotal * store.toNum(taxText)) / 100);
  return { subtotal, tax, total: store.r2(subtotal + tax) };
}

/** Picking an invoice date past the due date moves the due date along; an earlier one leaves it. */
export function dueAfterDateChange(date: Date, due: Date): Date {
  return due.getTime() < date.getTime() ? date : due;
}

/** `days` whole days after `date`, on the calendar (a change of clocks moves no date). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The lines a save keeps: those with a description or an amount; an untouched empty line goes. */
export function keptLines(lines: readonly LineCtl[]): InvoiceLine[] {
  return lines
    .filter((l) => l.description.trim() !== '' || lineAmount(l) > 0)
    .map((l) => new InvoiceLine({ d: l.description.trim(), q: store.toNum(l.qty), r: store.toNum(l.rate), i: l.itemId }));
}

export const SELECT_CUSTOMER_MESSAGE = 'Select a customer.';
export const NEEDS_AMOUNT_MESSAGE = 'Add at least one line with an amount.';
export const NO_ITEMS_MESSAGE = 'No saved items yet. Add some under Items.';

/** The first failed check of a save, or null when the invoice may be saved. */
export function saveProblem(customerId: string | null, kept: readonly InvoiceLine[]): string | null {
  if (customerId === null) return SELECT_CUSTOMER_MESSAGE;
  if (!kept.some((l) => l.amount > 0)) return NEEDS_AMOUNT_MESSAGE;
  return null;
}

/** Everything the page holds, as it holds it. */
export interface Draft {
  customerId: string | null;
  date: Date;
  due: Date;
  currency: string;
  taxText: string;
  lines: readonly LineCtl[];
}

/** The page's starting state: the invoice's values, or the organisation's defaults for a new one. */
export function startingDraft(invoice: Invoice | null, settings: AppSettings, today: Date, customerExists: (id: string) => boolean): Draft {
  if (!invoice) {
    return { customerId: null, date: today, due: addDays(today, settings.dueDays), currency: settings.currency, taxText: numberText(settings.taxRate), lines: [lineCtl()] };
  }
  return {
    // A customer deleted since shows as not chosen, so that saving asks for one.
    customerId: customerExists(invoice.customerId) ? invoice.customerId : null,
    date: invoice.date,
    due: invoice.due,
    currency: invoice.currency,
    taxText: numberText(invoice.taxRate),
    lines: invoice.lines.length > 0 ? invoice.lines.map((l) => lineCtl(l)) : [lineCtl()],
  };
}

/** The invoice a save stores: the edited one's id, number, paid amount and sent flag are kept. */
export function builtInvoice(draft: Draft, customerId: string, lines: readonly InvoiceLine[], id: string, number: number, edited: Invoice | null): Invoice {
  return new Invoice({
    id,
    number,
    customerId,
    date: draft.date,
    due: draft.due,
    lines,
    currency: draft.currency,
    taxRate: store.toNum(draft.taxText),
    paid: edited?.paid ?? 0,
    sent: edited?.sent ?? false,
  });
}

function sameLine(a: LineCtl, b: LineCtl): boolean {
  return a.description === b.description && a.qty === b.qty && a.rate === b.rate && a.itemId === b.itemId;
}

/** Whether anything on the page differs from how it started (going back then asks first). */
export function draftChanged(start: Draft, now: Draft): boolean {
  return (
    start.customerId !== now.customerId ||
    start.date.getTime() !== now.date.getTime() ||
    start.due.getTime() !== now.due.getTime() ||
    start.currency !== now.currency ||
    start.taxText !== now.taxText ||
    start.lines.length !== now.lines.length ||
    start.lines.some((l, i) => !sameLine(l, now.lines[i]))
  );
}
