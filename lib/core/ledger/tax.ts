// The tax account with the tax authority (ZIMRA) for one currency: tax charged on sales and
// invoices, tax the business may claim back, tax already paid over, and what is still owed.
import type { OrgData } from '../store';
import { isTaxRegistered } from '../store';
import { dayNumber } from './days';

/** Expenses in exactly this category are payments to the tax authority, not costs. */
export const TAX_PAYMENT_CATEGORY = 'Tax payment (ZIMRA)';

export class TaxSummary {
  constructor(
    /** Output tax on sent invoices. */
    readonly invoiceTax = 0,
    /** Output tax on direct sales. */
    readonly salesTax = 0,
    /** Claimable input tax on purchases (0 unless registered). */
    readonly purchaseTax = 0,
    /** Claimable input tax on expenses (0 unless registered). */
    readonly expenseTax = 0,
    /** Tax paid over to the authority. */
    readonly paid = 0,
  ) {}

  /** Tax due for the records in range before any payment. */
  get net(): number {
    return this.invoiceTax + this.salesTax - (this.purchaseTax + this.expenseTax);
  }

  /** Still to be paid over; negative when a refund is due. */
  get owed(): number {
    return this.net - this.paid;
  }
}

/** Whether a date's calendar day lies within from..to (both included; either end may be open). */
export function dayRange(from?: Date | null, to?: Date | null): (date: Date) => boolean {
  const first = from == null ? -Infinity : dayNumber(from);
  const last = to == null ? Infinity : dayNumber(to);
  if (first === -Infinity && last === Infinity) return () => true;
  return (date) => {
    const day = dayNumber(date);
    return day >= first && day <= last;
  };
}

export function taxSummary(data: OrgData, currency: string, from?: Date | null, to?: Date | null): TaxSummary {
  const inRange = dayRange(from, to);
  const registered = isTaxRegistered(data.settings);
  let invoiceTax = 0;
  let salesTax = 0;
  let purchaseTax = 0;
  let expenseTax = 0;
  let paid = 0;
  for (const inv of data.invoices) if (inv.sent && inv.currency === currency && inRange(inv.date)) invoiceTax += inv.tax;
  for (const s of data.sales) if (s.currency === currency && inRange(s.date)) salesTax += s.tax;
  if (registered) {
    for (const p of data.purchases) if (p.currency === currency && inRange(p.date)) purchaseTax += p.tax;
  }
  for (const e of data.expenses) {
    if (e.currency !== currency || !inRange(e.date)) continue;
    if (e.category === TAX_PAYMENT_CATEGORY) paid += e.amount;
    else expenseTax += e.inputTax(data.settings);
  }
  return new TaxSummary(invoiceTax, salesTax, purchaseTax, expenseTax, paid);
}
