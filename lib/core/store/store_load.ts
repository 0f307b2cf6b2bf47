// Loading the open organisation: fourteen parallel requests under one 25-second limit, the
// snapshot built from them (also saved for offline use), applying a snapshot to the lists, and
// the realtime channel. Its events are taken 600 ms after the last: each applied by its row where
// it can be (row_changes.ts), the others reloading the tables they name.
import {
  FULL_LOAD_MS, readMembershipRole, readOrganisation, readTable, timeLimit, watchOrg, type OrgChannel, type TableChange,
} from '../backend';
import { isOfflineError } from '../offline/errors';
import type { Snapshot } from '../offline/offline_box';
import type { Timer } from '../ports/clock';
import { describeError } from '../ports/log';
import { AppError, DatabaseError } from '../records/failures';
import type { JsonValue } from '../records/json';
import type { PendingOp } from '../records/pending_op';
import { OrgRef } from '../records/org_ref';
import { RowError } from '../records/row_error';
import { isPlainObject } from '../records/row_reader';
import { listOf, RECORD_LISTS, WATCHED_TABLES, type ListField, type RecordTable } from '../records/registry';
import { applyChanges, readChange, type ReadChange } from './row_changes';
import { byNameIgnoringCase } from './store_lists';
import type { WriteQueue } from './store_queue';
import type { StoreState } from './store_state';

export const RELOAD_DEBOUNCE_MS = 600;

const CORE_LISTS = RECORD_LISTS.filter((l) => !l.optional);
const OPTIONAL_LISTS = RECORD_LISTS.filter((l) => l.optional);

function rowsUnder(snapshot: Snapshot, key: string): JsonValue[] {
  const value = snapshot[key];
  return Array.isArray(value) ? value : [];
}

/** A row that cannot be read, named by table, record id and key, for the message on screen. */
function unreadableRow(error: unknown, row: JsonValue): Error {
  if (!(error instanceof RowError)) return error instanceof Error ? error : new AppError(String(error));
  const id = isPlainObject(row) ? row.id : undefined;
  const which = typeof id === 'string' || typeof id === 'number' ? ` with id ${id}` : '';
  return new AppError(`The ${error.table} row${which} could not be read: "${error.key}" ${error.problem}.`);
}

/** What the loader needs from the Store beyond the shared state and the queue. */
export interface LoaderHooks {
  /** The Store's bootstrap, for an organisation or membership found gone. */
  bootstrap(): Promise<void>;
  /** Told of each realtime event, by table; the Store schedules the reload through it. */
  tableChanged(table: string): void;
}

/** More row changes than this in one go cost more applied one by one than the table's reload. */
const MOST_ROWS_APPLIED = 500;

/** Refresh, partial reload and the realtime channel, over the Store's shared state. */
export class Loader {
  private _rebooting = false;
  private _channel: OrgChannel | undefined;
  private _refreshTimer: Timer | undefined;
  /** The changes to apply by their rows when the timer fires, in the order they came. */
  private _rowChanges: TableChange[] = [];
  /** Tables marked since the last reload that must be read again whatever their rows say. */
  private _reloadTables = new Set<string>();

  constructor(
    private readonly s: StoreState,
    private readonly queue: WriteQueue,
    private readonly hooks: LoaderHooks,
  ) {}

  /** Reloads everything and applies it; failures reach the caller. */
  async refresh(): Promise<void> {
    const org = this.s.orgId;
    const user = this.s.userId;
    if (org === undefined || user === undefined) return;
    await this.queue.flush();
    let loaded: Snapshot | null;
    try {
      loaded = await this._loadAll(org, user);
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      const saved = await this.s.box.loadSnapshot(user, org);
      if (!saved) throw error;
      if (this.s.orgId !== org) return;
      this._applySnapshot(saved);
      this.s.snapshot = saved;
      this.s.unsaved = new Map();
      this.s.offline = true;
      this.s.updating = false;
      this.s.notify();
      return;
    }
    // Overtaken by a switch or a sign-out: these rows belong to what is no longer open.
    if (this.s.orgId !== org || this.s.userId !== user) return;
    if (loaded === null) return this._rebootstrap();
    this._applySnapshot(loaded);
    this.s.offline = false;
    this.s.updating = false;
    this.s.replaceSnapshot(loaded);
    this.s.saveSnapshot();
    this.s.notify();
  }

  /**
   * Puts the organisation's saved snapshot on screen while its fresh load is on its way; the
   * queue is applied on top as for any snapshot. False, with nothing changed, when the saved copy
   * cannot be read: the opening then waits for the network as it would without one.
   */
  showSaved(saved: Snapshot): boolean {
    try {
      this._applySnapshot(saved);
    } catch {
      return false;
    }
    this.s.snapshot = saved;
    this.s.unsaved = new Map();
    this.s.updating = true;
    return true;
  }

  /** The organisation's snapshot, or null when its row or the user's membership is gone. */
  private async _loadAll(org: string, user: string): Promise<Snapshot | null> {
    const limit = timeLimit(this.s.clock, FULL_LOAD_MS);
    try {
      const [orgRow, roleRow, core, optional] = await Promise.all([
        readOrganisation(this.s.db, org, limit.fork()),
        readMembershipRole(this.s.db, org, user, limit.fork()),
        Promise.all(CORE_LISTS.map((l) => readTable(this.s.db, l.table, org, limit.fork()))),
        Promise.all(OPTIONAL_LISTS.map((l) => this._optional(l.table, org, limit.fork()))),
      ]);
      if (!orgRow || !roleRow) return null;
      // Key order as saved before: the organisation, the four core lists, the role, the rest.
      const snapshot: Snapshot = { org: orgRow as Snapshot };
      CORE_LISTS.forEach((l, i) => {
        snapshot[l.table] = core[i] as JsonValue[];
      });
      snapshot.role = typeof (roleRow as Snapshot).role === 'string' ? (roleRow as Snapshot).role : 'viewer';
      OPTIONAL_LISTS.forEach((l, i) => {
        snapshot[l.table] = optional[i] as JsonValue[];
      });
      return snapshot;
    } finally {
      limit.done();
    }
  }

  /** A table an older backend may lack: a refusal by the database gives an empty list. */
  private async _optional(table: RecordTable, org: string, signal: AbortSignal) {
    try {
      return await readTable(this.s.db, table, org, signal);
    } catch (error) {
      if (!(error instanceof DatabaseError)) throw error;
      this.s.log.debug(`optional table not loaded: ${describeError(error)}`);
      return [];
    }
  }

  /**
   * The organisation or the membership has gone. A bootstrap picks what is left; if that opens
   * an organisation that again reads as gone, stop there rather than loop.
   */
  private async _rebootstrap(): Promise<void> {
    if (this._rebooting) throw new AppError('This organisation could not be opened. Try again later.');
    this._rebooting = true;
    try {
      await this.hooks.bootstrap();
    } finally {
      this._rebooting = false;
    }
  }

  /**
   * Reads every list first and changes nothing until all of them have been read, so a row that
   * cannot be read fails the load and leaves what is on screen as it was.
   */
  private _applySnapshot(snapshot: Snapshot): void {
    const lists = new Map<ListField, { id: string }[]>();
    const readAt = this.s.now();
    for (const spec of RECORD_LISTS) {
      const rows = rowsUnder(snapshot, spec.table);
      const records = new Array<{ id: string }>(rows.length);
      for (let i = 0; i < rows.length; i++) {
        try {
          records[i] = spec.read(rows[i], readAt);
        } catch (error) {
          throw unreadableRow(error, rows[i]);
        }
      }
      lists.set(spec.field, records);
    }
    // applyOrg reads the whole row before it changes anything, so a bad row still changes nothing.
    const orgRow = snapshot.org ?? {};
    try {
      this.s.settings.applyOrg(orgRow);
    } catch (error) {
      throw unreadableRow(error, orgRow);
    }
    for (const [field, records] of lists) this.s.setList(field, records);
    this.s.role = typeof snapshot.role === 'string' ? snapshot.role : 'viewer';
    this._reapplyQueued();
    this.s.items = [...this.s.items].sort(byNameIgnoringCase);
    this.s.orgs = this.s.orgs.map((o) => (o.id === this.s.orgId ? new OrgRef(o.id, this.s.settings.name, this.s.role) : o));
  }

  /** Offline changes stay visible on top of server data. */
  private _reapplyQueued(): void {
    const mine: PendingOp[] = this.s.ops.filter((op) => op.org === this.s.orgId);
    for (const op of mine) this.queue.applyOp(op);
  }

  subscribe(org: string): void {
    this.closeChannel();
    this._channel = watchOrg(this.s.db, org, {
      changed: (change) => {
        // Rows that came while the fresh load is on its way may be older or newer than what it
        // reads: their tables are read again once it has applied.
        if (this.s.updating) this._reloadTables.add(change.table);
        else this._rowChanges.push(change);
        this.hooks.tableChanged(change.table);
      },
      // Nothing says what changed while the channel was down: reload it all, once.
      rejoined: () => {
        for (const table of WATCHED_TABLES) this._reloadTables.add(table);
        for (const table of WATCHED_TABLES) this.hooks.tableChanged(table);
      },
    });
  }

  closeChannel(): void {
    this._refreshTimer?.cancel();
    this._refreshTimer = undefined;
    this._rowChanges = [];
    this._reloadTables = new Set();
    const channel = this._channel;
    this._channel = undefined;
    channel?.close().catch(() => {});
  }

  scheduleReload(table: string): void {
    if (table === 'memberships') this.s.membershipChanges++;
    this.s.dirtyTables.add(table);
    this._refreshTimer?.cancel();
    this._refreshTimer = this.s.clock.setTimeout(() => {
      this._refreshTimer = undefined;
      this._takeChanges().catch(() => {});
    }, RELOAD_DEBOUNCE_MS);
  }

  /** Runs the reload of the tables still marked, if any: those that changed during an update. */
  reloadDirty(): void {
    for (const table of this.s.dirtyTables) this._reloadTables.add(table);
    const [first] = this.s.dirtyTables;
    if (first !== undefined) this.scheduleReload(first);
  }

  /**
   * The changes since the last time, by row where each can be, and the tables that must be read
   * again otherwise: a table marked with no row of its own, a change that cannot be applied by
   * its row, or a burst too large to apply row by row. Writes still queued, an offline phone or
   * no snapshot yet reload everything, as before.
   */
  private async _takeChanges(): Promise<void> {
    // A table read now would be applied over the saved snapshot and then overwritten by the fresh
    // load, which may have read it before the change. The tables stay marked; the opening reloads
    // them once the fresh load has applied.
    if (this.s.updating) return;
    const names = [...this.s.dirtyTables];
    const changes = this._rowChanges;
    const reload = this._reloadTables;
    this.s.dirtyTables = new Set();
    this._rowChanges = [];
    this._reloadTables = new Set();
    if (this.s.orgId === undefined || this.s.userId === undefined || names.length === 0) return;
    const byRow = Object.keys(this.s.snapshot).length > 0 && !this.s.offline && this.s.ops.length === 0 && changes.length <= MOST_ROWS_APPLIED;
    if (!byRow) return this._partialReload(names);
    const withRows = new Set(changes.map((c) => c.table));
    for (const name of names) if (!withRows.has(name)) reload.add(name);
    const readAt = this.s.now();
    const ready: ReadChange[] = [];
    for (const change of changes) {
      const read = reload.has(change.table) ? undefined : readChange(this.s, change, readAt);
      if (read) ready.push(read);
      else reload.add(change.table);
    }
    const applied = ready.filter((c) => !reload.has(c.kind === 'org' ? 'organisations' : c.spec.table));
    const redraw = applyChanges(this.s, applied);
    // The reload redraws whatever the rows changed too.
    if (reload.size > 0) return this._partialReload([...reload]);
    if (redraw) this.s.notify();
    this.s.saveSnapshot();
  }

  /** Reads the tables again (everything, when one is not a record list or writes are queued). */
  private async _partialReload(names: string[]): Promise<void> {
    const org = this.s.orgId;
    const user = this.s.userId;
    if (org === undefined || user === undefined || names.length === 0) return;
    const partial = Object.keys(this.s.snapshot).length > 0 && !this.s.offline && this.s.ops.length === 0
      && names.every((n) => listOf(n) !== undefined);
    if (!partial) return this.refresh();
    const next: Snapshot = { ...this.s.snapshot };
    try {
      for (const name of names) next[name] = (await readTable(this.s.db, listOf(name)!.table, org)) as JsonValue[];
    } catch {
      return this.refresh();
    }
    if (this.s.orgId !== org || this.s.userId !== user) return;
    this._applySnapshot(next);
    this.s.snapshot = next;
    for (const name of names) this.s.markUnsaved(name, { movedFrom: 0 });
    this.s.notify();
    this.s.saveSnapshot();
  }
}
