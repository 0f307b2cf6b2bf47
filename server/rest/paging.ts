// Offset paging without walking the skipped rows again. A client that reads a table page by page
// (limit 500 offset 0, 500, 1000, ...) would make Postgres fetch and discard every earlier row on
// each page, so reading n rows costs n²/500 row visits. When the order is a unique key, the rows
// from offset k on are exactly the rows after the key of row k-1; this module remembers where each
// page ended and lets the next page start from that key.
//
// A remembered end is used only while the database shows the very same snapshot (no transaction
// that could change a row has ended since) and only for the same caller, table, filters and
// order, so row security and the filters pick the same rows: the answer is the one the plain
// offset query would give.
import type { Claims } from '../db/database';
import type { Table } from './catalog';
import type { Filter, OrderTerm } from './parse';

export interface PageKey {
  columns: string[];
  descending: boolean;
}

/**
 * The order's columns when they sort the filtered rows without ties: all in one direction, all
 * primary key columns (never null), and together with the columns an eq filter fixes covering the
 * whole primary key. Null when the order could tie, so that paging by key could differ from
 * paging by offset.
 */
export function pageKeyOf(table: Table, filters: Filter[], order: OrderTerm[]): PageKey | null {
  if (order.length === 0 || table.primaryKey.length === 0) return null;
  const descending = order[0].descending;
  if (order.some((o) => o.descending !== descending || !table.primaryKey.includes(o.column))) return null;
  const columns = order.map((o) => o.column);
  const fixed = new Set(filters.filter((f) => f.operator === 'eq' && !f.negated).map((f) => f.column));
  if (!table.primaryKey.every((c) => columns.includes(c) || fixed.has(c))) return null;
  return { columns, descending };
}

/** Where an earlier page ended: the key of its last row and the offset of the row after it. */
export interface PageEnd {
  snapshot: string;
  offset: number;
  key: string[];
}

/** What a read may start from: rows after `key`, skipping `skip` more of them. */
export interface PageStart {
  key: string[];
  skip: number;
  snapshot: string;
}

export interface ReadShape {
  claims: Claims | null;
  table: string;
  filters: Filter[];
  order: OrderTerm[];
}

/** The page ends of recent paged reads, the oldest forgotten first. */
export class PageCursors {
  private readonly ends = new Map<string, PageEnd>();

  constructor(private readonly capacity = 256) {}

  /** Where a read at `offset` may start, if an earlier page of the same read ended at or before it. */
  startFor(shape: ReadShape, offset: number | null): PageStart | null {
    const end = this.ends.get(shapeKey(shape));
    if (!end || offset === null || offset < end.offset) return null;
    return { key: end.key, skip: offset - end.offset, snapshot: end.snapshot };
  }

  remember(shape: ReadShape, end: PageEnd): void {
    const key = shapeKey(shape);
    this.ends.delete(key);
    this.ends.set(key, end);
    if (this.ends.size > this.capacity) this.ends.delete(this.ends.keys().next().value as string);
  }
}

function shapeKey(shape: ReadShape): string {
  return JSON.stringify([shape.claims, shape.table, shape.filters, shape.order]);
}
