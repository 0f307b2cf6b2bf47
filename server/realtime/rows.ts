// Reading changed rows back by their keys inside a caller's transaction, many at once, so that a
// burst of changes costs one query per table and subscriber rather than one per row.
import type { Tx } from '../db/database';
import { ident, literal } from '../db/quote';
import type { PublishedTable } from './changes';

export type Row = Record<string, unknown>;

/** A key's identity as text, the same for a notification's key and the row read back. */
export function keyText(table: PublishedTable, row: Row): string {
  return JSON.stringify(table.key.map((column) => row[column] ?? null));
}

/** The rows with these keys that the transaction's caller may read, by key text. */
export async function readRows(tx: Tx, table: PublishedTable, keys: Row[]): Promise<Map<string, Row>> {
  const found = new Map<string, Row>();
  if (keys.length === 0 || table.key.length === 0) return found;
  const types = new Map(table.columns.map((c) => [c.name, c.sqlType]));
  // Column names and types come from the catalog, never from a client; key values are bound.
  const match = table.key
    .map((column) => `t.${ident(column)} = (k.v ->> ${literal(column)})::${types.get(column)}`)
    .join(' and ');
  const result = await tx.query<{ row: Row }>(
    `select to_jsonb(t) as row
       from jsonb_array_elements($1::jsonb) as k(v)
       join public.${ident(table.name)} as t on ${match}`,
    [JSON.stringify(keys.map((key) => Object.fromEntries(table.key.map((c) => [c, key[c] ?? null]))))],
  );
  for (const { row } of result.rows) found.set(keyText(table, row), row);
  return found;
}

