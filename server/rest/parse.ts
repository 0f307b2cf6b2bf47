// Parsing of PostgREST's URL grammar as supabase-js writes it: select lists with embedding,
// column filters, order and paging. Names come out as plain strings, checked later against the
// catalog; values stay values and only ever become bound parameters.
import { badRequest, RestError } from './errors';
import { nulRefusal } from '../http/json_body';

/**
 * One entry of a select list. An embed carries its own list, so the type nests as deeply as
 * parseSelect allows; hint is whatever flag was neither inner nor left.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null }
  | { kind: 'embed'; relation: string; alias: string | null; hint: string | null; inner: boolean; items: SelectItem[] };

export type Operator = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is';

/**
 * The values are still text as the client sent it, apart from pattern wildcards and the
 * lower-cased word of an is filter.
 */
export interface Filter {
  column: string;
  operator: Operator;
  negated: boolean;
  /** One value, or the list of an `in` filter. For `is`: null, true, false or unknown. */
  values: string[];
}

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * Null when the client named no placement.
   */
  nulls: 'first' | 'last' | null;
}

/**
 * Must list the same words as the Operator type. The compiler rejects a word unknown to the type
 * but does not notice one missing here, which parseFilter would then refuse.
 */
const operators = new Set<Operator>(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'in', 'is']);

/** Query parameters that are not column filters. */
export const reservedParams = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** Splits on commas that are outside parentheses and double quotes. */
function splitTopLevel(text: string): string[] {
  // For example, id,items(a,b),"x,y" splits into three parts: id, items(a,b) and "x,y". Quotes and
  // parentheses stay in the parts for the later steps.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    else if (!quoted && depth === 0 && ch === ',') {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    // Tested at every character, because text such as a)(b ends at depth 0 and would pass the
    // final check.
    if (depth < 0) throw badRequest('"failed to parse select parameter" (unbalanced parentheses)');
  }
  if (depth !== 0 || quoted) throw badRequest('"failed to parse select parameter" (unbalanced parentheses or quotes)');
  // The text after the last comma. A trailing comma therefore leaves an empty part, which
  // parseSelectItem refuses.
  parts.push(text.slice(start));
  return parts;
}

/** A name as written in a URL, without the double quotes a client may put around it. */
export function unquote(name: string): string {
  const trimmed = name.trim();
  // The length test keeps a lone double quote from counting as both the opening and the closing
  // one.
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1) : trimmed;
}

/**
 * Calls itself through parseSelectItem for each embed, one level deeper. Empty text means all
 * columns, inside an embed's parentheses too. The lists of three nested embeds parse at depths 1
 * to 3; a non-empty list inside a fourth is refused.
 */
export function parseSelect(text: string | undefined, depth = 0): SelectItem[] {
  if (text === undefined || text.trim() === '') return [{ kind: 'star' }];
  if (depth > 3) throw badRequest('Embedding is limited to three levels');
  return splitTopLevel(text).map((raw) => parseSelectItem(raw.trim(), depth));
}

function parseSelectItem(raw: string, depth: number): SelectItem {
  if (raw === '*') return { kind: 'star' };
  if (raw === '') throw badRequest('"failed to parse select parameter" (empty item)');
  let alias: string | null = null;
  let rest = raw;
  // The alias may contain neither a colon nor an opening parenthesis, so in customers(n:name) the
  // colon is left for the inner item. The lookahead keeps id::text from being read as an alias,
  // and the cast is refused further down.
  const colon = /^([^:(]+):(?!:)(.*)$/s.exec(raw);
  if (colon) {
    alias = unquote(colon[1]);
    rest = colon[2].trim();
  }
  const open = rest.indexOf('(');
  if (open >= 0) {
    if (!rest.endsWith(')')) throw badRequest(`"failed to parse select parameter" (${raw})`);
    // For customers!some_key!inner(id) the relation is customers, the hint some_key and inner is
    // true. left is accepted but changes nothing, as an embed without inner has the same result.
    const head = rest.slice(0, open).split('!');
    const relation = unquote(head[0]);
    const flags = head.slice(1).map((f) => f.trim());
    const inner = flags.includes('inner');
    const hint = flags.find((f) => f !== 'inner' && f !== 'left') ?? null;
    return { kind: 'embed', relation, alias, hint, inner, items: parseSelect(rest.slice(open + 1, -1), depth + 1) };
  }
  // JSON paths and casts are refused here; otherwise the whole expression would pass as a column
  // name.
  if (rest.includes('->') || rest.includes('::')) {
    throw badRequest(`"${raw}" is not supported: select plain columns, optionally renamed as alias:column`);
  }
  return { kind: 'column', name: unquote(rest), alias };
}

/** One filter from a query parameter such as `org_id=eq.abc` or `id=not.in.(1,2)`. */
export function parseFilter(column: string, expression: string): Filter {
  // Takes not.in.(1,2) apart from the left: the prefix sets negated, the word up to the next dot
  // is the operator, and the remainder is the value.
  let rest = expression;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so eq.1.5 keeps 1.5 as its value.
  const dot = rest.indexOf('.');
  const operator = (dot < 0 ? rest : rest.slice(0, dot)) as Operator;
  if (dot < 0 || !operators.has(operator)) {
    throw badRequest(`"failed to parse filter (${expression})"`, `Unsupported operator in filter on "${column}"`, 'PGRST100');
  }
  const value = rest.slice(dot + 1);
  // PostgreSQL text cannot hold a NUL character, so it is refused here with a message that names
  // the column.
  if (value.includes('\u0000')) throw badRequest(nulRefusal, `In the filter on "${column}"`);
  if (operator === 'in') return { column, operator, negated, values: parseList(value, expression) };
  if (operator === 'is') {
    // Lower-cased before the check, so is.NULL is accepted and later code sees only four
    // spellings.
    const word = value.toLowerCase();
    if (!['null', 'true', 'false', 'unknown'].includes(word)) {
      throw badRequest(`"failed to parse filter (${expression})"`, 'is accepts null, true, false or unknown');
    }
    return { column, operator, negated, values: [word] };
  }
  // PostgREST lets `*` stand for `%` in patterns, since `%` is awkward in URLs.
  const text = operator === 'like' || operator === 'ilike' ? value.replace(/\*/g, '%') : value;
  return { column, operator, negated, values: [text] };
}

function parseList(text: string, expression: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw badRequest(`"failed to parse filter (${expression})"`);
  const inner = text.slice(1, -1);
  // in.() gives an empty list, not a list holding one empty string.
  if (inner.trim() === '') return [];
  const values: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < inner.length; i++) {
    const ch = inner[i];
    // A backslash escapes the next character only inside quotes, and ++i consumes that character
    // so an escaped quote does not close the value. The list ("a,b",c) gives a,b and c.
    if (quoted && ch === '\\' && i + 1 < inner.length) current += inner[++i];
    else if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      values.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted) throw badRequest(`"failed to parse filter (${expression})"`, 'unterminated quote');
  // The last value has no comma after it, so it is added here.
  values.push(current);
  return values;
}

export function parseOrder(text: string | undefined): OrderTerm[] {
  if (!text) return [];
  return text.split(',').map((term) => {
    const parts = term.trim().split('.');
    const column = unquote(parts[0] ?? '');
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    // Direction and null placement may come in either order, and a repeated word overrides the
    // earlier one. Without a direction the term is ascending.
    for (const word of parts.slice(1)) {
      if (word === 'asc') descending = false;
      else if (word === 'desc') descending = true;
      else if (word === 'nullsfirst') nulls = 'first';
      else if (word === 'nullslast') nulls = 'last';
      else throw badRequest(`"failed to parse order (${text})"`, `unexpected "${word}"`);
    }
    if (!column) throw badRequest(`"failed to parse order (${text})"`);
    return { column, descending, nulls };
  });
}

/** A non-negative whole number from a query parameter, or null when absent. */
export function parseCount(name: string, text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  // Nine digits at most keep the number below one billion, within a 32-bit integer.
  if (!/^\d{1,9}$/.test(text)) throw badRequest(`"${name}" must be a non-negative whole number`);
  return Number(text);
}

/** The Range header supabase-js may send ("0-499"), as offset and limit. */
export function parseRange(header: string | undefined): { offset: number; limit: number | null } | null {
  if (!header) return null;
  // A header of any other form is ignored, as if none had been sent; only a well-formed range that
  // ends before it starts is an error. An open range such as 500- has an offset but no limit.
  const m = /^(?:items=)?\s*(\d{1,9})-(\d{0,9})\s*$/.exec(header);
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `The range ${header} ends before it starts`);
  // Both ends are inclusive, hence the + 1: 0-499 is 500 rows.
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

export interface Preferences {
  returnRepresentation: boolean;
  mergeDuplicates: boolean;
  ignoreDuplicates: boolean;
  countExact: boolean;
}

/**
 * Case and spacing do not matter, and unknown preferences are dropped silently. Planned and
 * estimated counts also set countExact, so they are answered with an exact count.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const words = new Set((header ?? '').split(',').map((p) => p.trim().toLowerCase()).filter(Boolean));
  return {
    returnRepresentation: words.has('return=representation'),
    mergeDuplicates: words.has('resolution=merge-duplicates'),
    ignoreDuplicates: words.has('resolution=ignore-duplicates'),
    countExact: words.has('count=exact') || words.has('count=planned') || words.has('count=estimated'),
  };
}
