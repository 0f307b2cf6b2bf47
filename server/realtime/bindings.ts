// What a channel asked to hear: the `postgres_changes` entries of its join, checked against the
// published tables, with the row filters that the realtime client can send ("org_id=eq.<uuid>").
import { isObject } from './protocol';

export type ChangeType = 'INSERT' | 'UPDATE' | 'DELETE';

const operators = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'] as const;
export type FilterOperator = (typeof operators)[number];

export interface RowFilter {
  column: string;
  op: FilterOperator;
  /** One value, or the list of an `in` filter. */
  values: string[];
}

export interface Binding {
  /** The id the client files this binding under; change events name the ids they satisfy. */
  id: number;
  event: '*' | ChangeType;
  table: string | null;
  filter: RowFilter | null;
  /** The entry as the client sent it, echoed in the join reply so the client can match it. */
  echo: Record<string, unknown>;
}

/** Published table name to its column names. */
export type PublishedColumns = ReadonlyMap<string, ReadonlySet<string>>;

// A channel of the app listens to fourteen tables; this leaves room without letting one join
// make the server evaluate thousands of bindings for every change.
const maxBindings = 100;

export const realtimeSchema = 'public';

/** Checks the join's `postgres_changes` list; gives the bindings or the reason it is refused. */
export function parseBindings(
  entries: unknown,
  published: PublishedColumns,
  nextId: () => number,
): Binding[] | string {
  if (entries === undefined || entries === null) return [];
  if (!Array.isArray(entries)) return 'postgres_changes must be a list';
  if (entries.length > maxBindings) return `at most ${maxBindings} postgres_changes per channel`;
  const bindings: Binding[] = [];
  for (const entry of entries) {
    const binding = parseBinding(entry, published, nextId);
    if (typeof binding === 'string') return binding;
    bindings.push(binding);
  }
  return bindings;
}

function parseBinding(entry: unknown, published: PublishedColumns, nextId: () => number): Binding | string {
  if (!isObject(entry)) return 'each postgres_changes entry must be an object';
  const { event, schema, table, filter } = entry;
  const kind = typeof event === 'string' ? event.toUpperCase() : '';
  if (kind !== '*' && kind !== 'INSERT' && kind !== 'UPDATE' && kind !== 'DELETE') {
    return `unknown event ${JSON.stringify(event)}: use *, INSERT, UPDATE or DELETE`;
  }
  if (schema !== realtimeSchema) return `schema ${JSON.stringify(schema)} is not published for realtime changes`;
  let tableName: string | null = null;
  if (table !== undefined && table !== null && table !== '*') {
    if (typeof table !== 'string' || !published.has(table)) {
      return `table ${JSON.stringify(table)} is not published for realtime changes`;
    }
    tableName = table;
  }
  let rowFilter: RowFilter | null = null;
  if (filter !== undefined && filter !== null && filter !== '') {
    if (typeof filter !== 'string') return 'filter must be text such as "org_id=eq.<id>"';
    const parsed = parseFilter(filter);
    if (typeof parsed === 'string') return parsed;
    const columns = tableName ? published.get(tableName) : null;
    if (columns && !columns.has(parsed.column)) {
      return `column ${JSON.stringify(parsed.column)} does not exist in table ${JSON.stringify(tableName)}`;
    }
    rowFilter = parsed;
  }
  return { id: nextId(), event: kind, table: tableName, filter: rowFilter, echo: { ...entry } };
}

/** Reads "column=op.value" (or "column=in.(a,b)"). */
export function parseFilter(text: string): RowFilter | string {
  const equals = text.indexOf('=');
  const dot = text.indexOf('.', equals + 1);
  const column = equals > 0 ? text.slice(0, equals) : '';
  const op = dot > equals ? text.slice(equals + 1, dot) : '';
  const value = dot > equals ? text.slice(dot + 1) : '';
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(column) || !operators.includes(op as FilterOperator)) {
    return `unsupported filter ${JSON.stringify(text)}: use column=op.value with op one of ${operators.join(', ')}`;
  }
  if (op !== 'in') return { column, op: op as FilterOperator, values: [value] };
  if (!value.startsWith('(') || !value.endsWith(')')) return `an in filter lists its values in brackets: ${column}=in.(a,b)`;
  const values = value
    .slice(1, -1)
    .split(',')
    .map((v) => v.trim().replace(/^"(.*)"$/, '$1'));
  return { column, op: 'in', values };
}

export function bindingWants(binding: Binding, table: string, type: ChangeType): boolean {
  return (binding.table === null || binding.table === table) && (binding.event === '*' || binding.event === type);
}

/**
 * Whether a row passes the filter. A row that lacks the column (a deleted row carries only its
 * key) does not pass: a change is never sent on a guess.
 */
export function passesFilter(filter: RowFilter | null, row: Record<string, unknown>): boolean {
  if (!filter) return true;
  if (!(filter.column in row)) return false;
  const actual = row[filter.column];
  if (actual === null || actual === undefined) return false;
  const order = (expected: string) => compare(actual, expected);
  switch (filter.op) {
    case 'eq':
      return order(filter.values[0]) === 0;
    case 'neq':
      return order(filter.values[0]) !== 0;
    case 'lt':
      return order(filter.values[0]) < 0;
    case 'lte':
      return order(filter.values[0]) <= 0;
    case 'gt':
      return order(filter.values[0]) > 0;
    case 'gte':
      return order(filter.values[0]) >= 0;
    case 'in':
      return filter.values.some((v) => order(v) === 0);
  }
}

// Numbers compare as numbers; everything else by its text, which orders uuids, text and ISO
// dates and times the way Postgres does for the values this app filters on.
function compare(actual: unknown, expected: string): number {
  if (typeof actual === 'number' && expected.trim() !== '' && Number.isFinite(Number(expected))) {
    return Math.sign(actual - Number(expected));
  }
  const text = typeof actual === 'string' ? actual : typeof actual === 'object' ? JSON.stringify(actual) : String(actual);
  return text === expected ? 0 : text < expected ? -1 : 1;
}
