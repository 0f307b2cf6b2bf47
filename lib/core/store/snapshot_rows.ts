// The snapshot's rows of one table change one row at a time when a realtime change or a save of
// our own is applied by its row. The rows stay in the order the load gives them (by id), and each
// change answers where it fell (a row replaced in place, or the place from which rows moved), so
// the offline box rewrites only the parts it touched.
import type { Snapshot } from '../offline/offline_box';
import type { JsonValue, Row } from '../records/json';
import { isPlainObject } from '../records/row_reader';

export function rowId(row: JsonValue | undefined): string | undefined {
  return isPlainObject(row) && typeof row.id === 'string' ? row.id : undefined;
}

function rowsUnder(snapshot: Snapshot, table: string): JsonValue[] {
  const value = snapshot[table];
  return Array.isArray(value) ? value : [];
}

/** Where an id goes among `length` ids kept in order: the end, for the ids made now. */
function placeAmong(length: number, idAt: (i: number) => string, id: string): number {
  if (length === 0 || idAt(length - 1) < id) return length;
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (idAt(mid) < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Where a record of this id goes in a list kept by id. */
export function placeById(list: readonly { id: string }[], id: string): number {
  return placeAmong(list.length, (i) => list[i].id, id);
}

function indexOfId(rows: readonly JsonValue[], id: string): number {
  // A row just saved or changed is most often among the last.
  for (let i = rows.length - 1; i >= 0; i--) if (rowId(rows[i]) === id) return i;
  return -1;
}

/** Whether the snapshot holds a row of this id in the table. */
export function hasRow(snapshot: Snapshot, table: string, id: string): boolean {
  return indexOfId(rowsUnder(snapshot, table), id) >= 0;
}

/** Where a change of one table's rows fell: one row replaced, or the rows from a place on moved. */
export type RowPlace = { replaced: number } | { movedFrom: number };

/** Replaces the row of the same id, or puts it in its place by id. */
export function putRow(snapshot: Snapshot, table: string, row: Row): RowPlace {
  const id = row.id as string;
  const rows = rowsUnder(snapshot, table).slice();
  const at = indexOfId(rows, id);
  snapshot[table] = rows;
  if (at >= 0) {
    rows[at] = row;
    return { replaced: at };
  }
  const place = placeAmong(rows.length, (i) => rowId(rows[i]) ?? '', id);
  rows.splice(place, 0, row);
  return { movedFrom: place };
}

/** Takes out the row of that id; undefined when there was none. */
export function dropRow(snapshot: Snapshot, table: string, id: string): RowPlace | undefined {
  const rows = rowsUnder(snapshot, table);
  const at = indexOfId(rows, id);
  if (at < 0) return undefined;
  snapshot[table] = [...rows.slice(0, at), ...rows.slice(at + 1)];
  return { movedFrom: at };
}
