// The operations screens call to change records. Every write goes through the routing of the
// queue, so it works online and offline alike; the list changes only once the write has gone to
// the server or into the queue.
import {
  DIRECT_WRITE_MS, INVOICE_NUMBER_MS, nextInvoiceNumber, updateOrganisation, withTimeLimit,
} from '../backend';
import { isOfflineError } from '../offline/errors';
import { ymd } from '../records/dates';
import { AppError } from '../records/failures';
import { newId } from '../records/ids';
import type { Invoice } from '../records/invoice';
import type { Payment } from '../records/payment';
import type { Row } from '../records/json';
import { PendingOp } from '../records/pending_op';
import { listAt, type ListField } from '../records/registry';
import { dropInvoiceWithPayments, dropPayment, WITH_PAYMENTS } from './payment_removal';
import { LOCAL_PAYMENT } from './store_queue';
import { sendPayment } from './payment_send';
import { replaceOrAppend, withoutId } from './store_lists';
import type { WriteQueue } from './store_queue';
import type { StoreState } from './store_state';

/** The changes screens make to records, over the Store's shared state. */
export class RecordOps {
  /** `refresh` is the loader's: settings and payments sent straight are read back. */
  constructor(
    private readonly s: StoreState,
    private readonly queue: WriteQueue,
    private readonly refresh: () => Promise<void>,
  ) {}

  /** Saves a record of the list under `field`; the list shows it once the write is sent or queued. */
  async save(field: ListField, row: Row, record: { id: string }): Promise<void> {
    if (!(await this.queue.upsert(listAt(field).table, row))) return;
    this.s.setList(field, replaceOrAppend(this.s.list(field), record));
    this.s.notify();
  }

  async remove(field: ListField, id: string): Promise<void> {
    if (!(await this.queue.delete(listAt(field).table, id))) return;
    this.s.setList(field, withoutId(this.s.list(field), id));
    this.s.notify();
  }

  /**
   * Removes a payment; its amount comes off the invoice's paid total. A payment still waiting in
   * the queue (recorded offline) is simply taken out of the queue, unless it is being sent.
   */
  async removePayment(payment: Payment): Promise<void> {
    if (payment.id.startsWith(LOCAL_PAYMENT)) {
      const opId = payment.id.slice(LOCAL_PAYMENT.length);
      if (this.s.sendingOpId === opId) throw new AppError('This payment is being sent right now. Remove it once it has synced.');
      this.s.ops = this.s.ops.filter((o) => o.id !== opId);
      await this.queue.saveOps();
    } else if (!(await this.queue.delete('payments', payment.id, { invoice: payment.invoiceId, amount: payment.amount }))) {
      return;
    }
    dropPayment(this.s, payment.id);
    this.s.notify();
  }

  /**
   * Deletes an invoice; one with payments goes with them, in one transaction on the server, so
   * nothing is left pointing at it. Payments queued offline are sent before it.
   */
  async deleteInvoice(id: string): Promise<void> {
    if (!(await this.queue.delete('invoices', id, { [WITH_PAYMENTS]: true }))) return;
    dropInvoiceWithPayments(this.s, id);
    this.s.notify();
  }

  /** Saves `settings` as the settings screen changed them in place; never queued. */
  async saveSettings(): Promise<void> {
    const org = this.s.openOrg();
    const patch = this.s.settings.toOrg();
    const rows = await withTimeLimit(this.s.clock, DIRECT_WRITE_MS, (signal) => updateOrganisation(this.s.db, org, patch, signal));
    if (rows.length === 0) throw new AppError('Only an Owner or Admin can change settings.');
    await this.refresh();
  }

  /** The number for a new invoice, or 0 when offline (it is numbered when it reaches the server). */
  async takeInvoiceNumber(): Promise<number> {
    if (this.s.offline) return 0;
    const org = this.s.openOrg();
    try {
      return await withTimeLimit(this.s.clock, INVOICE_NUMBER_MS, (signal) => nextInvoiceNumber(this.s.db, org, signal));
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      this.s.setOffline();
      return 0;
    }
  }

  /**
   * Records a payment against an invoice. The idempotency key is chosen once, here, and stays
   * with the payment if it is queued, so however often it is sent the server stores it once.
   */
  async recordPayment(invoice: Invoice, amount: number, accountId?: string | null): Promise<void> {
    const org = this.s.openOrg();
    const date = ymd(this.s.now());
    const key = newId();
    const account = accountId ?? null;
    if (!this.s.offline && this.s.ops.length === 0) {
      try {
        await withTimeLimit(this.s.clock, DIRECT_WRITE_MS, (signal) =>
          sendPayment(this.s.db, this.s.log, { org, invoice: invoice.id, amount, paidOn: date, key, account }, signal));
        await this.refresh().catch(() => {});
        return;
      } catch (error) {
        if (!isOfflineError(error)) throw error;
        this.s.setOffline();
      }
    }
    const op = new PendingOp(newId(), 'payment', 'invoices', org, { invoice: invoice.id, amount, date, key, account });
    await this.queue.enqueue(op);
    this.queue.applyOp(op);
    this.s.notify();
  }
}
