// What the invoices list shows, worked out without a browser: each invoice's row texts, the order
// (not yet numbered first, then by number, highest first), the five filter chips and the search.
// The rows are built once per change of the records; a keystroke or a chip only filters them.
import * as store from '../../core/store';
import type { Invoice, InvoiceStatus, OrgData } from '../../core/store';
import { invoiceLabel } from '../../core/ledger';

export const FILTERS = ['All', 'Draft', 'Sent', 'Overdue', 'Paid'] as const;
export type InvoiceFilter = (typeof FILTERS)[number];

export const UNKNOWN_CUSTOMER = 'Unknown customer';

/** An invoice without a number sorts as if it had this one, so the unsynced ones come first. */
const UNNUMBERED_SORTS_AS = 2 ** 40;

export interface InvoiceRow {
  invoice: Invoice;
  customerName: string;
  label: string;
  status: InvoiceStatus;
  /** The total as money in the invoice's currency. */
  total: string;
  /** Lower-cased name and label, for the search. */
  searchName: string;
  searchLabel: string;
}

/** Every invoice as a row, in the list's order, with its status as of `today`. */
export function invoiceRows(data: OrgData, today: Date): InvoiceRow[] {
  const names = new Map<string, string>();
  for (const c of data.customers) names.set(c.id, c.name);
  const rows = data.invoices.map((invoice): InvoiceRow => {
    const customerName = names.get(invoice.customerId) ?? UNKNOWN_CUSTOMER;
    const label = invoiceLabel(data, invoice);
    return {
      invoice,
      customerName,
      label,
      status: invoice.statusAt(today),
      total: store.money(invoice.total, invoice.currency),
      searchName: customerName.toLowerCase(),
      searchLabel: label.toLowerCase(),
    };
  });
  const sortNumber = (inv: Invoice) => (inv.number === 0 ? UNNUMBERED_SORTS_AS : inv.number);
  return rows.sort((a, b) => sortNumber(b.invoice) - sortNumber(a.invoice));
}

/** "Sent" also lists part-paid invoices; there is no chip of their own for them. */
export function passesFilter(status: InvoiceStatus, filter: InvoiceFilter): boolean {
  if (filter === 'All') return true;
  if (filter === 'Sent') return status === 'Sent' || status === 'Partial';
  return status === filter;
}

/** The rows that the chip and the query (trimmed, lower-cased; empty shows all) let through. */
export function shownRows(rows: readonly InvoiceRow[], query: string, filter: InvoiceFilter): readonly InvoiceRow[] {
  if (query === '' && filter === 'All') return rows;
  return rows.filter((r) => passesFilter(r.status, filter) && (query === '' || r.searchName.includes(query) || r.searchLabel.includes(query)));
}
