// Values read from PostgreSQL as the embedded database gives them, so that nothing above the
// database can tell the two apart: bigints as numbers (when they fit), dates and times as Date
// (a date at UTC midnight), infinity as Infinity, bytea as a plain Uint8Array. Everything else
// keeps node-postgres's reading, which is PGlite's too (numeric as text, json parsed).
import pg from 'pg';

const { types } = pg;

function bigint(text: string): number | bigint {
  const n = BigInt(text);
  return n < BigInt(Number.MIN_SAFE_INTEGER) || n > BigInt(Number.MAX_SAFE_INTEGER) ? n : Number(n);
}

function moment(text: string): Date | number {
  if (text === 'infinity') return Infinity;
  if (text === '-infinity') return -Infinity;
  return new Date(text);
}

function bytes(text: string): Uint8Array {
  const buffer = types.getTypeParser(17, 'text')(text) as Buffer;
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}

type Parse = (text: string) => unknown;

function arrayOf(parse: Parse): Parse {
  const texts = (types.getTypeParser as (oid: number, format: 'text') => Parse)(1009, 'text');
  const each = (value: unknown): unknown => (Array.isArray(value) ? value.map(each) : value === null ? null : parse(value as string));
  return (text) => each(texts(text));
}

const own = new Map<number, Parse>([
  [20, bigint], [1016, arrayOf(bigint)],
  [1082, moment], [1114, moment], [1184, moment],
  [1182, arrayOf(moment)], [1115, arrayOf(moment)], [1185, arrayOf(moment)],
  [17, bytes], [1001, arrayOf(bytes)],
]);

export const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    const parse = format !== 'binary' ? own.get(oid) : undefined;
    return parse ?? types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};
