// The Store's fields, its listeners and its role checks. The operations live in the modules
// that extend this class, one concern each (queue, loading, records, files, import, reset,
// organisations); this base holds only what all of them share.
import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUser, onAuthChange, type OrgChannel, type SignedInUser } from '../backend';
import { OfflineBox, type Snapshot } from '../offline/offline_box';
import type { Clock, Timer } from '../ports/clock';
import type { Connectivity } from '../ports/connectivity';
import type { Log } from '../ports/log';
import type { Prefs } from '../ports/prefs';
import { AppSettings } from '../records/app_settings';
import type { OrgData } from '../records/org_data';
import type { OrgRef } from '../records/org_ref';
import type { PendingOp } from '../records/pending_op';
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
import { RECORD_LISTS, type ListField } from '../records/registry';

export type StoreStatus = 'idle' | 'loading' | 'noOrg' | 'ready' | 'error';

export interface StoreDeps {
  /** The supabase-js client of the backend. */
  db: SupabaseClient;
  prefs: Prefs;
  connectivity: Connectivity;
  clock: Clock;
  log: Log;
}

export const activeOrgKey = (user: string) => `active_org_${user}`;

export abstract class StoreState implements OrgData {
  status: StoreStatus = 'idle';
  error: string | undefined = undefined;
  orgs: readonly OrgRef[] = [];
  orgId: string | undefined = undefined;
  role = 'viewer';
  customers: readonly Customer[] = [];
  items: readonly Item[] = [];
  invoices: readonly Invoice[] = [];
  expenses: readonly Expense[] = [];
  payments: readonly Payment[] = [];
  sales: readonly Sale[] = [];
  purchases: readonly Purchase[] = [];
  accounts: readonly Account[] = [];
  transfers: readonly Transfer[] = [];
  stockAdjusts: readonly StockAdjust[] = [];
  journal: readonly JournalEntry[] = [];
  attachments: readonly Attachment[] = [];
  settings = new AppSettings();
  offline = false;
  ops: readonly PendingOp[] = [];
  syncProblems: readonly string[] = [];
  opsUser: string | undefined = undefined;
  snapshot: Snapshot = {};
  dirtyTables = new Set<string>();
  flushing = false;
  sendingOpId: string | undefined = undefined;
  /** Bumped on every notify, for useSyncExternalStore. */
  version = 0;

  protected _channel: OrgChannel | undefined;
  protected _refreshTimer: Timer | undefined;
  protected _connectivitySub: (() => void) | undefined;
  protected _syncTimer: Timer | undefined;
  protected _retryTimer: Timer | undefined;

  protected readonly db: SupabaseClient;
  protected readonly prefs: Prefs;
  protected readonly connectivity: Connectivity;
  protected readonly clock: Clock;
  protected readonly log: Log;
  protected readonly box: OfflineBox;
  private user: SignedInUser | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(deps: StoreDeps) {
    this.db = deps.db;
    this.prefs = deps.prefs;
    this.connectivity = deps.connectivity;
    this.clock = deps.clock;
    this.log = deps.log;
    this.box = new OfflineBox(deps.prefs, deps.log, deps.clock);
    // The getters below must answer at once; the auth client only tells asynchronously.
    onAuthChange(this.db, (_event, user) => {
      this.user = user;
    });
  }

  abstract refresh(): Promise<void>;
  abstract bootstrap(): Promise<void>;

  /** The current authenticated user's id, or undefined. */
  get userId(): string | undefined {
    return this.user?.id;
  }

  /** The signed-in user's e-mail, or "" when nobody is signed in. */
  get userEmail(): string {
    return this.user?.email ?? '';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get canManage(): boolean {
    return this.role === 'owner' || this.role === 'admin';
  }

  get canWrite(): boolean {
    return this.role === 'owner' || this.role === 'admin' || this.role === 'accountant' || this.role === 'staff';
  }

  get canDelete(): boolean {
    return this.role === 'owner' || this.role === 'admin' || this.role === 'accountant';
  }

  /** The moment the figures and invoice statuses are worked out for: the clock port's. */
  now(): Date {
    return new Date(this.clock.now());
  }

  get taxRegistered(): boolean {
    return this.settings.taxRegistered;
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads the saved session again; keeps the last known user when that fails (offline start). */
  protected async _syncUser(): Promise<void> {
    try {
      this.user = await currentUser(this.db);
    } catch {
      // The auth events keep `user` current; a failed read changes nothing.
    }
  }

  /** One record list, named by its field, for code that works on any of them. */
  protected _list(field: ListField): readonly { id: string }[] {
    return this[field];
  }

  /**
   * Replaces one record list, named by its field. The caller vouches that the records are of
   * that list's class: they come from the list's own reader or from the list itself.
   */
  protected _setList(field: ListField, records: readonly { id: string }[]): void {
    (this as unknown as Record<ListField, readonly { id: string }[]>)[field] = records;
  }

  /** Empties the open organisation's data; the organisation list, queue and status stay. */
  protected _wipe(): void {
    for (const { field } of RECORD_LISTS) this._setList(field, []);
    this.snapshot = {};
    this.settings = new AppSettings();
  }

  protected _setOffline(): void {
    if (this.offline) return;
    this.offline = true;
    this.notify();
  }
}
