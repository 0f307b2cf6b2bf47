// What REST requests may name: the tables, columns, keys and functions of schema public, read
// from the Postgres catalog. A request's identifiers are looked up here and only the catalog's own
// spelling, quoted, ever reaches SQL.
import type { Database } from '../db/database';

export interface ForeignKey {
  name: string;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
}

export interface Table {
  name: string;
  /** Column names, in the table's order. */
  columns: Set<string>;
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  /** Element type when the argument is an array, else null. */
  elementType: string | null;
  hasDefault: boolean;
}

export interface RemoteFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** True for composite results (a table row or a `returns table`), false for scalars. */
  returnsRow: boolean;
  returnsVoid: boolean;
}

export interface Catalog {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, RemoteFunction[]>;
}

async function readCatalog(db: Database): Promise<Catalog> {
  const tables = new Map<string, Table>();
  const cols = await db.query<{ table_name: string; column_name: string }>(`
    select c.relname as table_name, a.attname as column_name
    from pg_class c
    join pg_namespace n on n.oid = c.relnamespace
    join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
    order by c.relname, a.attnum`);
  for (const row of cols.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = { name: row.table_name, columns: new Set(), primaryKey: [] };
      tables.set(row.table_name, table);
    }
    table.columns.add(row.column_name);
  }

  const keys = await db.query<{
    name: string; kind: string; from_table: string; to_table: string | null; from_cols: string[]; to_cols: string[] | null;
  }>(`
    select con.conname as name, con.contype as kind, c.relname as from_table, fc.relname as to_table,
      array(select a.attname from unnest(con.conkey) with ordinality k(num, ord)
            join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.ord)::text[] as from_cols,
      case when con.contype = 'f' then
      array(select a.attname from unnest(con.confkey) with ordinality k(num, ord)
            join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.ord)::text[] end as to_cols
    from pg_constraint con
    join pg_class c on c.oid = con.conrelid
    join pg_namespace n on n.oid = c.relnamespace
    left join pg_class fc on fc.oid = con.confrelid
    left join pg_namespace fn on fn.oid = fc.relnamespace
    where n.nspname = 'public' and con.contype in ('p', 'f') and (con.contype = 'p' or fn.nspname = 'public')`);
  const foreignKeys: ForeignKey[] = [];
  for (const key of keys.rows) {
    if (key.kind === 'p') {
      const table = tables.get(key.from_table);
      if (table) table.primaryKey = key.from_cols;
    } else if (key.to_table && key.to_cols) {
      foreignKeys.push({ name: key.name, from: key.from_table, fromColumns: key.from_cols, to: key.to_table, toColumns: key.to_cols });
    }
  }

  const functions = new Map<string, RemoteFunction[]>();
  const procs = await db.query<{
    name: string; arg_names: string[] | null; arg_types: string[]; elem_types: (string | null)[]; defaults: number;
    return_type: string; returns_set: boolean; returns_row: boolean;
  }>(`
    select p.proname as name, p.proargnames as arg_names,
      array(select format_type(t, null) from unnest(p.proargtypes) t)::text[] as arg_types,
      array(select case when ty.typelem <> 0 and ty.typlen = -1 then format_type(ty.typelem, null) end
            from unnest(p.proargtypes) with ordinality t(oid, ord) join pg_type ty on ty.oid = t.oid order by t.ord)::text[] as elem_types,
      p.pronargdefaults as defaults,
      format_type(p.prorettype, null) as return_type, p.proretset as returns_set,
      (rt.typtype = 'c' or rt.oid = 'record'::regtype) as returns_row
    from pg_proc p
    join pg_namespace n on n.oid = p.pronamespace
    join pg_type rt on rt.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f' and p.prorettype <> 'trigger'::regtype
      and coalesce(array_length(p.proallargtypes, 1), 0) = coalesce(array_length(p.proargmodes, 1), 0)`);
  for (const proc of procs.rows) {
    const count = proc.arg_types.length;
    const args: FunctionArg[] = proc.arg_types.map((type, i) => ({
      name: proc.arg_names?.[i] ?? '',
      type,
      elementType: proc.elem_types[i] ?? null,
      hasDefault: i >= count - proc.defaults,
    }));
    if (args.some((a) => a.name === '')) continue; // only callable by named arguments
    const list = functions.get(proc.name) ?? [];
    list.push({
      name: proc.name,
      args,
      returnsSet: proc.returns_set,
      returnsRow: proc.returns_row,
      returnsVoid: proc.return_type === 'void',
    });
    functions.set(proc.name, list);
  }
  return { tables, foreignKeys, functions };
}

/**
 * Keeps the catalog in memory and reads it again when a request names something unknown, so a
 * table created after start (a test's own schema) is found without a restart.
 */
export class CatalogCache {
  private current: Promise<Catalog> | null = null;
  private reading: Promise<Catalog> | null = null;
  constructor(private readonly db: Database) {}

  get(): Promise<Catalog> {
    this.current ??= this.load();
    return this.current;
  }

  /** Re-reads the catalog (one read at a time, shared by whoever asks meanwhile). */
  refresh(): Promise<Catalog> {
    if (!this.reading) this.current = this.load();
    return this.current ?? this.get();
  }

  private load(): Promise<Catalog> {
    const loading = readCatalog(this.db);
    this.reading = loading;
    loading.then(
      () => { if (this.reading === loading) this.reading = null; },
      () => {
        if (this.reading === loading) this.reading = null;
        if (this.current === loading) this.current = null;
      },
    );
    return loading;
  }
}
