// Routing of writes and the queue of writes not yet sent. A write goes straight to the server only
// while online with nothing queued, so it never overtakes earlier writes; otherwise it joins the
// queue, which the flush sends in order. The queue is saved under the user's id after every
// change, so it survives sign-out and a restart.
import {
  deleteRow, DIRECT_WRITE_MS, insertRow, nextInvoiceNumber, recordPaymentAcct, recordPaymentOnce,
  recordPaymentPlain, upsertRow, withTimeLimit, type PaymentArgs,
} from '../backend';
import { isOfflineError } from '../offline/errors';
import { hasConnection } from '../ports/connectivity';
import { describeError } from '../ports/log';
import { parseCalendarDate } from '../records/dates';
import { AppError, DatabaseError } from '../records/failures';
import { friendlyError } from '../backend/friendly_error';
import { newId } from '../records/ids';
import type { JsonValue, Row } from '../records/json';
import { r2 } from '../records/money';
import { PendingOp } from '../records/pending_op';
import { Invoice } from '../records/invoice';
import { Payment } from '../records/payment';
import { listOf } from '../records/registry';
import { replaceOrAppend, withoutId } from './store_lists';
import { StoreState } from './store_state';

export const SYNC_EVERY_MS = 45_000;
export const SYNC_RETRY_MS = 2_000;

export const UNREADABLE_QUEUE_PROBLEM = 'Changes made offline could not be read back on this phone; they were set aside and not sent.';

const LABELS: Record<string, string> = {
  customers: 'A customer change',
  items: 'An item change',
  invoices: 'An invoice change',
  expenses: 'An expense',
  sales: 'A sale',
  purchases: 'A purchase',
  accounts: 'An account change',
  transfers: 'A transfer',
  stock_adjusts: 'A stock adjustment',
  journal: 'An accountant entry',
};

/** How a queued write is named in a sync problem. */
export function opLabel(op: PendingOp): string {
  if (op.kind === 'payment') return 'A payment';
  return LABELS[op.table] ?? 'A change';
}

/**
 * The queue after adding `op`: an upsert replaces queued upserts of the same record, except the
 * one being sent right now, so a record edited three times offline is sent once.
 */
export function mergeInto(ops: readonly PendingOp[], op: PendingOp, sendingOpId: string | undefined): PendingOp[] {
  const kept = op.kind !== 'upsert'
    ? ops
    : ops.filter((o) => !(o.kind === 'upsert' && o.table === op.table && o.data.id === op.data.id && o.id !== sendingOpId));
  return [...kept, op];
}

/**
 * The queue after a direct write fell back to it. Everything queued meanwhile was made after that
 * write, so it goes first (behind an operation being sent, should there be one): the later edits
 * then reach the server after it and are not undone by it.
 */
export function queueAhead(ops: readonly PendingOp[], op: PendingOp, sendingOpId: string | undefined): PendingOp[] {
  if (ops.length > 0 && ops[0].id === sendingOpId) return [ops[0], op, ...ops.slice(1)];
  return [op, ...ops];
}

// Queued lists are not mutated; the "payment" op raises an invoice's paid amount by replacing the
// invoice with a copy, so lists and results computed earlier stay as they were.
function withPayment(invoice: Invoice, amount: number): Invoice {
  return new Invoice({ ...invoice, paid: r2(invoice.paid + amount) });
}

function isMissingFunction(error: unknown, name: string): boolean {
  return error instanceof DatabaseError && (error.code === 'PGRST202' || error.message.includes(name));
}

export abstract class StoreQueue extends StoreState {
  /** The number of queued operations. */
  get pending(): number {
    return this.ops.length;
  }

  dismissSyncProblems(): void {
    this.syncProblems = [];
    this.notify();
  }

  protected _openOrg(): string {
    if (this.orgId === undefined) throw new AppError('No organisation is open.');
    return this.orgId;
  }

  protected _addSyncProblem(text: string): void {
    this.syncProblems = [...this.syncProblems, text];
  }

  /**
   * Writes a row through the routing. Answers false when a later write of the same record was
   * queued while this one was on its way, so the caller leaves the list showing that later state
   * (the queue sends it after this one).
   */
  protected async _upsert(table: string, row: Row): Promise<boolean> {
    const org = this._openOrg();
    const data: Row = { ...row, org_id: org, ...this._takenNumber(table, org, row) };
    const op = new PendingOp(newId(), 'upsert', table, org, data);
    if (this.offline || this.ops.length > 0) {
      await this._enqueue(op);
      return true;
    }
    return this._direct(op, async () => {
      await withTimeLimit(this.clock, DIRECT_WRITE_MS, (signal) => upsertRow(this.db, table, data, signal));
    });
  }

  /** Deletes a row through the routing; answers as `_upsert` does. */
  protected async _delete(table: string, id: string): Promise<boolean> {
    const org = this._openOrg();
    const op = new PendingOp(newId(), 'delete', table, org, { id });
    if (this.offline || this.ops.length > 0) {
      await this._enqueue(op);
      return true;
    }
    return this._direct(op, async () => {
      const deleted = await withTimeLimit(this.clock, DIRECT_WRITE_MS, (signal) => deleteRow(this.db, table, org, id, signal));
      if (deleted.length === 0) throw new AppError('Your role does not allow deleting this.');
    });
  }

  /** Numbers taken at send time, by organisation and invoice id. */
  private readonly _numbers = new Map<string, number>();

  /**
   * An invoice still saved with number 0 after the queue numbered it (its editor was opened
   * before) keeps that number rather than sending 0 over it.
   */
  private _takenNumber(table: string, org: string, row: Row): Row {
    if (table !== 'invoices' || row.number !== 0) return {};
    const taken = this._numbers.get(`${org}/${String(row.id)}`);
    return taken === undefined ? {} : { number: taken };
  }

  /** Direct writes on their way; a flush waits for them so nothing queued later overtakes them. */
  private readonly _directWrites = new Set<Promise<unknown>>();

  /**
   * Sends one write straight to the server; a connectivity failure puts it into the queue ahead
   * of whatever was queued while it was on its way.
   */
  private async _direct(op: PendingOp, send: () => Promise<void>): Promise<boolean> {
    const user = this.opsUser ?? this.userId;
    const attempt = (async () => {
      try {
        await send();
      } catch (error) {
        if (!isOfflineError(error)) throw error;
        if (user !== undefined && (this.opsUser ?? this.userId) !== user) return this._keepForLater(user, op);
        this._setOffline();
        await this._enqueue(op, true);
      }
      return !this.ops.some((o) => o.id !== op.id && o.kind !== 'payment' && o.table === op.table && o.data.id === op.data.id);
    })();
    this._directWrites.add(attempt);
    try {
      return await attempt;
    } finally {
      this._directWrites.delete(attempt);
    }
  }

  /**
   * The user signed out while their write was on its way: it joins their saved queue, to be sent
   * after they next sign in, as the writes they queued themselves are.
   */
  private async _keepForLater(user: string, op: PendingOp): Promise<boolean> {
    const saved = await this.box.loadOps(user);
    await this.box.saveOps(user, queueAhead(saved.ops, op, undefined));
    return true;
  }

  /**
   * Adds the operation to the queue and saves it. When the save fails the queue in memory goes
   * back to what is saved, so the caller's failure means the write was not kept anywhere.
   */
  protected async _enqueue(op: PendingOp, ahead = false): Promise<void> {
    const before = this.ops;
    const next = ahead ? queueAhead(before, op, this.sendingOpId) : mergeInto(before, op, this.sendingOpId);
    const mergedAway = before.filter((o) => !next.includes(o));
    this.ops = next;
    try {
      await this._saveOps();
    } catch (error) {
      // Op ids grow with time, so id order is queue order.
      this.ops = [...this.ops.filter((o) => o.id !== op.id), ...mergedAway].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      throw error;
    }
    this.notify();
    this._scheduleSync();
  }

  protected _saveOps(): Promise<void> {
    const user = this.opsUser ?? this.userId;
    if (user === undefined) throw new AppError('Sign in again to save changes.');
    return this.box.saveOps(user, this.ops);
  }

  /** Applies one queued write to the local lists (a new list for each list it changes). */
  protected _applyOp(op: PendingOp): void {
    if (op.kind === 'payment') return this._applyPayment(op);
    const spec = listOf(op.table);
    if (!spec || spec.field === 'payments' || spec.field === 'attachments') return;
    const list = this._list(spec.field);
    const id = op.data.id;
    if (op.kind === 'upsert') this._setList(spec.field, replaceOrAppend(list, spec.read(op.data, this.now())));
    else if (op.kind === 'delete' && typeof id === 'string') this._setList(spec.field, withoutId(list, id));
  }

  private _applyPayment(op: PendingOp): void {
    const d = op.data;
    const at = this.invoices.findIndex((inv) => inv.id === d.invoice);
    if (at < 0) return;
    const amount = typeof d.amount === 'number' ? d.amount : 0;
    const invoices = this.invoices.slice();
    invoices[at] = withPayment(invoices[at], amount);
    this.invoices = invoices;
    const paidOn = (typeof d.date === 'string' ? parseCalendarDate(d.date) : null) ?? new Date(this.clock.now());
    const account = typeof d.account === 'string' ? d.account : null;
    const payment = new Payment({ id: `local-${op.id}`, invoiceId: invoices[at].id, paidOn, amount, accountId: account });
    this.payments = [...this.payments, payment];
  }

  /** Sends the queue in order; answers whether it is empty afterwards. */
  protected async _flush(): Promise<boolean> {
    const user = this.opsUser;
    if (this.flushing || this.ops.length === 0 || user === undefined) return this.ops.length === 0;
    this.flushing = true;
    try {
      // A direct write still on its way was made before everything queued; it lands (or joins
      // the queue ahead) first.
      while (this._directWrites.size > 0) await Promise.allSettled([...this._directWrites]);
      while (this.ops.length > 0) {
        const op = this.ops[0];
        this.sendingOpId = op.id;
        try {
          await this._send(op);
        } catch (error) {
          if (isOfflineError(error)) {
            this.offline = true;
            return false;
          }
          this._addSyncProblem(`${opLabel(op)} made offline could not be saved: ${friendlyError(error)}`);
        }
        // Signed out while sending: the queue belongs to the saved user now, not to memory.
        if (this.opsUser !== user) return false;
        this.ops = this.ops.filter((o) => o.id !== op.id);
        await this._saveOps();
        this.notify();
      }
      this.offline = false;
      return true;
    } finally {
      this.sendingOpId = undefined;
      this.flushing = false;
      this.notify();
    }
  }

  protected async _send(op: PendingOp): Promise<void> {
    const d = op.data;
    if (op.kind === 'upsert') {
      let data = d;
      if (op.table === 'invoices' && d.number === 0) {
        data = { ...d, number: this._takenNumber(op.table, op.org, d).number ?? await nextInvoiceNumber(this.db, op.org) };
        await this._keepNumbered(op, data);
      }
      return upsertRow(this.db, op.table, data);
    }
    if (op.kind === 'delete') {
      await deleteRow(this.db, op.table, op.org, String(d.id));
      return;
    }
    return this._sendPayment({
      org: op.org,
      invoice: String(d.invoice),
      paidOn: String(d.date),
      key: typeof d.key === 'string' && d.key !== '' ? d.key : op.id,
      account: typeof d.account === 'string' ? d.account : null,
      amount: typeof d.amount === 'number' ? d.amount : Number(d.amount),
    });
  }

  /**
   * Keeps the number just taken in the queued upsert, so an upsert cut off by the network is sent
   * again with the same number rather than using up a second one. The number is also remembered
   * for the invoice and shown on screen at once: an edit saved while the first send was on its way
   * still carries 0 and must not take a second number.
   */
  private async _keepNumbered(op: PendingOp, data: { [key: string]: JsonValue }): Promise<void> {
    const number = Number(data.number);
    this._numbers.set(`${op.org}/${String(data.id)}`, number);
    this.ops = this.ops.map((o) => (o.id === op.id ? new PendingOp(o.id, o.kind, o.table, o.org, data) : o));
    const at = this.orgId === op.org ? this.invoices.findIndex((inv) => inv.id === data.id && inv.number === 0) : -1;
    if (at >= 0) {
      const invoices = this.invoices.slice();
      invoices[at] = new Invoice({ ...invoices[at], number });
      this.invoices = invoices;
    }
    try {
      await this._saveOps();
    } catch {
      // Memory still has the number; only a restart before the next save would lose it.
    }
  }

  protected async _sendPayment(p: PaymentArgs, signal?: AbortSignal): Promise<void> {
    try {
      return await recordPaymentAcct(this.db, p, signal);
    } catch (error) {
      if (!isMissingFunction(error, 'record_payment_acct')) throw error;
    }
    try {
      return await recordPaymentOnce(this.db, p, signal);
    } catch (error) {
      if (!isMissingFunction(error, 'record_payment_once')) throw error;
    }
    await recordPaymentPlain(this.db, p, signal);
    await this._logPayment(p);
  }

  protected async _logPayment(p: PaymentArgs): Promise<void> {
    try {
      await insertRow(this.db, 'payments', { org_id: p.org, invoice_id: p.invoice, amount: p.amount, paid_on: p.paidOn });
    } catch (error) {
      this.log.debug(`payment log failed: ${describeError(error)}`);
    }
  }

  protected _startSync(): void {
    if (!this._connectivitySub) {
      this._connectivitySub = this.connectivity.onChange((types) => {
        if (hasConnection(types)) this._scheduleSync();
        else this._setOffline();
      });
    }
    this._syncTimer?.cancel();
    this._syncTimer = this.clock.setInterval(() => {
      if (this.orgId !== undefined && !this.flushing && (this.offline || this.ops.length > 0)) this.refresh().catch(() => {});
    }, SYNC_EVERY_MS);
  }

  protected _stopSync(): void {
    this._connectivitySub?.();
    this._connectivitySub = undefined;
    this._syncTimer?.cancel();
    this._syncTimer = undefined;
    this._retryTimer?.cancel();
    this._retryTimer = undefined;
  }

  protected _scheduleSync(): void {
    this._retryTimer?.cancel();
    this._retryTimer = this.clock.setTimeout(() => {
      this._retryTimer = undefined;
      if (this.orgId !== undefined) this.refresh().catch(() => {});
    }, SYNC_RETRY_MS);
  }
}
