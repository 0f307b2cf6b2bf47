// What the paid-amount passes read of each invoice, in columns beside the invoice list and kept
// on it. A payment replaces one invoice by a copy with a higher paid amount, and the passes that
// read paid amounts (what is still owed, the ageing) run again over every invoice. Reading each
// invoice object then costs a trip to memory per invoice, more than the pass's own work; from
// columns the pass reads a few numbers per invoice, and a replaced invoice costs its own row.
// The columns a pass fills as it goes (due days, customers) are the same whoever fills them, so
// a kept column filled later is no different from one filled at once.
import type { Invoice, OrgData } from '../records';
import { keep } from './keep';

/**
 * Each text once, in the order first met. The table is only ever appended to, so the columns of
 * lists grown from one kept list may share it: a text keeps its place.
 */
export class Places {
  readonly texts: string[] = [];
  private readonly places = new Map<string, number>();
  // Most invoices in a row share a currency: the last text asked for is kept at hand.
  private lastText?: string;
  private lastPlace = -1;

  placeOf(text: string): number {
    if (text === this.lastText) return this.lastPlace;
    let place = this.places.get(text);
    if (place === undefined) {
      place = this.texts.length;
      this.places.set(text, place);
      this.texts.push(text);
    }
    this.lastText = text;
    this.lastPlace = place;
    return place;
  }

  /** The place of a text met before, or -1. */
  find(text: string): number {
    return this.places.get(text) ?? -1;
  }
}

export interface InvoiceColumns {
  /** Per invoice, its currency's place in `currencies`. */
  readonly currency: Int32Array;
  readonly currencies: Places;
  /** Per invoice, 1 when sent. */
  readonly sent: Uint8Array;
  /**
   * Per invoice, the calendar day (`dayKey`) it falls due, NaN until first asked for: only the
   * invoices still owed on need it, and working it out for every invoice would cost a list that
   * is seen for the first time more than the pass that reads it. See `dueDayAt`.
   */
  readonly dueDay: Float64Array;
  /** Per invoice, its customer id's place in `customerIds`, -1 until first asked for (`customerAt`). */
  readonly customer: Int32Array;
  readonly customerIds: Places;
}

function fillRow(columns: InvoiceColumns, i: number, inv: Invoice): void {
  columns.currency[i] = columns.currencies.placeOf(inv.currency);
  columns.sent[i] = inv.sent ? 1 : 0;
  columns.dueDay[i] = Number.NaN;
  columns.customer[i] = -1;
}

/** The due day of invoice i, worked out once; the same for as long as the row holds that invoice. */
export function dueDayAt(columns: InvoiceColumns, invoices: readonly Invoice[], i: number, dayOf: (date: Date) => number): number {
  const day = columns.dueDay[i];
  return day === day ? day : (columns.dueDay[i] = dayOf(invoices[i].due));
}

/** The customer place of invoice i, worked out once. */
export function customerAt(columns: InvoiceColumns, invoices: readonly Invoice[], i: number): number {
  const place = columns.customer[i];
  return place >= 0 ? place : (columns.customer[i] = columns.customerIds.placeOf(invoices[i].customerId));
}

function sized(n: number, currencies: Places, customerIds: Places): InvoiceColumns {
  return { currency: new Int32Array(n), currencies, sent: new Uint8Array(n), dueDay: new Float64Array(n), customer: new Int32Array(n), customerIds };
}

function copied(kept: InvoiceColumns, n: number): InvoiceColumns {
  const columns = sized(n, kept.currencies, kept.customerIds);
  const rows = Math.min(n, kept.sent.length);
  columns.currency.set(kept.currency.subarray(0, rows));
  columns.sent.set(kept.sent.subarray(0, rows));
  columns.dueDay.set(kept.dueDay.subarray(0, rows));
  columns.customer.set(kept.customer.subarray(0, rows));
  return columns;
}

export function invoiceColumns(invoices: readonly Invoice[]): InvoiceColumns {
  const fresh = () => {
    const columns = sized(invoices.length, new Places(), new Places());
    for (let i = 0; i < invoices.length; i++) fillRow(columns, i, invoices[i]);
    return columns;
  };
  return keep(invoices, 'invoices columns', [], fresh, {
    same: (x, y) => x.currency === y.currency && x.sent === y.sent && x.customerId === y.customerId && x.due.getTime() === y.due.getTime(),
    patch: (kept, places) => {
      const columns = copied(kept, invoices.length);
      for (const i of places) fillRow(columns, i, invoices[i]);
      return columns;
    },
    extend: (kept, from) => {
      const columns = copied(kept, invoices.length);
      for (let i = from; i < invoices.length; i++) fillRow(columns, i, invoices[i]);
      return columns;
    },
  });
}

/**
 * Each invoice's paid amount. Where the data keeps a `paidRevision`, a paid amount changes only
 * with the invoice replaced, so a replaced invoice costs its own row; data without one is read
 * again whenever any paid amount may have moved in place.
 */
export function paidColumn(data: Pick<OrgData, 'invoices' | 'paidRevision'>, paidToken: object): Float64Array {
  const { invoices } = data;
  const fresh = () => {
    const paid = new Float64Array(invoices.length);
    for (let i = 0; i < invoices.length; i++) paid[i] = invoices[i].paid;
    return paid;
  };
  if (data.paidRevision === undefined) return keep(invoices, 'paid column', [paidToken], fresh);
  return keep(invoices, 'paid column', [data.paidRevision], fresh, {
    patch: (kept, places) => {
      const paid = kept.slice();
      for (const i of places) paid[i] = invoices[i].paid;
      return paid;
    },
    extend: (kept, from) => {
      const paid = new Float64Array(invoices.length);
      paid.set(kept.subarray(0, from));
      for (let i = from; i < invoices.length; i++) paid[i] = invoices[i].paid;
      return paid;
    },
  });
}
