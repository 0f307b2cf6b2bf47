// How a snapshot is kept in the preference store: one small index under the snapshot's key (the
// organisation's row, the role, and per table the keys of its parts), and each table's rows in
// parts of PART_ROWS rows under keys of their own. A change rewrites only the parts from its first
// changed place on, under new keys, and the index last: until the index names them, the new parts
// are not read, so a save cut off half-way leaves the previous snapshot whole. An older phone
// kept the whole snapshot as one text under the snapshot's key; that is still read.
import type { JsonValue } from '../records/json';
import { isPlainObject } from '../records/row_reader';

// A part is what one saved change costs to write (some 100 KB of invoices); more, smaller parts
// cost more keys to read when the app opens.
export const PART_ROWS = 500;
export const PART_PREFIX = 'ob_part_';
/** Marks an index (the older whole snapshot has no such key). */
export const INDEX_MARK = 'kept_in_parts';

export type Snapshot = { [key: string]: JsonValue };

export interface SnapshotIndex {
  /** Everything of the snapshot that is not a table of rows (the organisation, the role). */
  rest: Snapshot;
  /** Per table, the name of each of its parts in row order. */
  parts: { [table: string]: string[] };
}

export const partKey = (user: string, org: string, part: string) => `${PART_PREFIX}${user}_${org}_${part}`;

export function indexText(index: SnapshotIndex): string {
  return JSON.stringify({ [INDEX_MARK]: 1, rest: index.rest, parts: index.parts });
}

/** The index a saved text holds, or undefined when it is a whole snapshot of the older shape. */
export function readIndex(value: unknown): SnapshotIndex | undefined {
  if (!isPlainObject(value) || value[INDEX_MARK] !== 1 || !isPlainObject(value.rest) || !isPlainObject(value.parts)) return undefined;
  const parts: { [table: string]: string[] } = {};
  for (const [table, names] of Object.entries(value.parts)) {
    if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) return undefined;
    parts[table] = names as string[];
  }
  return { rest: value.rest as Snapshot, parts };
}

/** What changed of one table's rows since the last save: rows from `from` on moved, rows at `at` were replaced. */
export interface RowsChanged {
  from: number;
  at: number[];
}

/** Nothing moved: `from` past any place. */
export const NOTHING_MOVED = Number.POSITIVE_INFINITY;

export interface PartWrite {
  name: string;
  rows: JsonValue[];
}

/**
 * The index after a save and the parts to write for it. `changed` names, per key of the snapshot,
 * what changed of its rows (undefined: all of it); `fresh` makes a part's name unique.
 */
export function planSave(snapshot: Snapshot, before: SnapshotIndex | undefined, changed: ReadonlyMap<string, RowsChanged> | undefined, fresh: () => string): { index: SnapshotIndex; writes: PartWrite[] } {
  const index: SnapshotIndex = { rest: {}, parts: {} };
  const writes: PartWrite[] = [];
  for (const [key, value] of Object.entries(snapshot)) {
    if (!Array.isArray(value)) {
      index.rest[key] = value;
      continue;
    }
    const kept = before?.parts[key];
    const count = Math.ceil(value.length / PART_ROWS);
    const change = kept === undefined || changed === undefined ? { from: 0, at: [] } : changed.get(key);
    // Unchanged since the last save: its parts stay as they are.
    if (change === undefined && kept !== undefined && kept.length === count) {
      index.parts[key] = kept;
      continue;
    }
    const { from, at } = change ?? { from: 0, at: [] };
    const firstMoved = Math.min(Math.floor(from / PART_ROWS), kept?.length ?? 0);
    const replaced = new Set(at.map((place) => Math.floor(place / PART_ROWS)));
    const names: string[] = [];
    for (let part = 0; part < count; part++) {
      if (kept !== undefined && part < firstMoved && part < kept.length && !replaced.has(part)) {
        names.push(kept[part]);
        continue;
      }
      const name = `${key}.${fresh()}.${part}`;
      names.push(name);
      writes.push({ name, rows: value.slice(part * PART_ROWS, (part + 1) * PART_ROWS) });
    }
    index.parts[key] = names;
  }
  return { index, writes };
}

/** The part names of `before` that `after` no longer uses. */
export function partsLeft(before: SnapshotIndex | undefined, after: SnapshotIndex): string[] {
  if (!before) return [];
  const used = new Set(Object.values(after.parts).flat());
  return Object.values(before.parts).flat().filter((name) => !used.has(name));
}
