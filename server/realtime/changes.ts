// Change capture. Embedded Postgres has no logical replication, so every table of the
// supabase_realtime publication gets a row trigger that announces each committed change with
// pg_notify: which table, what kind of change, and the row's key. The feed then reads the row
// itself, as each subscriber, so row-level security decides who hears of it.
import type { Database } from '../db/database';
import { ident, literal } from '../db/quote';
import type { ChangeType } from './bindings';
import { isObject } from './protocol';

export const changesChannel = 'kelvora_changes';
const triggerName = 'kelvora_realtime_changes';
const publication = 'supabase_realtime';

/** The table that holds one row per organisation, and the column that ties rows to one. */
export const orgTable = 'organisations';
export const orgColumn = 'org_id';

export interface Column {
  name: string;
  /** Postgres type name as the realtime client knows it: int4, numeric, jsonb, _text... */
  type: string;
  /** Full SQL type, used to cast key values read back from a notification. */
  sqlType: string;
}

export interface PublishedTable {
  name: string;
  columns: Column[];
  /** The columns that find one row: the organisation column first (when any), then the primary key. */
  key: string[];
  /** The column that names the row's organisation, or null when the table has none. */
  orgColumn: string | null;
}

export interface Change {
  table: string;
  type: ChangeType;
  /** When the writing transaction started; all its changes share it. */
  at: string;
  /** Key of the row after an insert or update. */
  key: Record<string, unknown> | null;
  /** Key of the row before an update or delete. */
  old: Record<string, unknown> | null;
  /** Set when the key was too long for one notification: only the organisation is known. */
  partial: boolean;
  org: string | null;
}

// A notification carries at most 8000 bytes; the key of a row of this app is far smaller, but a
// huge text id must not make the writer's transaction fail, so it is then left out.
const notifyFunction = `
create schema if not exists kelvora_realtime;
create or replace function kelvora_realtime.notify_change() returns trigger
language plpgsql as $fn$
declare
  org_col text := TG_ARGV[0];
  key_cols text[] := TG_ARGV[1:];
  new_row jsonb := case when TG_OP <> 'DELETE' then to_jsonb(NEW) end;
  old_row jsonb := case when TG_OP <> 'INSERT' then to_jsonb(OLD) end;
  message text;
begin
  message := jsonb_build_object(
    'table', TG_TABLE_NAME, 'type', TG_OP, 'at', now(),
    'key', case when new_row is not null then
      (select jsonb_object_agg(c, new_row -> c) from unnest(key_cols) c) end,
    'old', case when old_row is not null then
      (select jsonb_object_agg(c, old_row -> c) from unnest(key_cols) c) end)::text;
  if octet_length(message) > 7900 then
    message := jsonb_build_object(
      'table', TG_TABLE_NAME, 'type', TG_OP, 'at', now(), 'partial', true,
      'org', left(coalesce(new_row, old_row) ->> org_col, 200))::text;
  end if;
  perform pg_notify('${changesChannel}', message);
  return null;
end
$fn$;`;

/**
 * Puts the change trigger on every table of the publication (and takes it off tables that left
 * it). Safe to run on every start, after the migrations.
 */
export async function installChangeTriggers(db: Database): Promise<Map<string, PublishedTable>> {
  await db.exec(notifyFunction);
  const tables = await publishedTables(db);
  const stale = await db.query<{ table: string }>(
    `select c.relname as table from pg_trigger g
       join pg_class c on c.oid = g.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where g.tgname = $1 and n.nspname = 'public'`,
    [triggerName],
  );
  for (const { table } of stale.rows) {
    if (!tables.has(table)) await db.exec(`drop trigger ${triggerName} on public.${ident(table)}`);
  }
  for (const table of tables.values()) {
    const args = [table.orgColumn ?? '', ...table.key].map(literal).join(', ');
    await db.exec(`
      drop trigger if exists ${triggerName} on public.${ident(table.name)};
      create trigger ${triggerName} after insert or update or delete on public.${ident(table.name)}
        for each row execute function kelvora_realtime.notify_change(${args});`);
  }
  return tables;
}

/** The tables of schema public in the publication, with their columns and keys. */
async function publishedTables(db: Database): Promise<Map<string, PublishedTable>> {
  const columns = await db.query<{ table: string; name: string; type: string; sql_type: string; primary: boolean }>(
    `select p.tablename as table, a.attname as name, t.typname as type,
            format_type(a.atttypid, a.atttypmod) as sql_type,
            coalesce(i.indisprimary, false) as primary
       from pg_publication_tables p
       join pg_attribute a on a.attrelid = format('%I.%I', p.schemaname, p.tablename)::regclass
       join pg_type t on t.oid = a.atttypid
       left join pg_index i on i.indrelid = a.attrelid and i.indisprimary and a.attnum = any(i.indkey)
      where p.pubname = $1 and p.schemaname = 'public' and a.attnum > 0 and not a.attisdropped
      order by p.tablename, a.attnum`,
    [publication],
  );
  const tables = new Map<string, PublishedTable>();
  for (const row of columns.rows) {
    let table = tables.get(row.table);
    if (!table) {
      table = { name: row.table, columns: [], key: [], orgColumn: null };
      tables.set(row.table, table);
    }
    table.columns.push({ name: row.name, type: row.type, sqlType: row.sql_type });
    if (row.primary) table.key.push(row.name);
  }
  for (const table of tables.values()) {
    const names = new Set(table.columns.map((c) => c.name));
    table.orgColumn = names.has(orgColumn) ? orgColumn : table.name === orgTable && names.has('id') ? 'id' : null;
    if (table.key.length === 0 && names.has('id')) table.key.push('id');
    if (table.orgColumn && !table.key.includes(table.orgColumn)) table.key.unshift(table.orgColumn);
  }
  return tables;
}

/** Reads one notification; null for anything that is not one of ours. */
export function parseChange(payload: string, tables: ReadonlyMap<string, PublishedTable>): Change | null {
  let raw: unknown;
  try {
    raw = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!isObject(raw) || typeof raw.table !== 'string') return null;
  const table = tables.get(raw.table);
  const type = raw.type;
  if (!table || (type !== 'INSERT' && type !== 'UPDATE' && type !== 'DELETE')) return null;
  const key = isObject(raw.key) ? raw.key : null;
  const old = isObject(raw.old) ? raw.old : null;
  const partial = raw.partial === true;
  const keyed = key ?? old;
  const orgValue = partial ? raw.org : table.orgColumn && keyed ? keyed[table.orgColumn] : null;
  return {
    table: table.name,
    type,
    at: typeof raw.at === 'string' ? raw.at : new Date().toISOString(),
    key,
    old,
    partial,
    org: typeof orgValue === 'string' ? orgValue : null,
  };
}
