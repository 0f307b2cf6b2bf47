// Removing payments from the phone's lists: one payment (its amount comes off the invoice's paid
// total), or an invoice with all of its payments. The queue applies the same changes to what it
// loads while the writes are still waiting, so the lists look alike before and after sending.
import { Invoice } from '../records/invoice';
import { replacedAt } from '../records/list_changes';
import { r2 } from '../records/money';
import type { Payment } from '../records/payment';
import type { StoreState } from './store_state';

/** Queued deletes of an invoice carry this mark when its payments go with it. */
export const WITH_PAYMENTS = 'payments';

export function dropPayment(s: StoreState, paymentId: string): void {
  const payment = s.payments.find((p) => p.id === paymentId);
  if (!payment) return;
  s.payments = s.payments.filter((p) => p.id !== paymentId);
  const at = s.invoices.findIndex((inv) => inv.id === payment.invoiceId);
  if (at < 0) return;
  const invoice = s.invoices[at];
  s.invoices = replacedAt(s.invoices, at, new Invoice({ ...invoice, paid: Math.max(0, r2(invoice.paid - payment.amount)) }));
}

export function dropInvoiceWithPayments(s: StoreState, invoiceId: string): void {
  s.payments = s.payments.filter((p) => p.invoiceId !== invoiceId);
  s.invoices = s.invoices.filter((inv) => inv.id !== invoiceId);
}

/** The payments of an invoice as the phone knows them: how many and their sum. */
export function paymentsSummary(payments: readonly Payment[]): { count: number; total: number } {
  return { count: payments.length, total: r2(payments.reduce((sum, p) => sum + p.amount, 0)) };
}
