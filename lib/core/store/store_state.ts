// The state of the Store that several of its collaborators share: the organisation's lists and
// settings, the life-cycle fields, the queue in memory, the ports, the listeners. The Store and
// each collaborator are given this one object; none of them keeps a copy of what is here.
import type { SupabaseClient } from '@supabase/supabase-js';
import { currentUser, onAuthChange, type SignedInUser } from '../backend';
import { NOTHING_MOVED, OfflineBox, type RowsChanged, type Snapshot } from '../offline/offline_box';
import type { Clock } from '../ports/clock';
import type { Connectivity } from '../ports/connectivity';
import type { Log } from '../ports/log';
import type { Prefs } from '../ports/prefs';
import { AppSettings } from '../records/app_settings';
import { AppError } from '../records/failures';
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
import type { RowPlace } from './snapshot_rows';

export type StoreStatus = 'idle' | 'loading' | 'noOrg' | 'ready' | 'error';

export interface StoreDeps {
  /** The supabase-js client of the backend. */
  db: SupabaseClient;
  prefs: Prefs;
  connectivity: Connectivity;
  clock: Clock;
  log: Log;
}

/**
 * An organisation that could not be opened offline because its data was never loaded on this
 * phone, and one whose data is here to go back to (none when no other is).
 */
export interface NotOnPhone {
  org: OrgRef;
  back: OrgRef | undefined;
}

export const activeOrgKey = (user: string) => `active_org_${user}`;

export class StoreState implements OrgData {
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
  /**
   * The snapshot's keys changed since the offline box last saved them, each with what changed of
   * its rows, so the box rewrites only the parts that changed.
   */
  unsaved = new Map<string, RowsChanged>();
  dirtyTables = new Set<string>();
  /** Counts the changes to the organisation's memberships heard live (a member added, a role changed). */
  membershipChanges = 0;
  flushing = false;
  sendingOpId: string | undefined = undefined;
  /** The saved snapshot is on screen and the fresh load of the organisation is on its way. */
  updating = false;
  /** Set while an organisation could not open because it was never loaded on this phone. */
  notOnPhone: NotOnPhone | undefined = undefined;
  /** Bumped on every notify, for useSyncExternalStore. */
  version = 0;

  readonly db: SupabaseClient;
  readonly prefs: Prefs;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
  readonly log: Log;
  readonly box: OfflineBox;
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

  /** The current authenticated user's id, or undefined. */
  get userId(): string | undefined {
    return this.user?.id;
  }

  /** The signed-in user's e-mail, or "" when nobody is signed in. */
  get userEmail(): string {
    return this.user?.email ?? '';
  }

  /** The moment the figures and invoice statuses are worked out for: the clock port's. */
  now(): Date {
    return new Date(this.clock.now());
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
  async syncUser(): Promise<void> {
    try {
      this.user = await currentUser(this.db);
    } catch {
      // The auth events keep `user` current; a failed read changes nothing.
    }
  }

  /** One record list, named by its field, for code that works on any of them. */
  list(field: ListField): readonly { id: string }[] {
    return this[field];
  }

  /**
   * Replaces one record list, named by its field. The caller vouches that the records are of
   * that list's class: they come from the list's own reader or from the list itself.
   */
  setList(field: ListField, records: readonly { id: string }[]): void {
    (this as unknown as Record<ListField, readonly { id: string }[]>)[field] = records;
  }

  /** Empties the open organisation's data; the organisation list, queue and status stay. */
  wipe(): void {
    for (const { field } of RECORD_LISTS) this.setList(field, []);
    this.snapshot = {};
    this.unsaved = new Map();
    this.settings = new AppSettings();
    this.updating = false;
  }

  setOffline(): void {
    if (this.offline) return;
    this.offline = true;
    this.notify();
  }

  /** The open organisation's id; writes without one are refused. */
  openOrg(): string {
    if (this.orgId === undefined) throw new AppError('No organisation is open.');
    return this.orgId;
  }

  /** Notes a change of the snapshot's key: one row replaced, or its rows moved from a place on (0: all). */
  markUnsaved(key: string, place: RowPlace): void {
    let changed = this.unsaved.get(key);
    if (!changed) this.unsaved.set(key, (changed = { from: NOTHING_MOVED, at: [] }));
    if ('replaced' in place) changed.at.push(place.replaced);
    else changed.from = Math.min(changed.from, place.movedFrom);
  }

  /** Saves what changed of the open organisation's snapshot since the last save; never fails. */
  saveSnapshot(): void {
    const user = this.userId;
    const org = this.orgId;
    if (user === undefined || org === undefined || this.unsaved.size === 0) return;
    const changed = this.unsaved;
    this.unsaved = new Map();
    void this.box.saveSnapshot(user, org, this.snapshot, changed);
  }

  /** The snapshot was replaced whole (a load): the box saves all of it. */
  replaceSnapshot(snapshot: Snapshot): void {
    this.snapshot = snapshot;
    this.unsaved = new Map(Object.keys(snapshot).map((key) => [key, { from: 0, at: [] }]));
  }

  addSyncProblem(text: string): void {
    this.syncProblems = [...this.syncProblems, text];
  }
}
