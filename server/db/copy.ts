// Copies every row of one database into another that the same migrations made: the accounts
// (auth), the file records (storage) and the books (public), tables that others reference
// first, each in batches as JSON. It is how the books move from the embedded database to a
// PostgreSQL server; the stored files stay in the data folder, which both use.
import { ident } from './quote';
import type { Database } from './types';

/**
 * The list goes as $1 into the two catalogue queries below. The do block in copyDatabase takes no
 * parameters and spells the same three schemas out again, so a change here must be made there too.
 */
const copiedSchemas = ['auth', 'storage', 'public'];
/**
 * 2,500 rows take three reads: 1,000, 1,000 and 500, where the short batch ends the loop. Exactly
 * 2,000 rows also take three, the last one coming back empty.
 */
const batchRows = 1_000;

interface Table {
  /**
   * Schema and table already quoted by format('%I.%I'), so it goes into SQL text as it stands and
   * must not pass through ident again.
   */
  name: string;
  columns: string[];
  /**
   * Primary key columns in index order; empty when the table has none.
   */
  key: string[];
  /**
   * Tables this one's foreign keys point at, in the same quoted form as name. A reference to
   * itself is left out, as it says nothing about order between tables.
   */
  references: string[];
}

export class CopyRefused extends Error {}

/** Copies every row; answers the number of rows copied per table, in the order copied. */
export async function copyDatabase(source: Database, target: Database, progress?: (table: string, rows: number) => void): Promise<Map<string, number>> {
  const filled = await target.query<{ n: number }>(
    'select (select count(*) from auth.users) + (select count(*) from public.organisations) as n');
  // The sum of two counts is a bigint, which a driver may hand over as text, so it is made a
  // number before the comparison.
  if (Number(filled.rows[0].n) > 0) {
    throw new CopyRefused('The database to copy into already holds accounts or organisations; copy into an empty one.');
  }
  const sourceColumns = await columnsOf(source);
  const copied = new Map<string, number>();
  for (const table of inDependencyOrder(await tablesOf(target))) {
    // A column goes over when both databases have it; one that the target alone has gets its
    // default there. A table unknown to the source is skipped and gets no entry in the result.
    const columns = table.columns.filter((c) => sourceColumns.get(table.name)?.has(c));
    if (!sourceColumns.has(table.name) || columns.length === 0) continue;
    const list = columns.map(ident).join(', ');
    // Limit and offset need a total order, or one page could repeat rows and another miss them.
    // Without a primary key the copied columns together give that order. Each page is a separate
    // query, so the pages fit together while the source is not being written to.
    const order = (table.key.length > 0 ? table.key : columns).map(ident).join(', ');
    let rows = 0;
    for (let offset = 0; ; offset += batchRows) {
      const batch = await source.query<{ rows: unknown[] }>(
        `select coalesce(json_agg(t), '[]'::json) as rows from (select ${list} from ${table.name} order by ${order} limit $1 offset $2) t`,
        [batchRows, offset]);
      // json_agg over no rows gives null; the coalesce in the query turns that into an empty
      // array, so the length can be read.
      const found = batch.rows[0].rows;
      if (found.length === 0) break;
      // The null::table argument makes json_populate_recordset read each JSON value as the type of
      // the target's own column.
      await target.query(
        `insert into ${table.name} (${list}) select ${list} from json_populate_recordset(null::${table.name}, $1::json) ${onConflict(table, columns)}`,
        [JSON.stringify(found)]);
      rows += found.length;
      if (found.length < batchRows) break;
    }
    copied.set(table.name, rows);
    progress?.(table.name, rows);
  }
  // Rows inserted with their ids do not advance the sequences behind them, so the next ordinary
  // insert would reuse an id. With false as its last argument, setval makes nextval return the
  // given number itself: a highest id of 41 gives 42, an empty table gives 1.
  await target.exec(`
    do $$
    declare s record;
    begin
      for s in
        select format('%I.%I', n.nspname, c.relname) as tab, a.attname as col, pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname) as seq
          from pg_class c join pg_namespace n on n.oid = c.relnamespace join pg_attribute a on a.attrelid = c.oid
         where n.nspname = any(array['auth', 'storage', 'public']) and c.relkind = 'r' and a.attnum > 0
           and pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname) is not null
      loop
        execute format('select setval(%L, coalesce((select max(%I) from %s), 0) + 1, false)', s.seq, s.col, s.tab);
      end loop;
    end $$;`);
  return copied;
}

// The buckets that the migrations made are in both already: the copied row takes their place.
function onConflict(table: Table, columns: string[]): string {
  // With key id and columns id and name, the clause updates name from the incoming row. A table
  // without a primary key, or with nothing beyond it, has nothing to match on or to update, so an
  // existing row stays.
  const rest = columns.filter((c) => !table.key.includes(c));
  if (table.key.length === 0 || rest.length === 0) return 'on conflict do nothing';
  return `on conflict (${table.key.map(ident).join(', ')}) do update set ${rest.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', ')}`;
}

/**
 * Leaves out system columns (attnum below 1), dropped columns, which stay in pg_attribute, and
 * generated columns, which Postgres computes itself and refuses in an insert.
 */
async function columnsOf(db: Database): Promise<Map<string, Set<string>>> {
  const { rows } = await db.query<{ table: string; column: string }>(
    `select format('%I.%I', n.nspname, c.relname) as table, a.attname as column
       from pg_class c join pg_namespace n on n.oid = c.relnamespace join pg_attribute a on a.attrelid = c.oid
      where n.nspname = any($1) and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
      order by a.attnum`, [copiedSchemas]);
  const tables = new Map<string, Set<string>>();
  for (const row of rows) {
    if (!tables.has(row.table)) tables.set(row.table, new Set());
    tables.get(row.table)!.add(row.column);
  }
  return tables;
}

/**
 * The ordinality keeps a key of several columns in index order. Both array_agg subqueries give
 * null when they find no row, which becomes an empty list below.
 */
async function tablesOf(db: Database): Promise<Table[]> {
  const columns = await columnsOf(db);
  const { rows } = await db.query<{ table: string; key: string[] | null; references: string[] | null }>(
    `select format('%I.%I', n.nspname, c.relname) as table,
            (select array_agg(a.attname::text order by k.ord) from pg_index i
               cross join unnest(i.indkey) with ordinality k(num, ord)
               join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.num
              where i.indrelid = c.oid and i.indisprimary) as key,
            (select array_agg(distinct format('%I.%I', rn.nspname, r.relname)) from pg_constraint f
               join pg_class r on r.oid = f.confrelid join pg_namespace rn on rn.oid = r.relnamespace
              where f.conrelid = c.oid and f.contype = 'f' and f.confrelid <> c.oid) as references
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = any($1) and c.relkind = 'r'`, [copiedSchemas]);
  return rows.map((r) => ({ name: r.table, columns: [...(columns.get(r.table) ?? [])], key: r.key ?? [], references: r.references ?? [] }));
}

/** Tables that are referenced come before those that reference them. */
export function inDependencyOrder(tables: Table[]): Table[] {
  const byName = new Map(tables.map((t) => [t.name, t]));
  const placed = new Set<string>();
  const order: Table[] = [];
  const place = (table: Table, path: Set<string>) => {
    // The path holds the tables now being placed. Meeting one again means a cycle of references,
    // and stopping there ends the recursion; one table of the cycle then comes before a table it
    // references.
    if (placed.has(table.name) || path.has(table.name)) return;
    path.add(table.name);
    for (const name of table.references) {
      const referenced = byName.get(name);
      // A reference to a table outside the given list has no place in the order and is passed
      // over.
      if (referenced) place(referenced, path);
    }
    placed.add(table.name);
    order.push(table);
  };
  // Sorting by name first gives the same order whatever order the catalogue answered in. If a
  // references b, placing a first places b, so the result is b, a.
  [...tables].sort((a, b) => a.name.localeCompare(b.name)).forEach((t) => place(t, new Set()));
  return order;
}
