// Reads one row key by key, with the rules every table shares: required keys, JSON types
// (numbers must be JSON numbers, never numeric text), defaults for missing or null values,
// the "as text" conversion of ids and dates, and booleans where only the JSON value true
// counts as true. Any broken rule throws a RowError naming the table and key, so a record
// is either read whole or not at all.
//
// The caller reads each value off `row` itself and hands it over with its key:
//
//     const r = new RowReader('sales', row);
//     const o = r.row;
//     new Sale({ qty: r.num('qty', o.qty), ... });
//
// A full load of 300,000 records reads some three million keys. Read at the caller, `o.qty` is a property load that
// sees one shape of row; read by a key inside the reader, one load would see every key of every
// table, and V8 answers such a load by a generic lookup that costs several times more.
import { parseCalendarDate, parseTimestamp } from './dates';
import type { JsonValue } from './json';
import { RowError } from './row_error';

type Raw = Record<string, unknown>;

function jsonType(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : 'not a finite number';
  if (typeof value === 'boolean') return 'a boolean';
  return typeof value === 'object' ? 'an object' : typeof value;
}

export function isPlainObject(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Members a row can inherit from Object.prototype: all of them functions, except `__proto__`.
const INHERITED_VALUE_KEY = '__proto__';

/** The row's own keys and values on an object without a prototype, so nothing can be inherited. */
function ownCopy(row: Raw): Raw {
  const copy = Object.create(null) as Raw;
  for (const key of Object.getOwnPropertyNames(row)) copy[key] = row[key];
  return copy;
}

/** Where a list element sits: the reader of the row holding the list, the list's key, the index. */
interface ListPlace {
  readonly reader: RowReader;
  readonly key: string;
  readonly index: number;
}

export class RowReader {
  /**
   * The row to read values off: the row itself when its prototype is Object.prototype or null,
   * else a copy of its own keys. The row itself can inherit only Object.prototype's members,
   * functions all but `__proto__`, so a read handed one of those asks if it is the row's own.
   */
  readonly row: Readonly<Raw>;

  /**
   * @param table the table (or other source) named in errors
   * @param row the row to read; anything that is not a JSON object is refused
   * @param within for an element of a list, where it sits; errors name it as "lines[2].q"
   */
  constructor(
    readonly table: string,
    row: unknown,
    private readonly within?: ListPlace,
  ) {
    if (!isPlainObject(row)) throw new RowError(table, this.prefix().replace(/\.$/, '') || '(row)', `must be an object, but is ${jsonType(row)}`);
    const proto = Object.getPrototypeOf(row) as unknown;
    this.row = proto === Object.prototype || proto === null ? row : ownCopy(row);
  }

  /** What errors put before a key; an element's place is worked out only when an error needs it. */
  private prefix(): string {
    const w = this.within;
    return w ? `${w.reader.prefix()}${w.key}[${w.index}].` : '';
  }

  fail(key: string, problem: string): never {
    throw new RowError(this.table, this.prefix() + key, problem);
  }

  /** `v`, read off the row at `key`, as the row's own value: an inherited one counts as missing. */
  private own(key: string, v: unknown): unknown {
    if (v === undefined || (typeof v !== 'function' && key !== INHERITED_VALUE_KEY)) return v;
    return Object.hasOwn(this.row, key) ? v : undefined;
  }

  /** Missing or null, as the row's own value. */
  private absent(key: string, v: unknown): boolean {
    return v === undefined || v === null || this.own(key, v) === undefined;
  }

  private wrongType(key: string, v: unknown, wanted: string): never {
    return this.fail(key, `must be ${wanted}, but is ${jsonType(this.own(key, v))}`);
  }

  /** Required text. */
  text(key: string, v: unknown): string {
    return typeof v === 'string' ? v : this.wrongType(key, v, 'text');
  }

  /** Text, or `fallback` when missing or null. */
  textOr(key: string, v: unknown, fallback: string): string {
    if (typeof v === 'string') return v;
    return this.absent(key, v) ? fallback : this.wrongType(key, v, 'text');
  }

  /** Text, or null ("none") when missing or null. */
  optText(key: string, v: unknown): string | null {
    if (typeof v === 'string') return v;
    return this.absent(key, v) ? null : this.wrongType(key, v, 'text');
  }

  /**
   * Any value as text: a number id becomes its decimal text, and a missing or null value
   * becomes the text "null".
   */
  asText(key: string, v: unknown): string {
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    if (this.absent(key, v)) return 'null';
    return JSON.stringify(v as JsonValue);
  }

  /** Required JSON number. */
  num(key: string, v: unknown): number {
    return typeof v === 'number' && Number.isFinite(v) ? v : this.wrongType(key, v, 'a number');
  }

  /** A number, or `fallback` when missing or null. */
  numOr(key: string, v: unknown, fallback: number): number {
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    return this.absent(key, v) ? fallback : this.wrongType(key, v, 'a number');
  }

  /** Required whole number. */
  int(key: string, v: unknown): number {
    const n = this.num(key, v);
    return Number.isInteger(n) ? n : this.fail(key, `must be a whole number, but is ${n}`);
  }

  /** `fallback` when missing or null; otherwise true only for the JSON value true. */
  flag(key: string, v: unknown, fallback: boolean): boolean {
    if (typeof v === 'boolean') return v;
    return this.absent(key, v) ? fallback : false;
  }

  /** A required calendar date given as text. */
  date(key: string, v: unknown): Date {
    return this.parseDate(key, this.text(key, v));
  }

  /** A calendar date read as text; a missing one reads as "null" and so fails. */
  dateAsText(key: string, v: unknown): Date {
    return this.parseDate(key, this.asText(key, v));
  }

  private parseDate(key: string, text: string): Date {
    return parseCalendarDate(text) ?? this.fail(key, `must be a date, but is "${text}"`);
  }

  /** A timestamp given as text, converted to local time, or `fallback()` when missing or null. */
  timestampOr(key: string, v: unknown, fallback: () => Date): Date {
    if (this.absent(key, v)) return fallback();
    const text = this.text(key, v);
    return parseTimestamp(text) ?? this.fail(key, `must be a timestamp, but is "${text}"`);
  }

  /** A required array; `each` reads every element with a reader for that element. */
  list<T>(key: string, v: unknown, each: (element: RowReader) => T): T[] {
    if (!Array.isArray(v)) return this.wrongType(key, v, 'an array');
    const out = new Array<T>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = each(new RowReader(this.table, v[i], { reader: this, key, index: i }));
    return out;
  }

  /** A required JSON object, returned as it is. */
  object(key: string, v: unknown): { [key: string]: JsonValue } {
    const own = this.own(key, v);
    return isPlainObject(own) ? (own as { [key: string]: JsonValue }) : this.wrongType(key, own, 'an object');
  }
}
