// Reads one row key by key, with the rules every table shares: required keys, JSON types
// (numbers must be JSON numbers, never numeric text), defaults for missing or null values,
// the "as text" conversion of ids and dates, and booleans where only the JSON value true
// counts as true. Any broken rule throws a RowError naming the table and key, so a record
// is either read whole or not at all.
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

export class RowReader {
  private readonly raw: Raw;
  /** The row is a plain object (as JSON gives): only Object.prototype's members could be inherited. */
  private readonly plain: boolean;

  /**
   * @param table the table (or other source) named in errors
   * @param row the row to read; anything that is not a JSON object is refused
   * @param path prefix for keys in errors, for objects nested inside a row ("lines[2].")
   * @param within for an element of a list: the reader of the row holding the list, and where the
   *   element sits in it; its prefix is then worked out only if an error needs it
   */
  constructor(
    readonly table: string,
    row: unknown,
    private readonly path = '',
    private readonly within?: { readonly reader: RowReader; readonly key: string; readonly index: number },
  ) {
    if (!isPlainObject(row)) throw new RowError(table, this.prefix().replace(/\.$/, '') || '(row)', `must be an object, but is ${jsonType(row)}`);
    this.raw = row;
    const proto = Object.getPrototypeOf(row) as unknown;
    this.plain = proto === Object.prototype || proto === null;
  }

  /** What errors put before a key: the path given, or the element's place in its list. */
  private prefix(): string {
    const w = this.within;
    return w ? `${w.reader.prefix()}${w.key}[${w.index}].` : this.path;
  }

  fail(key: string, problem: string): never {
    throw new RowError(this.table, this.prefix() + key, problem);
  }

  /**
   * The row's own value of a key. A full load reads some million keys, so a plain row's value is
   * read once and asked about only when it could be inherited (a function, or `__proto__`).
   */
  private value(key: string): unknown {
    const v = this.raw[key];
    if (v === undefined || (this.plain && typeof v !== 'function' && key !== INHERITED_VALUE_KEY)) return v;
    return Object.hasOwn(this.raw, key) ? v : undefined;
  }

  private wrongType(key: string, wanted: string): never {
    return this.fail(key, `must be ${wanted}, but is ${jsonType(this.value(key))}`);
  }

  /** Required text. */
  text(key: string): string {
    const v = this.value(key);
    return typeof v === 'string' ? v : this.wrongType(key, 'text');
  }

  /** Text, or `fallback` when missing or null. */
  textOr(key: string, fallback: string): string {
    const v = this.value(key);
    if (typeof v === 'string') return v;
    return v === undefined || v === null ? fallback : this.wrongType(key, 'text');
  }

  /** Text, or null ("none") when missing or null. */
  optText(key: string): string | null {
    const v = this.value(key);
    if (typeof v === 'string') return v;
    return v === undefined || v === null ? null : this.wrongType(key, 'text');
  }

  /**
   * Any value as text: a number id becomes its decimal text, and a missing or null value
   * becomes the text "null".
   */
  asText(key: string): string {
    const v = this.value(key);
    if (v === undefined || v === null) return 'null';
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    return JSON.stringify(v as JsonValue);
  }

  /** Required JSON number. */
  num(key: string): number {
    const v = this.value(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : this.wrongType(key, 'a number');
  }

  /** A number, or `fallback` when missing or null. */
  numOr(key: string, fallback: number): number {
    const v = this.value(key);
    if (typeof v === 'number' && Number.isFinite(v)) return v;
    return v === undefined || v === null ? fallback : this.wrongType(key, 'a number');
  }

  /** Required whole number. */
  int(key: string): number {
    const v = this.num(key);
    return Number.isInteger(v) ? v : this.fail(key, `must be a whole number, but is ${v}`);
  }

  /** `fallback` when missing or null; otherwise true only for the JSON value true. */
  flag(key: string, fallback: boolean): boolean {
    const v = this.value(key);
    return v === undefined || v === null ? fallback : v === true;
  }

  /** A required calendar date given as text. */
  date(key: string): Date {
    return this.parseDate(key, this.text(key));
  }

  /** A calendar date read as text; a missing one reads as "null" and so fails. */
  dateAsText(key: string): Date {
    return this.parseDate(key, this.asText(key));
  }

  private parseDate(key: string, text: string): Date {
    return parseCalendarDate(text) ?? this.fail(key, `must be a date, but is "${text}"`);
  }

  /** A timestamp given as text, converted to local time, or `fallback()` when missing or null. */
  timestampOr(key: string, fallback: () => Date): Date {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback();
    const text = this.text(key);
    return parseTimestamp(text) ?? this.fail(key, `must be a timestamp, but is "${text}"`);
  }

  /** A required array; `each` reads every element with a reader for that element. */
  list<T>(key: string, each: (element: RowReader) => T): T[] {
    const v = this.value(key);
    if (!Array.isArray(v)) return this.wrongType(key, 'an array');
    // Invoices hold most of a load's list elements: their places are named only on an error.
    const out = new Array<T>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = each(new RowReader(this.table, v[i], '', { reader: this, key, index: i }));
    return out;
  }

  /** A required JSON object, returned as it is. */
  object(key: string): { [key: string]: JsonValue } {
    const v = this.value(key);
    return isPlainObject(v) ? (v as { [key: string]: JsonValue }) : this.wrongType(key, 'an object');
  }
}
