// Routing of writes and the queue of writes not yet sent. A write goes straight to the server only
// while online with nothing queued, so it never overtakes earlier writes; otherwise it joins the
// queue, which the flush sends in order. The queue is saved under the user's id after every
// change, so it survives sign-out and a restart.
import {
  deleteInvoiceWithPayments, deleteRow, DIRECT_WRITE_MS, nextInvoiceNumber, removePayment, upsertRow, withTimeLimit,
} from '../backend';
import { friendlyError } from '../backend/friendly_error';
import { isOfflineError } from '../offline/errors';
import type { Timer } from '../ports/clock';
import { hasConnection } from '../ports/connectivity';
import { parseCalendarDate } from '../records/dates';
import { AppError } from '../records/failures';
import { newId } from '../records/ids';
import { Invoice } from '../records/invoice';
import type { JsonValue, Row } from '../records/json';
import { r2 } from '../records/money';
import { Payment } from '../records/payment';
import { PendingOp } from '../records/pending_op';
import { listOf } from '../records/registry';
import { dropInvoiceWithPayments, dropPayment, WITH_PAYMENTS } from './payment_removal';
import { sendPayment } from './payment_send';
import { mergeInto, opLabel, queueAhead } from './queue_order';
import { appended, replacedAt } from '../records/list_changes';
import { replaceOrAppend, withoutId } from './store_lists';
import type { StoreState } from './store_state';

export const SYNC_EVERY_MS = 45_000;
export const SYNC_RETRY_MS = 2_000;
/**
 * The wait after the phone reports a network again: short, so that what waited offline is on
 * its way within a second of the network's return, yet long enough for one flurry of network
 * events (Wi-Fi and mobile data coming up together) to start a single sync.
 */
export const ONLINE_RETRY_MS = 500;

/**
 * The next wait after a flush that found no connection: double the last one, never beyond the
 * periodic tick. After the 2-second retry of a queued write: 4 s, 8 s, 16 s, 32 s, 45 s, 45 s ...
 */
export function nextBackoff(lastMs: number): number {
  return Math.min(lastMs * 2, SYNC_EVERY_MS);
}

export const UNREADABLE_QUEUE_PROBLEM = 'Changes made offline could not be read back on this phone; they were set aside and not sent.';

// Queued lists are not mutated; the "payment" op raises an invoice's paid amount by replacing the
// invoice with a copy, so lists and results computed earlier stay as they were.
function withPayment(invoice: Invoice, amount: number): Invoice {
  return new Invoice({ ...invoice, paid: r2(invoice.paid + amount) });
}

/** The id a payment waiting in the queue has on the phone: this, then its operation's id. */
export const LOCAL_PAYMENT = 'local-';

/** The queue of writes and their routing, over the Store's shared state. */
export class WriteQueue {
  private _connectivitySub: (() => void) | undefined;
  private _syncTimer: Timer | undefined;
  private _retryTimer: Timer | undefined;
  /** The last wait before a retry of a flush cut off by the network; reset by a full send. */
  private _backoffMs = SYNC_RETRY_MS;
  /** The phone itself said there is no connection: retrying is pointless until it says otherwise. */
  private _noConnection = false;

  /** `refresh` is the loader's: the sync timers reload, which sends the queue first. */
  constructor(
    private readonly s: StoreState,
    private readonly refresh: () => Promise<void>,
  ) {}

  /**
   * Writes a row through the routing. Answers false when a later write of the same record was
   * queued while this one was on its way, so the caller leaves the list showing that later state
   * (the queue sends it after this one).
   */
  async upsert(table: string, row: Row): Promise<boolean> {
    const org = this.s.openOrg();
    const data: Row = { ...row, org_id: org, ...this._takenNumber(table, org, row) };
    const op = new PendingOp(newId(), 'upsert', table, org, data);
    if (this.s.offline || this.s.ops.length > 0) {
      await this.enqueue(op);
      return true;
    }
    return this._direct(op, async () => {
      await withTimeLimit(this.s.clock, DIRECT_WRITE_MS, (signal) => upsertRow(this.s.db, table, data, signal));
    });
  }

  /**
   * Deletes a row through the routing; answers as `_upsert` does. `extra` travels with the
   * queued delete: a payment's invoice and amount, or the mark that an invoice's payments go too.
   */
  async delete(table: string, id: string, extra: Row = {}): Promise<boolean> {
    const org = this.s.openOrg();
    const op = new PendingOp(newId(), 'delete', table, org, { ...extra, id });
    if (this.s.offline || this.s.ops.length > 0) {
      await this.enqueue(op);
      return true;
    }
    return this._direct(op, () => withTimeLimit(this.s.clock, DIRECT_WRITE_MS, (signal) => this._sendDelete(op, signal, true)));
  }

  /**
   * A payment is removed, and an invoice deleted with its payments, by the remote functions that
   * keep the paid totals right in one transaction; any other row by a plain delete, whose empty
   * answer, when sent straight, means the role may not delete it (from the queue, the row may
   * simply be gone already).
   */
  private async _sendDelete(op: PendingOp, signal?: AbortSignal, refuseNone = false): Promise<void> {
    const id = String(op.data.id);
    if (op.table === 'payments') return removePayment(this.s.db, op.org, id, signal);
    if (op.table === 'invoices' && op.data[WITH_PAYMENTS] === true) return deleteInvoiceWithPayments(this.s.db, op.org, id, signal);
    const deleted = await deleteRow(this.s.db, op.table, op.org, id, signal);
    if (deleted.length === 0 && refuseNone) throw new AppError('Your role does not allow deleting this.');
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
    const user = this.s.opsUser ?? this.s.userId;
    const attempt = (async () => {
      try {
        await send();
      } catch (error) {
        if (!isOfflineError(error)) throw error;
        if (user !== undefined && (this.s.opsUser ?? this.s.userId) !== user) return this._keepForLater(user, op);
        this.s.setOffline();
        await this.enqueue(op, true);
      }
      return !this.s.ops.some((o) => o.id !== op.id && o.kind !== 'payment' && o.table === op.table && o.data.id === op.data.id);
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
    const saved = await this.s.box.loadOps(user);
    await this.s.box.saveOps(user, queueAhead(saved.ops, op, undefined));
    return true;
  }

  /**
   * Adds the operation to the queue and saves it. When the save fails the queue in memory goes
   * back to what is saved, so the caller's failure means the write was not kept anywhere.
   */
  async enqueue(op: PendingOp, ahead = false): Promise<void> {
    const before = this.s.ops;
    const next = ahead ? queueAhead(before, op, this.s.sendingOpId) : mergeInto(before, op, this.s.sendingOpId);
    const mergedAway = before.filter((o) => !next.includes(o));
    this.s.ops = next;
    try {
      await this.saveOps();
    } catch (error) {
      // Op ids grow with time, so id order is queue order.
      this.s.ops = [...this.s.ops.filter((o) => o.id !== op.id), ...mergedAway].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
      throw error;
    }
    this.s.notify();
    this.scheduleSync();
  }

  saveOps(): Promise<void> {
    const user = this.s.opsUser ?? this.s.userId;
    if (user === undefined) throw new AppError('Sign in again to save changes.');
    return this.s.box.saveOps(user, this.s.ops);
  }

  /** Applies one queued write to the local lists (a new list for each list it changes). */
  applyOp(op: PendingOp): void {
    if (op.kind === 'payment') return this._applyPayment(op);
    const id = op.data.id;
    if (op.kind === 'delete' && typeof id === 'string') {
      if (op.table === 'payments') return dropPayment(this.s, id);
      if (op.table === 'invoices' && op.data[WITH_PAYMENTS] === true) return dropInvoiceWithPayments(this.s, id);
    }
    const spec = listOf(op.table);
    if (!spec || spec.field === 'payments' || spec.field === 'attachments') return;
    const list = this.s.list(spec.field);
    if (op.kind === 'upsert') this.s.setList(spec.field, replaceOrAppend(list, spec.read(op.data, this.s.now())));
    else if (op.kind === 'delete' && typeof id === 'string') this.s.setList(spec.field, withoutId(list, id));
  }

  private _applyPayment(op: PendingOp): void {
    const d = op.data;
    const at = this.s.invoices.findIndex((inv) => inv.id === d.invoice);
    if (at < 0) return;
    const amount = typeof d.amount === 'number' ? d.amount : 0;
    const invoices = replacedAt(this.s.invoices, at, withPayment(this.s.invoices[at], amount));
    this.s.invoices = invoices;
    const paidOn = (typeof d.date === 'string' ? parseCalendarDate(d.date) : null) ?? new Date(this.s.clock.now());
    const account = typeof d.account === 'string' ? d.account : null;
    const payment = new Payment({ id: `${LOCAL_PAYMENT}${op.id}`, invoiceId: invoices[at].id, paidOn, amount, accountId: account });
    this.s.payments = appended(this.s.payments, payment);
  }

  /** Sends the queue in order; answers whether it is empty afterwards. */
  async flush(): Promise<boolean> {
    const user = this.s.opsUser;
    if (this.s.flushing || this.s.ops.length === 0 || user === undefined) return this.s.ops.length === 0;
    this.s.flushing = true;
    try {
      // A direct write still on its way was made before everything queued; it lands (or joins
      // the queue ahead) first.
      while (this._directWrites.size > 0) await Promise.allSettled([...this._directWrites]);
      while (this.s.ops.length > 0) {
        const op = this.s.ops[0];
        this.s.sendingOpId = op.id;
        try {
          await this._send(op);
        } catch (error) {
          if (isOfflineError(error)) {
            this.s.offline = true;
            this._retryLater();
            return false;
          }
          this.s.addSyncProblem(`${opLabel(op)} made offline could not be saved: ${friendlyError(error)}`);
        }
        // Signed out while sending: the queue belongs to the saved user now, not to memory.
        if (this.s.opsUser !== user) return false;
        this.s.ops = this.s.ops.filter((o) => o.id !== op.id);
        await this.saveOps();
        this.s.notify();
      }
      this.s.offline = false;
      this._backoffMs = SYNC_RETRY_MS;
      return true;
    } finally {
      this.s.sendingOpId = undefined;
      this.s.flushing = false;
      this.s.notify();
    }
  }

  private async _send(op: PendingOp): Promise<void> {
    const d = op.data;
    if (op.kind === 'upsert') {
      let data = d;
      if (op.table === 'invoices' && d.number === 0) {
        data = { ...d, number: this._takenNumber(op.table, op.org, d).number ?? await nextInvoiceNumber(this.s.db, op.org) };
        await this._keepNumbered(op, data);
      }
      return upsertRow(this.s.db, op.table, data);
    }
    if (op.kind === 'delete') return this._sendDelete(op);
    return sendPayment(this.s.db, this.s.log, {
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
    this.s.ops = this.s.ops.map((o) => (o.id === op.id ? new PendingOp(o.id, o.kind, o.table, o.org, data) : o));
    const at = this.s.orgId === op.org ? this.s.invoices.findIndex((inv) => inv.id === data.id && inv.number === 0) : -1;
    if (at >= 0) {
      this.s.invoices = replacedAt(this.s.invoices, at, new Invoice({ ...this.s.invoices[at], number }));
    }
    try {
      await this.saveOps();
    } catch {
      // Memory still has the number; only a restart before the next save would lose it.
    }
  }

  startSync(): void {
    if (!this._connectivitySub) {
      this._connectivitySub = this.s.connectivity.onChange((types) => {
        this._noConnection = !hasConnection(types);
        if (this._noConnection) return this.s.setOffline();
        // A network just joined is tried at once, however long the last one made us wait.
        this._backoffMs = SYNC_RETRY_MS;
        this.scheduleSync(ONLINE_RETRY_MS);
      });
    }
    this._syncTimer?.cancel();
    this._syncTimer = this.s.clock.setInterval(() => {
      if (this.s.orgId !== undefined && !this.s.flushing && (this.s.offline || this.s.ops.length > 0)) this.refresh().catch(() => {});
    }, SYNC_EVERY_MS);
  }

  stopSync(): void {
    this._connectivitySub?.();
    this._connectivitySub = undefined;
    this._syncTimer?.cancel();
    this._syncTimer = undefined;
    this._retryTimer?.cancel();
    this._retryTimer = undefined;
    this._backoffMs = SYNC_RETRY_MS;
    this._noConnection = false;
  }

  scheduleSync(delayMs = SYNC_RETRY_MS): void {
    this._retryTimer?.cancel();
    this._retryTimer = this.s.clock.setTimeout(() => {
      this._retryTimer = undefined;
      if (this.s.orgId !== undefined) this.refresh().catch(() => {});
    }, delayMs);
  }

  /**
   * The server may come back without the phone's connectivity ever changing (a server restart, a
   * captive portal, a dead Wi-Fi still reported as up), so a flush cut off by the network is tried
   * again after a growing wait rather than only on the 45-second tick.
   */
  private _retryLater(): void {
    if (this._noConnection) return;
    this._backoffMs = nextBackoff(this._backoffMs);
    this.scheduleSync(this._backoffMs);
  }
}
