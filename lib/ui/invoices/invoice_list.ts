// What the invoices list shows, worked out without a browser: the order (not yet numbered first,
// then by number, highest first), the five filter chips and the search by customer or number.
// An index is built once per change of the records and does only what the open list needs: the
// order. The statuses the chips filter on and the labels a search reads are worked out on first
// use (or ahead, a slice at a time, while the phone is idle), and a search matches each
// customer's name once, not once per invoice, so a keystroke among 30,000 invoices stays quick.
import { numberLabel } from '../../core/ledger';
import { narrowingSearch } from '../kit/narrowing';
import type { Invoice, InvoiceStatus, OrgData } from '../../core/store';

export const FILTERS = ['All', 'Draft', 'Sent', 'Overdue', 'Paid'] as const;
export type InvoiceFilter = (typeof FILTERS)[number];

export const UNKNOWN_CUSTOMER = 'Unknown customer';

/** An invoice without a number sorts as if it had this one, so the unsynced ones come first. */
const UNNUMBERED_SORTS_AS = 2 ** 40;
const sortNumber = (inv: Invoice) => (inv.number === 0 ? UNNUMBERED_SORTS_AS : inv.number);

/** "Sent" also lists part-paid invoices; there is no chip of their own for them. */
export function passesFilter(status: InvoiceStatus, filter: InvoiceFilter): boolean {
  if (filter === 'All') return true;
  if (filter === 'Sent') return status === 'Sent' || status === 'Partial';
  return status === filter;
}

export class InvoiceIndex {
  /** Every invoice in the list's order. */
  readonly ordered: readonly Invoice[];
  private readonly names = new Map<string, string>();
  private readonly prefix: string;
  /** The customers' names in lower case, and for each invoice of `ordered` the place of its
   * customer among them (-1 when the customer is not found). */
  private readonly searchNames: string[] = [];
  private readonly customerAt: Int32Array;
  /** The status and lower-cased label of each invoice of `ordered`, as far as worked out. */
  private readonly statuses: InvoiceStatus[] = [];
  private readonly labels: string[] = [];

  constructor(
    data: OrgData,
    private readonly today: Date,
  ) {
    const places = new Map<string, number>();
    for (const c of data.customers) {
      this.names.set(c.id, c.name);
      places.set(c.id, this.searchNames.length);
      this.searchNames.push(c.name.toLowerCase());
    }
    this.prefix = data.settings.invoicePrefix;
    this.ordered = [...data.invoices].sort((a, b) => sortNumber(b) - sortNumber(a));
    this.customerAt = new Int32Array(this.ordered.length);
    for (let i = 0; i < this.ordered.length; i++) this.customerAt[i] = places.get(this.ordered[i].customerId) ?? -1;
    this.nameMatches = new Uint8Array(this.searchNames.length);
    this.nameSearch = narrowingSearch(this.searchNames.length, (i, query) => this.searchNames[i].includes(query));
  }

  customerName(inv: Invoice): string {
    return this.names.get(inv.customerId) ?? UNKNOWN_CUSTOMER;
  }

  label(inv: Invoice): string {
    return numberLabel(this.prefix, inv.number);
  }

  status(inv: Invoice): InvoiceStatus {
    return inv.status(this.today);
  }

  /** Works out up to `count` more statuses and search labels; true once all are known. */
  warm(count = Infinity): boolean {
    const end = Math.min(this.ordered.length, this.statuses.length + count);
    for (let i = this.statuses.length; i < end; i++) {
      const inv = this.ordered[i];
      this.statuses.push(inv.status(this.today));
      this.labels.push(this.label(inv).toLowerCase());
    }
    return this.statuses.length === this.ordered.length;
  }

  /** The invoices that the chip and the query (trimmed, lower-cased; empty shows all) let through. */
  shown(query: string, filter: InvoiceFilter): readonly Invoice[] {
    if (query === '' && filter === 'All') return this.ordered;
    if (filter !== 'All') this.warm();
    // Each customer's name is matched once; an invoice then only looks its customer's answer up.
    this.nameMatches.fill(0);
    if (query !== '') for (const at of this.nameSearch(query)) this.nameMatches[at] = 1;
    this.unknownMatches = UNKNOWN_CUSTOMER.toLowerCase().includes(query);
    return this.searchOf(filter)(query).map((i) => this.ordered[i]);
  }

  private readonly nameMatches: Uint8Array;
  private unknownMatches = false;
  private readonly nameSearch: (query: string) => readonly number[];
  /** One search per chip, so that typing on under a chip narrows that chip's last answer. */
  private readonly searches = new Map<InvoiceFilter, (query: string) => readonly number[]>();

  private searchOf(filter: InvoiceFilter): (query: string) => readonly number[] {
    let search = this.searches.get(filter);
    if (!search) {
      search = narrowingSearch(this.ordered.length, (i, query) => passesFilter(this.statuses[i], filter) && this.matches(i, query));
      this.searches.set(filter, search);
    }
    return search;
  }

  private matches(i: number, query: string): boolean {
    if (query === '') return true;
    const at = this.customerAt[i];
    const byName = at < 0 ? this.unknownMatches : this.nameMatches[at] === 1;
    return byName || (this.labels[i] ?? this.label(this.ordered[i]).toLowerCase()).includes(query);
  }
}
