// Applying realtime changes by their rows: a changed record is put into its list in place (by id,
// items by name), a removed one taken out, and the organisation's row updates the settings in
// place, so a colleague's change costs the phone that one record rather than a reload. A change
// whose record the Store already holds as it is (the echo of our own save) costs a comparison.
// Changes that cannot be applied this way are left for the reload (`readChanges` says which).
import type { TableChange } from '../backend/realtime';
import type { JsonValue, Row } from '../records/json';
import type { Item } from '../records/item';
import { appended, replacedAt, removedAt } from '../records/list_changes';
import { OrgRef } from '../records/org_ref';
import { listOf, ORG_TABLES, type RecordList } from '../records/registry';
import { sameRecord } from '../records/same_record';
import { dropRow, hasRow, placeById, putRow, rowId } from './snapshot_rows';
import type { StoreState } from './store_state';

/** A change read and ready: the record its row makes, or the id of the record gone. */
export type ReadChange =
  | { kind: 'org'; row: Row }
  | { kind: 'put'; spec: RecordList; row: Row; record: { id: string } }
  | { kind: 'drop'; spec: RecordList; id: string };

/** Does the row carry every column that the snapshot's rows of its table carry? */
function whole(row: Row, model: JsonValue | undefined): boolean {
  if (model === null || typeof model !== 'object' || Array.isArray(model)) return true;
  for (const key of Object.keys(model)) if (!(key in row)) return false;
  return true;
}

/**
 * The change as it will be applied, or undefined when it must be reloaded instead: a change of
 * the memberships, of another organisation's row or of the organisation's removal, a row left out
 * or cut short (a partial event carries only the organisation), a row that cannot be read.
 */
export function readChange(s: StoreState, change: TableChange, readAt: Date): ReadChange | undefined {
  const { table, row, old } = change;
  if (table === ORG_TABLES[0]) {
    const usable = row !== null && row.id === s.orgId && 'name' in row && 'currency' in row && change.kind !== 'DELETE';
    return usable ? { kind: 'org', row } : undefined;
  }
  const spec = listOf(table);
  if (!spec) return undefined;
  if (change.kind === 'DELETE') {
    const id = rowId(old ?? undefined);
    return id === undefined ? undefined : { kind: 'drop', spec, id };
  }
  const rows = s.snapshot[table];
  if (row === null || rowId(row) === undefined || !whole(row, Array.isArray(rows) ? rows[0] : undefined)) return undefined;
  try {
    return { kind: 'put', spec, row, record: spec.read(row, readAt) };
  } catch {
    return undefined;
  }
}

/** Rows read from the server, as changes to put in: a row that cannot be read fails them all. */
export function rowsToPut(s: StoreState, table: string, rows: readonly Row[], readAt: Date): ReadChange[] {
  const spec = listOf(table)!;
  return rows.map((row) => ({ kind: 'put', spec, row, record: spec.read(row, readAt) }));
}

function indexOfId(list: readonly { id: string }[], id: string): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].id === id) return i;
  return -1;
}

/** Items are kept by name (case left aside), and by id among equal names, as the load sorts them. */
function itemBefore(a: Item, b: Item): boolean {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y || (x === y && a.id < b.id);
}

function placeByName(items: readonly Item[], item: Item): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (itemBefore(items[mid], item)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function inPlace(items: readonly Item[], at: number): boolean {
  return (at === 0 || itemBefore(items[at - 1], items[at])) && (at === items.length - 1 || itemBefore(items[at], items[at + 1]));
}

/** A new list with the record at `at`, as an append when it goes at the end. */
function insertedAt<T>(list: readonly T[], at: number, record: T): T[] {
  return at === list.length ? appended(list, record) : [...list.slice(0, at), record, ...list.slice(at)];
}

/** The list with the record put in by id or, for items, moved to its place by name. */
function withRecord(field: string, list: readonly { id: string }[], at: number, record: { id: string }): readonly { id: string }[] {
  if (field !== 'items') return at >= 0 ? replacedAt(list, at, record) : insertedAt(list, placeById(list, record.id), record);
  const items = list as readonly Item[];
  const item = record as Item;
  if (at >= 0) {
    const replaced = replacedAt(items, at, item);
    if (inPlace(replaced, at)) return replaced;
    const rest = removedAt(items, at);
    return insertedAt(rest, placeByName(rest, item), item);
  }
  return insertedAt(items, placeByName(items, item), item);
}

/** Applies the changes in order; answers whether anything on screen changed. */
export function applyChanges(s: StoreState, changes: readonly ReadChange[]): boolean {
  let redraw = false;
  for (const c of changes) {
    if (c.kind === 'org') {
      if (sameRecord(s.snapshot.org, c.row)) continue;
      const before = { ...s.settings };
      s.settings.applyOrg(c.row);
      s.snapshot.org = c.row;
      s.markUnsaved('org', { movedFrom: 0 });
      if (sameRecord(before, { ...s.settings })) continue;
      s.orgs = s.orgs.map((o) => (o.id === s.orgId ? new OrgRef(o.id, s.settings.name, s.role) : o));
      redraw = true;
      continue;
    }
    const { field, table } = c.spec;
    const list = s.list(field);
    if (c.kind === 'drop') {
      const at = indexOfId(list, c.id);
      if (at >= 0) {
        s.setList(field, removedAt(list, at));
        redraw = true;
      }
      const from = dropRow(s.snapshot, table, c.id);
      if (from !== undefined) s.markUnsaved(table, from);
      continue;
    }
    const at = indexOfId(list, c.record.id);
    const held = at >= 0 && sameRecord(list[at], c.record);
    // The echo of our own save: the snapshot already has the row and the list the record. An
    // item saved here went to the end of its list; the echo puts it in its place by name.
    if (held && (field !== 'items' || inPlace(list as readonly Item[], at))) {
      if (!hasRow(s.snapshot, table, c.record.id)) s.markUnsaved(table, putRow(s.snapshot, table, c.row));
      continue;
    }
    s.setList(field, withRecord(field, list, at, c.record));
    s.markUnsaved(table, putRow(s.snapshot, table, c.row));
    redraw = true;
  }
  return redraw;
}
