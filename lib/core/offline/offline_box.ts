// What the phone keeps per user so the app works without a network: the last snapshot of each
// organisation, the user's organisation list and the queue of writes not yet sent. Every value is
// JSON text in the preference store; a snapshot is kept in parts, so a change rewrites only the
// parts it touched (snapshot_parts.ts).
//
// A saved queue that cannot be read back is never quietly treated as empty: the next save would
// overwrite writes the user made offline. Its text is moved under a key of its own and the caller
// is told, so it can show the problem.
import type { Clock } from '../ports/clock';
import { describeError, type Log } from '../ports/log';
import type { Prefs } from '../ports/prefs';
import type { JsonValue, Row } from '../records/json';
import { PendingOp } from '../records/pending_op';
import { isPlainObject } from '../records/row_reader';
import { indexText, PART_PREFIX, partKey, partsLeft, planSave, readIndex, type RowsChanged, type Snapshot, type SnapshotIndex } from './snapshot_parts';

export { NOTHING_MOVED, type RowsChanged, type Snapshot } from './snapshot_parts';

export const SNAPSHOT_PREFIX = 'ob_snap_';
export const OPS_PREFIX = 'ob_ops_';
export const ORGS_PREFIX = 'ob_orgs_';
export const UNREADABLE_OPS_PREFIX = 'ob_ops_unread_';

export const snapshotKey = (user: string, org: string) => `${SNAPSHOT_PREFIX}${user}_${org}`;
export const opsKey = (user: string) => `${OPS_PREFIX}${user}`;
export const orgsKey = (user: string) => `${ORGS_PREFIX}${user}`;
/** Where an unreadable queue's text is kept, one key per time it was found. */
export const unreadableOpsKey = (user: string, at: number) => `${UNREADABLE_OPS_PREFIX}${user}_${at}`;

export interface LoadedOps {
  ops: PendingOp[];
  /** The saved queue (or part of it) could not be read; its text has been set aside. */
  unreadable: boolean;
}

export class OfflineBox {
  /** Users whose accounts are gone: nothing is written for them any more. */
  private readonly retired = new Set<string>();
  /** Per snapshot key, the index last saved or read: which parts hold its tables now. */
  private readonly indexes = new Map<string, SnapshotIndex | undefined>();
  /** Per snapshot key, the save under way: saves of one snapshot go one after another. */
  private readonly saving = new Map<string, Promise<void>>();
  /** Snapshot keys whose last save failed: what the parts hold is unknown, so all are written. */
  private readonly unsure = new Set<string>();
  private partsMade = 0;

  constructor(
    private readonly prefs: Prefs,
    private readonly log: Log,
    private readonly clock: Clock,
  ) {}

  /**
   * From now on nothing is written for this user, so a reload or a write still on its way when
   * the account is deleted cannot put the user's data back on the phone after `wipeUser`.
   */
  retire(user: string): void {
    this.retired.add(user);
  }

  /**
   * Never fails: an unsaved snapshot costs only the offline copy. `changed` names the keys that
   * changed since the last save, each with what changed of its rows (all of it when left out);
   * the parts those changes did not touch are not written again.
   */
  saveSnapshot(user: string, org: string, snapshot: Snapshot, changed?: ReadonlyMap<string, RowsChanged>): Promise<void> {
    const key = snapshotKey(user, org);
    const next = (this.saving.get(key) ?? Promise.resolve()).then(() => this.writeSnapshot(user, org, snapshot, changed));
    this.saving.set(key, next);
    void next.then(() => {
      if (this.saving.get(key) === next) this.saving.delete(key);
    });
    return next;
  }

  private async writeSnapshot(user: string, org: string, snapshot: Snapshot, changed: ReadonlyMap<string, RowsChanged> | undefined): Promise<void> {
    if (this.retired.has(user)) return;
    const key = snapshotKey(user, org);
    try {
      const before = this.indexes.has(key) ? this.indexes.get(key) : await this.readIndexOf(key);
      const { index, writes } = planSave(snapshot, before, this.unsure.has(key) ? undefined : changed, () => `${this.clock.now().toString(36)}${(this.partsMade++).toString(36)}`);
      // One part at a time: each is a small text, and the page goes on between them.
      for (const part of writes) {
        if (this.retired.has(user)) return;
        await this.prefs.set(partKey(user, org, part.name), JSON.stringify(part.rows));
      }
      if (this.retired.has(user)) return;
      await this.prefs.set(key, indexText(index));
      this.indexes.set(key, index);
      this.unsure.delete(key);
      for (const name of partsLeft(before, index)) await this.prefs.remove(partKey(user, org, name));
    } catch (error) {
      // The changes this save carried are not in the box: the next save writes every part again.
      this.unsure.add(key);
      this.log.debug(`offline cache not saved: ${describeError(error)}`);
    }
  }

  private async readIndexOf(key: string): Promise<SnapshotIndex | undefined> {
    try {
      const text = await this.prefs.get(key);
      return text === undefined ? undefined : readIndex(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /** The saved snapshot: from its parts, or whole as an older phone kept it. */
  async loadSnapshot(user: string, org: string): Promise<Snapshot | undefined> {
    const key = snapshotKey(user, org);
    try {
      const text = await this.prefs.get(key);
      if (text === undefined) return undefined;
      const value: unknown = JSON.parse(text);
      if (!isPlainObject(value)) return undefined;
      const index = readIndex(value);
      if (!index) return value as Snapshot;
      const snapshot: Snapshot = { ...index.rest };
      // Every part is asked for at once: the store answers them together.
      const tables = Object.entries(index.parts);
      const texts = await Promise.all(tables.map(([, names]) => Promise.all(names.map((name) => this.prefs.get(partKey(user, org, name))))));
      for (let t = 0; t < tables.length; t++) {
        const rows: JsonValue[] = [];
        for (const text of texts[t]) {
          if (text === undefined) return undefined;
          const read: unknown = JSON.parse(text);
          if (!Array.isArray(read)) return undefined;
          for (const row of read as JsonValue[]) rows.push(row);
        }
        snapshot[tables[t][0]] = rows;
      }
      if (!this.saving.has(key)) this.indexes.set(key, index);
      return snapshot;
    } catch {
      return undefined;
    }
  }

  /** Fails when the queue could not be written: the write that changed it must not look saved. */
  async saveOps(user: string, ops: readonly PendingOp[]): Promise<void> {
    if (this.retired.has(user)) return;
    if (ops.length === 0) await this.prefs.remove(opsKey(user));
    else await this.prefs.set(opsKey(user), JSON.stringify(ops.map((op) => op.toJson())));
  }

  async loadOps(user: string): Promise<LoadedOps> {
    let text: string | undefined;
    try {
      text = await this.prefs.get(opsKey(user));
    } catch (error) {
      this.log.debug(`queued changes not read: ${describeError(error)}`);
      return { ops: [], unreadable: true };
    }
    if (text === undefined) return { ops: [], unreadable: false };
    const { ops, complete } = readOps(text);
    if (complete) return { ops, unreadable: false };
    await this.setAside(user, text);
    return { ops, unreadable: true };
  }

  /** The organisations whose snapshot is on this phone, read from the keys alone. */
  async savedOrgs(user: string): Promise<Set<string>> {
    const prefix = `${SNAPSHOT_PREFIX}${user}_`;
    try {
      return new Set((await this.prefs.keys()).filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)));
    } catch {
      return new Set();
    }
  }

  async saveOrgs(user: string, orgs: readonly { toJson(): Row }[]): Promise<void> {
    if (this.retired.has(user)) return;
    try {
      await this.prefs.set(orgsKey(user), JSON.stringify(orgs.map((o) => o.toJson())));
    } catch {
      // The cached list only helps a later offline start.
    }
  }

  /** The cached organisation list as text maps; entries that are not all text are skipped. */
  async loadOrgs(user: string): Promise<{ id: string; name: string; role: string }[]> {
    try {
      const text = await this.prefs.get(orgsKey(user));
      if (text === undefined) return [];
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return [];
      return value.filter(
        (o): o is { id: string; name: string; role: string } =>
          isPlainObject(o) && typeof o.id === 'string' && typeof o.name === 'string' && typeof o.role === 'string',
      );
    } catch {
      return [];
    }
  }

  async wipeSnapshots(user: string): Promise<void> {
    const prefixes = [`${SNAPSHOT_PREFIX}${user}_`, `${PART_PREFIX}${user}_`];
    for (const key of await this.prefs.keys()) {
      if (prefixes.some((p) => key.startsWith(p))) await this.prefs.remove(key);
    }
    for (const key of [...this.indexes.keys()]) if (key.startsWith(prefixes[0])) this.indexes.delete(key);
    await this.prefs.remove(orgsKey(user));
  }

  /** Everything of the user: snapshots, organisation list, queue and any queue set aside. */
  async wipeUser(user: string): Promise<void> {
    await this.wipeSnapshots(user);
    await this.prefs.remove(opsKey(user));
    const asidePrefix = `${UNREADABLE_OPS_PREFIX}${user}_`;
    for (const key of await this.prefs.keys()) {
      if (key.startsWith(asidePrefix)) await this.prefs.remove(key);
    }
  }

  /**
   * Keeps the unreadable text under a key of its own, then leaves only the readable operations
   * under the queue key, so the problem is reported once and later saves overwrite nothing unseen.
   */
  private async setAside(user: string, text: string): Promise<void> {
    try {
      await this.prefs.set(unreadableOpsKey(user, this.clock.now()), text);
      const { ops } = readOps(text);
      await this.saveOps(user, ops);
    } catch (error) {
      this.log.debug(`queued changes not set aside: ${describeError(error)}`);
    }
  }
}

/** The operations that read back whole, and whether every entry did. */
export function readOps(text: string): { ops: PendingOp[]; complete: boolean } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ops: [], complete: false };
  }
  if (!Array.isArray(value)) return { ops: [], complete: false };
  const ops: PendingOp[] = [];
  for (const entry of value) {
    try {
      ops.push(PendingOp.fromJson(entry));
    } catch {
      // Counted below: an entry that does not read whole is not sent.
    }
  }
  return { ops, complete: ops.length === value.length };
}
