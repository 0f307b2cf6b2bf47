// What the invoice detail screen does: share (PDF, text, reminder), duplicate as a new draft,
// delete, mark as sent with the stock shortfall question, and the record-payment dialog. Every
// store call goes through `modules.run`; after each wait nothing is done once the screen is gone.
import * as documents from '../../core/documents';
import * as ledger from '../../core/ledger';
import { consoleLog } from '../../core/ports/log';
import type { ShareOutcome } from '../../core/ports/share';
import * as store from '../../core/store';
import { Invoice, type Payment } from '../../core/store';
import { paymentsSummary } from '../../core/store/payment_removal';
import { fixed2 } from '../../core/documents/number_text';
import { services } from '../kit/services';
import { sendOnWhatsApp } from '../kit/whatsapp';
import { today } from '../kit/today';
import * as modules from '../modules';
import { F } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';
import { draftCopy, overPaymentProblem, remindable, shortfallQuestion, stockShortfall, UNNUMBERED_SHARE_MESSAGE, type ShareEntry } from './invoice_rules';

export const COPIED_MESSAGE = 'Copied as a new draft invoice';
export const DELETE_QUESTION = 'Delete this invoice?';

/** Tells the user where a shared text went when it did not go through the share sheet. */
function tellOutcome(screen: Screen, outcome: ShareOutcome): void {
  const note = documents.outcomeMessage(outcome);
  if (note && screen.mounted) modules.snack(screen, note);
}

export async function shareInvoice(screen: Screen, invoice: Invoice, entry: Exclude<ShareEntry, 'copy'>): Promise<void> {
  const s = appStore();
  // An invoice made offline has no number yet; a document without one would confuse the customer.
  if (invoice.number === 0) {
    modules.snack(screen, UNNUMBERED_SHARE_MESSAGE);
    return;
  }
  if (entry === 'whatsapp') {
    // The reminder while money is owed on it, else the invoice itself.
    const text = remindable(invoice) ? documents.modules.reminderText(s, invoice, today()) : documents.modules.invoiceText(s, invoice);
    sendOnWhatsApp(screen, s.customer(invoice.customerId)?.phone ?? '', text);
    return;
  }
  const share = services().share;
  if (entry === 'pdf') {
    await documents.invoice_pdf.shareInvoicePdf(screen, s, invoice, { share, logoUrl: s.logoUrl, today: today(), log: consoleLog });
    return;
  }
  try {
    const outcome =
      entry === 'invoice'
        ? await documents.modules.shareText(share, documents.modules.invoiceText(s, invoice), `Invoice ${s.invoiceLabel(invoice)}`)
        : await documents.modules.shareText(share, documents.modules.reminderText(s, invoice, today()));
    tellOutcome(screen, outcome);
  } catch (error) {
    if (screen.mounted) modules.snack(screen, store.friendlyError(error));
  }
}

export async function duplicateInvoice(screen: Screen, invoice: Invoice): Promise<void> {
  const s = appStore();
  const copied = await modules.run(screen, async () => {
    const id = store.newId();
    const number = await s.takeInvoiceNumber();
    await s.saveInvoice(draftCopy(invoice, id, number, today(), s.settings.dueDays));
  });
  if (copied && screen.mounted) modules.snack(screen, COPIED_MESSAGE);
}

/** The question before deleting: an invoice with payments says that they go with it. */
export function deleteQuestion(invoice: Invoice, payments: readonly Payment[]): string {
  if (payments.length === 0) return DELETE_QUESTION;
  const { count, total } = paymentsSummary(payments);
  const counted = count === 1 ? '1 payment' : `${count} payments`;
  return `This invoice has ${counted} (${store.money(total, invoice.currency)}). Delete the invoice and its payments?`;
}

export async function deleteInvoice(screen: Screen, invoice: Invoice): Promise<void> {
  const question = deleteQuestion(invoice, appStore().paymentsFor(invoice.id));
  if (!(await modules.confirm(screen, question)) || !screen.mounted) return;
  if (await modules.run(screen, () => appStore().deleteInvoice(invoice.id))) {
    if (screen.mounted) screen.close();
  }
}

export function removalQuestion(payment: Payment, currency: string): string {
  return `Remove this payment of ${store.money(payment.amount, currency)}?`;
}

/** Removes one payment after the question; the invoice's paid amount and balance follow. */
export async function removePayment(screen: Screen, invoice: Invoice, payment: Payment): Promise<void> {
  if (!(await modules.confirm(screen, removalQuestion(payment, invoice.currency), { yes: 'Remove' })) || !screen.mounted) return;
  await modules.run(screen, () => appStore().removePayment(payment));
}

export async function markAsSent(screen: Screen, invoice: Invoice): Promise<void> {
  const s = appStore();
  const shortfall = stockShortfall(s, invoice);
  if (shortfall !== '' && !(await modules.confirm(screen, shortfallQuestion(shortfall)))) return;
  if (!screen.mounted) return;
  // The invoice as stored now: a payment or edit that arrived while the question was open stays.
  const current = s.invoice(invoice.id) ?? invoice;
  const sent = new Invoice({ ...current, sent: true });
  await modules.run(screen, () => s.saveInvoice(sent));
}

/** The record-payment dialog (`InvoiceDetailScreen._pay`). */
export async function recordPayment(screen: Screen, invoice: Invoice): Promise<void> {
  const s = appStore();
  const fields = [new F('amount', 'Amount received', 'decimal'), new F('account', 'Paid into', 'text', ledger.accountOptions(s, invoice.currency))];
  const initial = { amount: fixed2(invoice.balance), account: ledger.defaultAccountLabel(s, invoice.currency) };
  const result = await modules.formDialog(screen, fields, initial, 'Record payment', { saveLabel: 'Record' });
  if (!result || !screen.mounted) return;
  const amount = store.toNum(result.amount.trim());
  if (amount <= 0) return;
  // Checked against the balance the dialog was opened on, the one the screen showed.
  const refusal = overPaymentProblem(invoice, amount);
  if (refusal !== null) {
    modules.snack(screen, refusal);
    return;
  }
  const account = ledger.accountByLabel(s, result.account);
  await modules.run(screen, () => s.recordPayment(invoice, amount, account?.id ?? null));
}
