// The messages between the server's thread and the database worker. Every request carries an id
// and gets exactly one reply; notifications raised by a request travel with its reply, so that a
// commit is never answered before the changes it announced have been handed on.
import type { QueryResult } from './types';

export interface WorkerSettings {
  /** Folder of the Postgres files, or null for a database in memory. */
  pgDir: string | null;
  /** Postgres and initdb, compiled once per process and shared by every worker. */
  wasm: { pglite: WebAssembly.Module; initdb: WebAssembly.Module };
}

export type Request =
  | { id: number; op: 'query'; sql: string; params?: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  /** Opens a transaction and, when settings are given, sets them locally in the same round trip. */
  | { id: number; op: 'begin'; settings: string[] | null }
  /** Commits; answers whether the transaction wrote anything. */
  | { id: number; op: 'commit' }
  | { id: number; op: 'rollback' }
  | { id: number; op: 'listen' | 'unlisten'; channel: string }
  /** How many times the database has flushed its files to the disk so far. */
  | { id: number; op: 'flushes' }
  | { id: number; op: 'dump' }
  | { id: number; op: 'close' };

/** A Postgres error flattened to its fields: an Error's own properties do not survive a message. */
export interface ErrorFields {
  message: string;
  [field: string]: unknown;
}

export interface Notification {
  channel: string;
  payload: string;
}

export type Reply =
  | { id: number; ok: true; value: unknown; notifications: Notification[] }
  | { id: number; ok: false; error: ErrorFields; notifications: Notification[] };

export type WorkerEvent = { op: 'ready' } | { op: 'failed'; error: ErrorFields };

export type FromWorker = Reply | WorkerEvent;

export type ExecResult = QueryResult<Record<string, unknown>>[];

/** The fields of a Postgres error that callers read (code, detail, hint, ...), as plain data. */
export function errorFields(err: unknown): ErrorFields {
  if (!(err instanceof Error)) return { message: String(err) };
  const fields: ErrorFields = { message: err.message };
  for (const [key, value] of Object.entries(err)) {
    if (value === undefined || typeof value === 'function') continue;
    if (key === 'query' || key === 'params' || key === 'queryOptions') continue;
    fields[key] = value;
  }
  return fields;
}

/** An Error again, with the same fields, for the code that catches it. */
export function errorFrom(fields: ErrorFields): Error {
  const { message, ...rest } = fields;
  return Object.assign(new Error(message), rest);
}
