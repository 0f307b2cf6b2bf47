// The operations screens call to change records, and the shared queries over the lists. Every
// write goes through the routing of the queue, so it works online and offline alike; the list
// changes only once the write has gone to the server or into the queue.
import {
  DIRECT_WRITE_MS, INVOICE_NUMBER_MS, nextInvoiceNumber, updateOrganisation, withTimeLimit,
} from '../backend';
import * as queries from '../ledger/queries';
import { isOfflineError } from '../offline/errors';
import { ymd } from '../records/dates';
import { AppError } from '../records/failures';
import { newId } from '../records/ids';
import type { Row } from '../records/json';
import { PendingOp } from '../records/pending_op';
import type { Account } from '../records/account';
import type { Attachment } from '../records/attachment';
import type { Customer } from '../records/customer';
import type { Expense } from '../records/expense';
import type { Invoice } from '../records/invoice';
import type { Item } from '../records/item';
import type { JournalEntry } from '../records/journal_entry';
import type { Payment } from '../records/payment';
import type { Purchase } from '../records/purchase';
import type { Sale } from '../records/sale';
import type { StockAdjust } from '../records/stock_adjust';
import type { Transfer } from '../records/transfer';
import { listAt, type ListField } from '../records/registry';
import { replaceOrAppend, withoutId } from './store_lists';
import { StoreLoad } from './store_load';

export abstract class StoreRecords extends StoreLoad {
  private async _save(field: ListField, row: Row, record: { id: string }): Promise<void> {
    if (!(await this._upsert(listAt(field).table, row))) return;
    this._setList(field, replaceOrAppend(this._list(field), record));
    this.notify();
  }

  private async _remove(field: ListField, id: string): Promise<void> {
    if (!(await this._delete(listAt(field).table, id))) return;
    this._setList(field, withoutId(this._list(field), id));
    this.notify();
  }

  saveCustomer(c: Customer): Promise<void> { return this._save('customers', c.toRow(), c); }
  deleteCustomer(id: string): Promise<void> { return this._remove('customers', id); }
  saveItem(i: Item): Promise<void> { return this._save('items', i.toRow(this.settings), i); }
  deleteItem(id: string): Promise<void> { return this._remove('items', id); }
  saveInvoice(i: Invoice): Promise<void> { return this._save('invoices', i.toRow(), i); }
  deleteInvoice(id: string): Promise<void> { return this._remove('invoices', id); }
  saveExpense(e: Expense): Promise<void> { return this._save('expenses', e.toRow(), e); }
  deleteExpense(id: string): Promise<void> { return this._remove('expenses', id); }
  saveSale(s: Sale): Promise<void> { return this._save('sales', s.toRow(), s); }
  deleteSale(id: string): Promise<void> { return this._remove('sales', id); }
  savePurchase(p: Purchase): Promise<void> { return this._save('purchases', p.toRow(), p); }
  deletePurchase(id: string): Promise<void> { return this._remove('purchases', id); }
  saveAccount(a: Account): Promise<void> { return this._save('accounts', a.toRow(), a); }
  removeAccount(id: string): Promise<void> { return this._remove('accounts', id); }
  saveTransfer(t: Transfer): Promise<void> { return this._save('transfers', t.toRow(), t); }
  deleteTransfer(id: string): Promise<void> { return this._remove('transfers', id); }
  saveStockAdjust(s: StockAdjust): Promise<void> { return this._save('stockAdjusts', s.toRow(), s); }
  deleteStockAdjust(id: string): Promise<void> { return this._remove('stockAdjusts', id); }
  saveJournal(j: JournalEntry): Promise<void> { return this._save('journal', j.toRow(), j); }
  deleteJournal(id: string): Promise<void> { return this._remove('journal', id); }

  /** Saves `settings` as the settings screen changed them in place; never queued. */
  async saveSettings(): Promise<void> {
    const org = this._openOrg();
    const patch = this.settings.toOrg();
    const rows = await withTimeLimit(this.clock, DIRECT_WRITE_MS, (signal) => updateOrganisation(this.db, org, patch, signal));
    if (rows.length === 0) throw new AppError('Only an Owner or Admin can change settings.');
    await this.refresh();
  }

  /** The number for a new invoice, or 0 when offline (it is numbered when it reaches the server). */
  async takeInvoiceNumber(): Promise<number> {
    if (this.offline) return 0;
    const org = this._openOrg();
    try {
      return await withTimeLimit(this.clock, INVOICE_NUMBER_MS, (signal) => nextInvoiceNumber(this.db, org, signal));
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      this._setOffline();
      return 0;
    }
  }

  /**
   * Records a payment against an invoice. The idempotency key is chosen once, here, and stays
   * with the payment if it is queued, so however often it is sent the server stores it once.
   */
  async recordPayment(invoice: Invoice, amount: number, accountId?: string | null): Promise<void> {
    const org = this._openOrg();
    const date = ymd(new Date(this.clock.now()));
    const key = newId();
    const account = accountId ?? null;
    if (!this.offline && this.ops.length === 0) {
      try {
        await withTimeLimit(this.clock, DIRECT_WRITE_MS, (signal) =>
          this._sendPayment({ org, invoice: invoice.id, amount, paidOn: date, key, account }, signal));
        await this.refresh().catch(() => {});
        return;
      } catch (error) {
        if (!isOfflineError(error)) throw error;
        this._setOffline();
      }
    }
    const op = new PendingOp(newId(), 'payment', 'invoices', org, { invoice: invoice.id, amount, date, key, account });
    await this._enqueue(op);
    this._applyOp(op);
    this.notify();
  }

  invoice(id: string): Invoice | undefined { return queries.invoice(this, id); }
  customer(id: string): Customer | undefined { return queries.customer(this, id); }
  invoiceLabel(inv: Invoice): string { return queries.invoiceLabel(this, inv); }
  receivables(currency: string): number { return queries.receivables(this, currency); }
  overdue(currency: string): number { return queries.overdue(this, currency); }
  payables(currency: string): number { return queries.payables(this, currency); }
  purchasesTotal(currency: string): number { return queries.purchasesTotal(this, currency); }
  owedBy(customerId: string): Map<string, number> { return queries.owedBy(this, customerId); }
  invoicesOf(customerId: string): Invoice[] { return queries.invoicesOf(this, customerId); }
  paymentsFor(invoiceId: string): Payment[] { return queries.paymentsFor(this, invoiceId); }
  attachmentsFor(refType: string, refId: string): Attachment[] { return queries.attachmentsFor(this, refType, refId); }
}
