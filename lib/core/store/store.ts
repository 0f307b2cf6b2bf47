// The Store: the one model every screen reads and changes, and an OrgData for the engine. It
// keeps the public members and hands the work to its collaborators, each given the one shared
// state and what else it needs: the write queue, the loader (refresh, partial reload, realtime),
// record operations, files, the legacy import, reset, and the organisation life cycle. The app
// makes one instance at start-up (Store.configure, then Store.instance); tests make their own.
import * as queries from '../ledger/queries';
import type { Snapshot } from '../offline/offline_box';
import type { Account } from '../records/account';
import type { AppSettings } from '../records/app_settings';
import type { Attachment } from '../records/attachment';
import type { Customer } from '../records/customer';
import type { Expense } from '../records/expense';
import { AppError } from '../records/failures';
import type { Invoice } from '../records/invoice';
import type { Item } from '../records/item';
import type { JournalEntry } from '../records/journal_entry';
import type { OrgData } from '../records/org_data';
import type { OrgRef } from '../records/org_ref';
import type { Payment } from '../records/payment';
import type { PendingOp } from '../records/pending_op';
import type { Purchase } from '../records/purchase';
import type { Sale } from '../records/sale';
import type { StockAdjust } from '../records/stock_adjust';
import type { Transfer } from '../records/transfer';
import { FileOps } from './store_files';
import { LegacyImport } from './store_import';
import { Loader } from './store_load';
import { OrgLifeCycle } from './store_orgs';
import { WriteQueue } from './store_queue';
import { RecordOps } from './store_records';
import { Reset } from './store_reset';
import { StoreState, type NotOnPhone, type StoreDeps, type StoreStatus } from './store_state';

export { type NotOnPhone, type StoreDeps, type StoreStatus } from './store_state';

let shared: Store | undefined;

export class Store implements OrgData {
  private readonly s: StoreState;
  private readonly queue: WriteQueue;
  private readonly loader: Loader;
  private readonly records: RecordOps;
  private readonly files: FileOps;
  private readonly legacy: LegacyImport;
  private readonly reset: Reset;
  private readonly life: OrgLifeCycle;

  constructor(deps: StoreDeps) {
    const s = new StoreState(deps);
    const refresh = () => this.refresh();
    this.s = s;
    this.queue = new WriteQueue(s, refresh);
    // Realtime events go through _scheduleReload, looked up at each event. An organisation found
    // gone is left by a bootstrap that waits for the network's list rather than showing the
    // saved copy of the organisation again.
    this.loader = new Loader(s, this.queue, { bootstrap: () => this.life.bootstrap(false), tableChanged: (t) => this._scheduleReload(t) });
    this.records = new RecordOps(s, this.queue, refresh);
    this.files = new FileOps(s, refresh);
    this.legacy = new LegacyImport(s, refresh);
    this.reset = new Reset(s, this.queue, this.loader);
    this.life = new OrgLifeCycle(s, this.queue, this.loader, this.legacy);
  }

  /** Makes the app's one Store; call once at start-up with the browser adapters. */
  static configure(deps: StoreDeps): Store {
    shared = new Store(deps);
    return shared;
  }

  static get instance(): Store {
    if (!shared) throw new AppError('The app has not been started.');
    return shared;
  }

  // The state, read-only from outside: only the Store's own operations change it.
  get status(): StoreStatus { return this.s.status; }
  get error(): string | undefined { return this.s.error; }
  get orgs(): readonly OrgRef[] { return this.s.orgs; }
  get orgId(): string | undefined { return this.s.orgId; }
  get role(): string { return this.s.role; }
  get customers(): readonly Customer[] { return this.s.customers; }
  get items(): readonly Item[] { return this.s.items; }
  get invoices(): readonly Invoice[] { return this.s.invoices; }
  get expenses(): readonly Expense[] { return this.s.expenses; }
  get payments(): readonly Payment[] { return this.s.payments; }
  get sales(): readonly Sale[] { return this.s.sales; }
  get purchases(): readonly Purchase[] { return this.s.purchases; }
  get accounts(): readonly Account[] { return this.s.accounts; }
  get transfers(): readonly Transfer[] { return this.s.transfers; }
  get stockAdjusts(): readonly StockAdjust[] { return this.s.stockAdjusts; }
  get journal(): readonly JournalEntry[] { return this.s.journal; }
  get attachments(): readonly Attachment[] { return this.s.attachments; }
  get settings(): AppSettings { return this.s.settings; }
  /**
   * The Store changes no record in place: a payment replaces the invoice, and the list with it
   * (see `withPayment` in store_queue.ts), so its paid amounts change only with the invoice list
   * and the revision never moves. Whoever makes the Store raise a paid amount in place must bump it.
   */
  readonly paidRevision = 0;
  get offline(): boolean { return this.s.offline; }
  get ops(): readonly PendingOp[] { return this.s.ops; }
  get syncProblems(): readonly string[] { return this.s.syncProblems; }
  get opsUser(): string | undefined { return this.s.opsUser; }
  get snapshot(): Snapshot { return this.s.snapshot; }
  get dirtyTables(): ReadonlySet<string> { return this.s.dirtyTables; }
  get membershipChanges(): number { return this.s.membershipChanges; }
  get flushing(): boolean { return this.s.flushing; }
  get sendingOpId(): string | undefined { return this.s.sendingOpId; }
  /** The saved snapshot is on screen and the fresh load is on its way (the banner says so). */
  get updating(): boolean { return this.s.updating; }
  /** Set while `status` is `error` because the organisation's data was never loaded on this phone. */
  get notOnPhone(): NotOnPhone | undefined { return this.s.notOnPhone; }
  /** Bumped on every notify, for useSyncExternalStore. */
  get version(): number { return this.s.version; }

  /** The number of queued operations. */
  get pending(): number { return this.s.ops.length; }
  /** The current authenticated user's id, or undefined. */
  get userId(): string | undefined { return this.s.userId; }
  /** The signed-in user's e-mail, or "" when nobody is signed in. */
  get userEmail(): string { return this.s.userEmail; }
  get isOwner(): boolean { return this.role === 'owner'; }
  get canManage(): boolean { return this.role === 'owner' || this.role === 'admin'; }
  get canWrite(): boolean { return this.canManage || this.role === 'accountant' || this.role === 'staff'; }
  get canDelete(): boolean { return this.canManage || this.role === 'accountant'; }
  get taxRegistered(): boolean { return this.settings.taxRegistered; }

  /** The moment the figures and invoice statuses are worked out for: the clock port's. */
  now(): Date { return this.s.now(); }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void { return this.s.subscribe(listener); }
  notify(): void { this.s.notify(); }

  // Life cycle.
  /** From sign-in to `ready`, `noOrg` or `error`. */
  bootstrap(): Promise<void> { return this.life.bootstrap(); }
  switchOrg(id: string): Promise<void> { return this.life.switchOrg(id); }
  /** Creates an organisation and opens it, importing the legacy records first when asked. */
  createOrg(name: string, currency: string, importLegacy: boolean): Promise<void> { return this.life.createOrg(name, currency, importLegacy); }
  /** Forgets everything about the signed-out user except their saved queue. */
  clear(): void { this.life.clear(); }
  /** Reloads everything and applies it; failures reach the caller. */
  refresh(): Promise<void> { return this.loader.refresh(); }
  dismissSyncProblems(): void {
    this.s.syncProblems = [];
    this.s.notify();
  }
  private _scheduleReload(table: string): void { this.loader.scheduleReload(table); }

  // Records.
  saveCustomer(c: Customer): Promise<void> { return this.records.save('customers', c.toRow(), c); }
  deleteCustomer(id: string): Promise<void> { return this.records.remove('customers', id); }
  saveItem(i: Item): Promise<void> { return this.records.save('items', i.toRow(this.settings), i); }
  deleteItem(id: string): Promise<void> { return this.records.remove('items', id); }
  saveInvoice(i: Invoice): Promise<void> { return this.records.save('invoices', i.toRow(), i); }
  deleteInvoice(id: string): Promise<void> { return this.records.deleteInvoice(id); }

  removePayment(payment: Payment): Promise<void> { return this.records.removePayment(payment); }
  saveExpense(e: Expense): Promise<void> { return this.records.save('expenses', e.toRow(), e); }
  deleteExpense(id: string): Promise<void> { return this.records.remove('expenses', id); }
  saveSale(s: Sale): Promise<void> { return this.records.save('sales', s.toRow(), s); }
  deleteSale(id: string): Promise<void> { return this.records.remove('sales', id); }
  savePurchase(p: Purchase): Promise<void> { return this.records.save('purchases', p.toRow(), p); }
  deletePurchase(id: string): Promise<void> { return this.records.remove('purchases', id); }
  saveAccount(a: Account): Promise<void> { return this.records.save('accounts', a.toRow(), a); }
  removeAccount(id: string): Promise<void> { return this.records.remove('accounts', id); }
  saveTransfer(t: Transfer): Promise<void> { return this.records.save('transfers', t.toRow(), t); }
  deleteTransfer(id: string): Promise<void> { return this.records.remove('transfers', id); }
  saveStockAdjust(s: StockAdjust): Promise<void> { return this.records.save('stockAdjusts', s.toRow(), s); }
  deleteStockAdjust(id: string): Promise<void> { return this.records.remove('stockAdjusts', id); }
  saveJournal(j: JournalEntry): Promise<void> { return this.records.save('journal', j.toRow(), j); }
  deleteJournal(id: string): Promise<void> { return this.records.remove('journal', id); }
  /** Saves `settings` as the settings screen changed them in place; never queued. */
  saveSettings(): Promise<void> { return this.records.saveSettings(); }
  /** The number for a new invoice, or 0 when offline (it is numbered when it reaches the server). */
  takeInvoiceNumber(): Promise<number> { return this.records.takeInvoiceNumber(); }
  recordPayment(invoice: Invoice, amount: number, accountId?: string | null): Promise<void> { return this.records.recordPayment(invoice, amount, accountId); }

  // Files, legacy import and reset.
  addAttachment(bytes: Uint8Array, mime: string, name: string, refId: string, refType: string): Promise<Attachment> {
    return this.files.addAttachment(bytes, mime, name, refId, refType);
  }
  deleteAttachment(attachment: Attachment): Promise<void> { return this.files.deleteAttachment(attachment); }
  /** A signed link to the file, valid for an hour. */
  attachmentUrl(attachment: Attachment): Promise<string> { return this.files.attachmentUrl(attachment); }
  /** The logo's public link, computed without a request; undefined when there is no logo. */
  get logoUrl(): string | undefined { return this.files.logoUrl; }
  uploadLogo(bytes: Uint8Array, extension: string): Promise<void> { return this.files.uploadLogo(bytes, extension); }
  removeLogo(): Promise<void> { return this.files.removeLogo(); }
  /** Whether there are legacy records worth importing. */
  hasLegacyData(): Promise<boolean> { return this.legacy.hasLegacyData(); }
  /** Erases the open organisation's records; the organisation and its members stay. */
  resetAll(): Promise<void> { return this.reset.resetAll(); }
  /** Deletes the signed-in user's account, leaves nothing of the user on the phone, signs out. */
  deleteAccount(): Promise<void> { return this.reset.deleteAccount(); }

  // Queries over the lists, shared by the screens.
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
