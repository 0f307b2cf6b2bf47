// Loading the open organisation: fourteen parallel requests under one 25-second limit, the
// snapshot built from them (also saved for offline use), applying a snapshot to the lists, and
// the realtime channel whose events reload only the tables they name, 600 ms after the last.
import {
  FULL_LOAD_MS, readMembershipRole, readOrganisation, readTable, timeLimit, watchOrg,
} from '../backend';
import { isOfflineError } from '../offline/errors';
import type { Snapshot } from '../offline/offline_box';
import { describeError } from '../ports/log';
import { AppError, DatabaseError } from '../records/failures';
import type { JsonValue } from '../records/json';
import type { PendingOp } from '../records/pending_op';
import { OrgRef } from '../records/org_ref';
import { RowError } from '../records/row_error';
import { isPlainObject } from '../records/row_reader';
import { listOf, RECORD_LISTS, type ListField, type RecordTable } from '../records/registry';
import { byNameIgnoringCase } from './store_lists';
import { StoreQueue } from './store_queue';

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

export abstract class StoreLoad extends StoreQueue {
  private _rebooting = false;

  /** Reloads everything and applies it; failures reach the caller. */
  async refresh(): Promise<void> {
    const org = this.orgId;
    const user = this.userId;
    if (org === undefined || user === undefined) return;
    await this._flush();
    let loaded: Snapshot | null;
    try {
      loaded = await this._loadAll(org, user);
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      const saved = await this.box.loadSnapshot(user, org);
      if (!saved) throw error;
      if (this.orgId !== org) return;
      this._applySnapshot(saved);
      this.snapshot = saved;
      this.offline = true;
      this.notify();
      return;
    }
    // Overtaken by a switch or a sign-out: these rows belong to what is no longer open.
    if (this.orgId !== org || this.userId !== user) return;
    if (loaded === null) return this._rebootstrap();
    this._applySnapshot(loaded);
    this.offline = false;
    this.snapshot = loaded;
    void this.box.saveSnapshot(user, org, loaded);
    this.notify();
  }

  /** The organisation's snapshot, or null when its row or the user's membership is gone. */
  private async _loadAll(org: string, user: string): Promise<Snapshot | null> {
    const limit = timeLimit(this.clock, FULL_LOAD_MS);
    try {
      const [orgRow, roleRow, core, optional] = await Promise.all([
        readOrganisation(this.db, org, limit.fork()),
        readMembershipRole(this.db, org, user, limit.fork()),
        Promise.all(CORE_LISTS.map((l) => readTable(this.db, l.table, org, limit.fork()))),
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
      return await readTable(this.db, table, org, signal);
    } catch (error) {
      if (!(error instanceof DatabaseError)) throw error;
      this.log.debug(`optional table not loaded: ${describeError(error)}`);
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
      await this.bootstrap();
    } finally {
      this._rebooting = false;
    }
  }

  /**
   * Reads every list first and changes nothing until all of them have been read, so a row that
   * cannot be read fails the load and leaves what is on screen as it was.
   */
  protected _applySnapshot(snapshot: Snapshot): void {
    const lists = new Map<ListField, { id: string }[]>();
    const readAt = this.now();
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
      this.settings.applyOrg(orgRow);
    } catch (error) {
      throw unreadableRow(error, orgRow);
    }
    for (const [field, records] of lists) this._setList(field, records);
    this.role = typeof snapshot.role === 'string' ? snapshot.role : 'viewer';
    this._reapplyQueued();
    this.items = [...this.items].sort(byNameIgnoringCase);
    this.orgs = this.orgs.map((o) => (o.id === this.orgId ? new OrgRef(o.id, this.settings.name, this.role) : o));
  }

  /** Offline changes stay visible on top of server data. */
  private _reapplyQueued(): void {
    const mine: PendingOp[] = this.ops.filter((op) => op.org === this.orgId);
    for (const op of mine) this._applyOp(op);
  }

  protected _subscribe(org: string): void {
    this._closeChannel();
    this._channel = watchOrg(this.db, org, (table) => this._scheduleReload(table));
  }

  protected _closeChannel(): void {
    this._refreshTimer?.cancel();
    this._refreshTimer = undefined;
    const channel = this._channel;
    this._channel = undefined;
    channel?.close().catch(() => {});
  }

  protected _scheduleReload(table: string): void {
    this.dirtyTables.add(table);
    this._refreshTimer?.cancel();
    this._refreshTimer = this.clock.setTimeout(() => {
      this._refreshTimer = undefined;
      this._partialReload().catch(() => {});
    }, RELOAD_DEBOUNCE_MS);
  }

  protected async _partialReload(): Promise<void> {
    const names = [...this.dirtyTables];
    this.dirtyTables = new Set();
    const org = this.orgId;
    const user = this.userId;
    if (org === undefined || user === undefined || names.length === 0) return;
    const partial = Object.keys(this.snapshot).length > 0 && !this.offline && this.ops.length === 0
      && names.every((n) => listOf(n) !== undefined);
    if (!partial) return this.refresh();
    const next: Snapshot = { ...this.snapshot };
    try {
      for (const name of names) next[name] = (await readTable(this.db, listOf(name)!.table, org)) as JsonValue[];
    } catch {
      return this.refresh();
    }
    if (this.orgId !== org || this.userId !== user) return;
    this._applySnapshot(next);
    this.snapshot = next;
    this.notify();
    void this.box.saveSnapshot(user, org, next);
  }
}
