// Builds the SQL of a REST request from parsed parts. Every table, column and function name is
// looked up in the catalog and written as a quoted identifier in the catalog's spelling; every
// value from the request goes into the parameter list.
import type { Catalog, Table, ForeignKey } from './catalog';
import { unknownColumn, unknownTable, RestError, badRequest } from './errors';
import type { Filter, OrderTerm, SelectItem } from './parse';
import { ident } from '../db/quote';
import { restLimits } from './limits';

export function qualified(table: Table): string {
  return `"public".${ident(table.name)}`;
}

/** Collects bound parameters and hands out their placeholders. */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function tableOf(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) throw unknownTable(name);
  return table;
}

export function columnOf(table: Table, name: string): string {
  if (!table.columns.has(name)) throw unknownColumn(table.name, name);
  return ident(name);
}

/**
 * The column list of a select, as SQL over `alias`. Embedded relations become correlated
 * subqueries that Postgres turns into JSON itself.
 */
export function selectList(catalog: Catalog, table: Table, alias: string, items: SelectItem[], params: Params, depth = 0): string {
  const parts: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const name of table.columns) parts.push(`${alias}.${ident(name)}`);
    } else if (item.kind === 'column') {
      const column = columnOf(table, item.name);
      parts.push(item.alias ? `${alias}.${column} as ${ident(item.alias)}` : `${alias}.${column}`);
    } else {
      parts.push(embed(catalog, table, alias, item, params, depth + 1));
    }
  }
  if (parts.length === 0) throw badRequest('The select list is empty');
  return parts.join(', ');
}

function embed(
  catalog: Catalog, parent: Table, parentAlias: string, item: Extract<SelectItem, { kind: 'embed' }>, params: Params, depth: number,
): string {
  const target = catalog.tables.get(item.relation);
  if (!target) {
    throw new RestError(400, 'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${item.relation}' in the schema cache`);
  }
  const { key, toOne } = relationship(catalog, parent, target, item.hint);
  const alias = `t${depth}`;
  const childCols = toOne ? key.toColumns : key.fromColumns;
  const parentCols = toOne ? key.fromColumns : key.toColumns;
  const join = childCols
    .map((col, i) => `${alias}.${ident(col)} = ${parentAlias}.${ident(parentCols[i])}`)
    .join(' and ');
  const inner = selectList(catalog, target, alias, item.items, params, depth);
  const name = ident(item.alias ?? item.relation);
  const rows = `select ${inner} from ${qualified(target)} ${alias} where ${join}`;
  const sub = toOne
    ? `(select row_to_json(e) from (${rows} limit 1) e)`
    : `coalesce((select json_agg(b.j) from (${runningSize(`select row_to_json(e) as j from (${rows}) e`)}) b
        where public.kelvora_answer_within(b.size, ${params.add(restLimits.maxEmbeddedAnswerBytes)})), '[]'::json)`;
  return `${sub} as ${name}`;
}

/** The foreign key joining two tables, and whether the parent points at one target row. */
function relationship(catalog: Catalog, parent: Table, target: Table, hint: string | null): { key: ForeignKey; toOne: boolean } {
  const candidates: { key: ForeignKey; toOne: boolean }[] = [];
  for (const key of catalog.foreignKeys) {
    if (key.from === parent.name && key.to === target.name) candidates.push({ key, toOne: true });
    else if (key.from === target.name && key.to === parent.name) candidates.push({ key, toOne: false });
  }
  const matching = hint
    ? candidates.filter((c) => c.key.name === hint || (c.key.fromColumns.length === 1 && c.key.fromColumns[0] === hint))
    : candidates;
  if (matching.length === 0) {
    throw new RestError(400, 'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${target.name}' in the schema cache`);
  }
  if (matching.length > 1) {
    throw new RestError(300, 'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${target.name}'`,
      null, `Try naming the foreign key, e.g. '${target.name}!${matching[0].key.name}'`);
  }
  return matching[0];
}

const comparisons: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike' };

/** The where clause of a request's filters over `alias`; empty text when there are none. */
export function whereClause(table: Table, alias: string, filters: Filter[], params: Params): string {
  if (filters.length === 0) return '';
  const terms = filters.map((filter) => {
    const column = `${alias}.${columnOf(table, filter.column)}`;
    let term: string;
    if (filter.operator === 'is') {
      term = `${column} is ${filter.values[0]}`; // one of four fixed words, checked when parsed
    } else if (filter.operator === 'in') {
      term = filter.values.length === 0 ? 'false' : `${column} in (${filter.values.map((v) => params.add(v)).join(', ')})`;
    } else {
      const operator = comparisons[filter.operator];
      // like and ilike compare text whatever the column's type.
      const left = filter.operator === 'like' || filter.operator === 'ilike' ? `${column}::text` : column;
      term = `${left} ${operator} ${params.add(filter.values[0])}`;
    }
    return filter.negated ? `not (${term})` : term;
  });
  return ' where ' + terms.join(' and ');
}

export function orderClause(table: Table, alias: string, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  return ' order by ' + order
    .map((o) => `${alias}.${columnOf(table, o.column)} ${o.descending ? 'desc' : 'asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`)
    .join(', ');
}

/**
 * The answer of the rows of `source` (a subquery, in its order): their JSON text as `body`, how
 * many as `rows`, and `too_large` when the text would pass the bound (the body is then left out).
 *
 * Rows of a table alone are bounded by the database's row bounds and the row limit, so their
 * answer is built and then measured. Embedded relations multiply that, so with `embeds` the size
 * of the rows is summed as they stream by, at the top and in every embedded list, and the
 * statement stops with 54000 as soon as a sum passes the bound: an answer too large is never
 * built whole, nor any one row of it. That costs about a sixth more database time, which only
 * such reads pay.
 */
export function answerOf(source: string, params: Params, embeds: boolean): string {
  if (!embeds) {
    const cap = params.add(restLimits.maxAnswerBytes);
    return `select case when octet_length(a.body) > ${cap} then null else a.body end as body, a.rows,
        octet_length(a.body) > ${cap} as too_large
      from (select coalesce(json_agg(r), '[]'::json)::text as body, count(*)::int as rows from (${source}) r) a`;
  }
  const embeddedCap = params.add(restLimits.maxEmbeddedAnswerBytes);
  return `select coalesce(json_agg(s.j), '[]'::json)::text as body, count(*)::int as rows, false as too_large
    from (${runningSize(`select row_to_json(r) as j from (${source}) r`)}) s
    where public.kelvora_answer_within(s.size, ${embeddedCap})`;
}

/** The JSON rows `j` of `rows`, each with the size of the JSON text of it and all before it. */
function runningSize(rows: string): string {
  return `select x.j, sum(octet_length(x.j::text)) over (rows between unbounded preceding and current row) as size from (${rows}) x`;
}

/** Whether a select embeds any relation (embeds nest only inside embeds). */
export function hasEmbeds(items: SelectItem[]): boolean {
  return items.some((item) => item.kind === 'embed');
}

export function pagingClause(limit: number | null, offset: number | null, params: Params): string {
  let sql = '';
  if (limit !== null) sql += ` limit ${params.add(limit)}`;
  if (offset !== null && offset > 0) sql += ` offset ${params.add(offset)}`;
  return sql;
}
