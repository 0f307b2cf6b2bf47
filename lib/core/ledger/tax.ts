// The tax account with the tax authority (ZIMRA) for one currency: tax charged on sales and
// invoices, tax the business may claim back, tax already paid over, and what is still owed.
import type { OrgData } from '../records';
import { isTaxRegistered } from '../records';
import { dayKey, dayKeys } from './days';
import { recordAmounts } from './amounts';
import { keep } from './keep';
import { expensesPart, invoicesPart, purchasesPart, salesPart, TAX_PAYMENT_CATEGORY } from './list_parts';

export { TAX_PAYMENT_CATEGORY } from './list_parts';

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

  /** Tax charged to customers, on invoices and sales. */
  get charged(): number {
    return this.invoiceTax + this.salesTax;
  }

  /** Tax paid to suppliers that is claimed back, on purchases and expenses. */
  get claimed(): number {
    return this.purchaseTax + this.expenseTax;
  }

  /** Tax due for the records in range before any payment. */
  get net(): number {
    return this.charged - this.claimed;
  }

  /** Still to be paid over; negative when a refund is due. */
  get owed(): number {
    return this.net - this.paid;
  }
}

/** Whether a date's calendar day lies within from..to (both included; either end may be open). */
export function dayRange(from?: Date | null, to?: Date | null): (date: Date) => boolean {
  const first = from == null ? -Infinity : dayKey(from);
  const last = to == null ? Infinity : dayKey(to);
  if (first === -Infinity && last === Infinity) return () => true;
  const dayOf = dayKeys();
  return (date) => {
    const day = dayOf(date);
    return day >= first && day <= last;
  };
}

export function taxSummary(data: OrgData, currency: string, from?: Date | null, to?: Date | null): TaxSummary {
  if (from == null && to == null) return allTimeTax(data, currency);
  // By day, as the range is; an end that is given but not a valid date must not pass for an open one.
  const end = (date?: Date | null) => (date == null ? 'open' : String(dayKey(date)));
  const key = JSON.stringify(['taxSummary', currency, end(from), end(to)]);
  const amounts = recordAmounts(data);
  const deps = [data.sales, data.purchases, data.expenses, amounts.invoices, amounts.sales, amounts.purchases, amounts.expenses];
  return keep(data.invoices, key, deps, () => computeTaxSummary(data, currency, from, to));
}

/** The tax of all time, from each list's kept sums. */
function allTimeTax(data: OrgData, currency: string): TaxSummary {
  const [invoices, sales, purchases, expenses] = [invoicesPart(data), salesPart(data), purchasesPart(data), expensesPart(data)];
  return keep(data.invoices, `tax ${currency}`, [invoices, sales, purchases, expenses], () => {
    const e = expenses.totals.get(currency);
    return new TaxSummary(
      invoices.totals.get(currency)?.tax ?? 0,
      sales.totals.get(currency)?.tax ?? 0,
      purchases.totals.get(currency)?.tax ?? 0,
      e?.inputTax ?? 0,
      e?.taxPaid ?? 0,
    );
  });
}

function computeTaxSummary(data: OrgData, currency: string, from?: Date | null, to?: Date | null): TaxSummary {
  const inRange = dayRange(from, to);
  const registered = isTaxRegistered(data.settings);
  let invoiceTax = 0;
  let salesTax = 0;
  let purchaseTax = 0;
  let expenseTax = 0;
  let paid = 0;
  const amounts = recordAmounts(data);
  for (let i = 0; i < data.invoices.length; i++) {
    const inv = data.invoices[i];
    if (inv.sent && inv.currency === currency && inRange(inv.date)) invoiceTax += amounts.invoices.tax[i];
  }
  for (let i = 0; i < data.sales.length; i++) {
    const s = data.sales[i];
    if (s.currency === currency && inRange(s.date)) salesTax += amounts.sales.tax[i];
  }
  if (registered) {
    for (let i = 0; i < data.purchases.length; i++) {
      const p = data.purchases[i];
      if (p.currency === currency && inRange(p.date)) purchaseTax += amounts.purchases.tax[i];
    }
  }
  for (let i = 0; i < data.expenses.length; i++) {
    const e = data.expenses[i];
    if (e.currency !== currency || !inRange(e.date)) continue;
    if (e.category === TAX_PAYMENT_CATEGORY) paid += e.amount;
    else expenseTax += amounts.expenses.inputTax[i];
  }
  return new TaxSummary(invoiceTax, salesTax, purchaseTax, expenseTax, paid);
}
