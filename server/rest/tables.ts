// Reads and writes of one table: GET, POST (insert, upsert), PATCH and DELETE, each one statement
// whose JSON result Postgres builds itself.
import type { Catalog, Table } from './catalog';
import { badRequest, RestError } from './errors';
import type { Filter, OrderTerm, Preferences, SelectItem } from './parse';
import { pageKeyOf, type PageStart } from './paging';
import { restLimits } from './limits';
import { Params, answerOf, columnOf, hasEmbeds, orderClause, pagingClause, qualified, selectList, tableOf, whereClause } from './sql';

export interface ReadRequest {
  table: string;
  select: SelectItem[];
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface Statement {
  sql: string;
  params: unknown[];
  /** True for a bare change whose row count comes from the command tag, not a `rows` column. */
  bare?: boolean;
}

/** A select whose one row holds the whole answer as JSON text in `body`. */
export function readStatement(catalog: Catalog, req: ReadRequest, start: PageStart | null = null): Statement {
  const table = tableOf(catalog, req.table);
  const key = pageKeyOf(table, req.filters, req.order);
  const params = new Params();
  const columns = selectList(catalog, table, 't0', req.select, params);
  const where = whereClause(table, 't0', req.filters, params);
  const order = orderClause(table, 't0', req.order);
  if (!key) {
    const paging = pagingClause(req.limit, req.offset, params);
    return { sql: answerOf(`select ${columns} from ${qualified(table)} t0${where}${order}${paging}`, params, hasEmbeds(req.select)), params: params.values };
  }
  // Ordered by a unique key: the answer also tells where the page ended (its last key, under which
  // snapshot), so that the next page can start there; see paging.ts.
  const keyColumns = key.columns.map((c) => `t0.${columnOf(table, c)}`);
  let page: string;
  if (!start) {
    page = `select t0.* from ${qualified(table)} t0${where}${order}${pagingClause(req.limit, req.offset, params)}`;
  } else {
    // Both branches in one statement, each gated by whether the snapshot is still the one the
    // earlier page was read under; Postgres runs only the branch whose gate holds.
    const same = `pg_current_snapshot()::text = ${params.add(start.snapshot)}`;
    const after = `(${keyColumns.join(', ')}) ${key.descending ? '<' : '>'} (${start.key.map((v) => params.add(v)).join(', ')})`;
    const gated = (gate: string) => (where ? `${where} and ${gate}` : ` where ${gate}`);
    page = `(select t0.* from ${qualified(table)} t0${gated(`${same} and ${after}`)}${order}${pagingClause(req.limit, start.skip, params)})
      union all (select t0.* from ${qualified(table)} t0${gated(`not (${same})`)}${order}${pagingClause(req.limit, req.offset, params)})`;
  }
  const reversed = ' order by ' + keyColumns.map((c) => `${c} ${key.descending ? 'asc' : 'desc'}`).join(', ');
  return {
    sql: `with page as (${page}), answer as (${answerOf(`select ${columns} from page t0${order}`, params, hasEmbeds(req.select))})
          select answer.*,
            (select array[${keyColumns.map((c) => `${c}::text`).join(', ')}] from page t0${reversed} limit 1) as last_key,
            pg_current_snapshot()::text as snapshot
          from answer`,
    params: params.values,
  };
}

export function countStatement(catalog: Catalog, req: ReadRequest): Statement {
  const table = tableOf(catalog, req.table);
  const params = new Params();
  const where = whereClause(table, 't0', req.filters, params);
  return { sql: `select count(*)::int as total from ${qualified(table)} t0${where}`, params: params.values };
}

export interface WriteRequest {
  table: string;
  select: SelectItem[];
  filters: Filter[];
  prefer: Preferences;
  /** Row objects for POST; one object for PATCH; none for DELETE. */
  body: unknown;
  /** Column names from the `columns` parameter (supabase-js sends it for arrays). */
  columns: string[] | null;
  onConflict: string[] | null;
}

/** Wraps a data-changing statement so it answers like a read of the changed rows. */
// Without a representation asked for, the change runs bare: a RETURNING clause would make
// Postgres apply the read policies to the changed rows, which a write-only caller may not pass.
function returning(catalog: Catalog, table: Table, change: string, req: WriteRequest, params: Params): Statement {
  if (!req.prefer.returnRepresentation) return { sql: change, params: params.values, bare: true };
  const columns = selectList(catalog, table, 't0', req.select, params);
  return { sql: `with w as (${change} returning t0.*) ${answerOf(`select ${columns} from w t0`, params, hasEmbeds(req.select))}`, params: params.values };
}

function rowsOf(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  for (const row of rows) {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw badRequest('All object keys must match', 'Each row must be a JSON object', 'PGRST102');
    }
  }
  return rows as Record<string, unknown>[];
}

export function insertStatement(catalog: Catalog, req: WriteRequest): Statement {
  const table = tableOf(catalog, req.table);
  const rows = rowsOf(req.body);
  const names = req.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  const columns = names.map((n) => columnOf(table, n));
  const params = new Params();
  if (rows.length === 0) {
    return { sql: `select '[]'::text as body, 0 as rows`, params: [] };
  }
  let change: string;
  if (columns.length === 0) {
    change = `insert into ${qualified(table)} as t0 default values`;
  } else {
    const source = `json_populate_recordset(null::${qualified(table)}, ${params.add(JSON.stringify(rows))}::json) s`;
    change = `insert into ${qualified(table)} as t0 (${columns.join(', ')}) select ${columns.map((c) => `s.${c}`).join(', ')} from ${source}`;
  }
  if (req.prefer.mergeDuplicates || req.prefer.ignoreDuplicates) {
    const target = (req.onConflict ?? table.primaryKey).map((n) => columnOf(table, n));
    if (target.length === 0) throw badRequest(`Table '${table.name}' has no primary key; name on_conflict columns`);
    const updates = columns.filter((c) => !target.includes(c));
    change += req.prefer.ignoreDuplicates || updates.length === 0
      ? ` on conflict (${target.join(', ')}) do nothing`
      : ` on conflict (${target.join(', ')}) do update set ${updates.map((c) => `${c} = excluded.${c}`).join(', ')}`;
  }
  return returning(catalog, table, change, req, params);
}

export function updateStatement(catalog: Catalog, req: WriteRequest): Statement {
  const table = tableOf(catalog, req.table);
  const [row] = rowsOf(req.body);
  if (Array.isArray(req.body)) throw badRequest('An update takes one JSON object', null, 'PGRST102');
  const columns = Object.keys(row).map((n) => columnOf(table, n));
  const params = new Params();
  if (columns.length === 0) return { sql: `select '[]'::text as body, 0 as rows`, params: [] };
  requireFilters(req.filters, 'UPDATE');
  const source = `json_populate_record(null::${qualified(table)}, ${params.add(JSON.stringify(row))}::json) s`;
  const where = whereClause(table, 't0', req.filters, params);
  const change = `update ${qualified(table)} as t0 set ${columns.map((c) => `${c} = s.${c}`).join(', ')} from ${source}${where}`;
  return returning(catalog, table, change, req, params);
}

export function deleteStatement(catalog: Catalog, req: WriteRequest): Statement {
  const table = tableOf(catalog, req.table);
  requireFilters(req.filters, 'DELETE');
  const params = new Params();
  const where = whereClause(table, 't0', req.filters, params);
  const change = `delete from ${qualified(table)} as t0${where}`;
  return returning(catalog, table, change, req, params);
}

/**
 * Whether an update or delete would touch more rows than one request may (PostgREST's
 * max-affected): counted, as the caller, only up to one past the bound, so the check stays cheap
 * however large the table. Run before the change in its transaction.
 */
export function affectedBoundStatement(catalog: Catalog, req: WriteRequest): Statement {
  const table = tableOf(catalog, req.table);
  const params = new Params();
  const where = whereClause(table, 't0', req.filters, params);
  const bound = params.add(restLimits.maxAffectedRows);
  return {
    sql: `select count(*) > ${bound} as too_many from (select 1 from ${qualified(table)} t0${where} limit ${bound} + 1) s`,
    params: params.values,
  };
}

// As on a hosted project, a change of every row at once must be asked for by a filter.
function requireFilters(filters: Filter[], verb: 'UPDATE' | 'DELETE'): void {
  if (filters.length === 0) throw new RestError(400, '21000', `${verb} requires a WHERE clause`, null, 'Add a filter such as .eq("id", value)');
}

