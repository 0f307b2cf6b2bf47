// Reads and writes of the backend's tables. Every call turns its outcome into a value or a thrown
// failure (see outcome.ts). Retries of the REST client are switched off: the Store has its own
// sync timers, and the client's back-off would hold a refresh for seconds while offline.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../records/json';
import type { RecordTable } from '../records/registry';
import { dataOf, rowsOf } from './outcome';

export type Db = SupabaseClient;

/** Rows per page: no single answer gets large, however big the organisation. */
export const PAGE_SIZE = 500;

/**
 * Rows per write request. supabase-js works out an upsert's column list in time that grows with
 * the square of the rows (some 20 s of a phone's CPU for 40,000), and one huge body is also one
 * huge answer to lose on a bad network.
 */
export const WRITE_BATCH = 500;

// The REST client's builders are typed per query; every one of them has abortSignal().
function withSignal<B>(builder: B, signal?: AbortSignal): B {
  return signal ? (builder as { abortSignal(s: AbortSignal): B }).abortSignal(signal) : builder;
}

/** One page of an organisation's rows of a table, ordered by id. */
export async function readPage(db: Db, table: RecordTable, orgId: string, offset: number, signal?: AbortSignal): Promise<Row[]> {
  const query = db.from(table).select('*').eq('org_id', orgId).order('id').range(offset, offset + PAGE_SIZE - 1).retry(false);
  return rowsOf<Row>(await withSignal(query, signal), signal);
}

/** The organisation's rows of a table whose `column` holds `value`, ordered by id (a few, not paged). */
export async function readRowsWhere(db: Db, table: RecordTable, orgId: string, column: string, value: string, signal?: AbortSignal): Promise<Row[]> {
  const query = db.from(table).select('*').eq('org_id', orgId).eq(column, value).order('id').limit(PAGE_SIZE).retry(false);
  return rowsOf<Row>(await withSignal(query, signal), signal);
}

/** All of an organisation's rows of a table, page by page until a page comes back empty. */
export async function readTable(db: Db, table: RecordTable, orgId: string, signal?: AbortSignal): Promise<Row[]> {
  let all: Row[] = [];
  for (;;) {
    const page = await readPage(db, table, orgId, all.length, signal);
    if (page.length === 0) return all;
    all = all.length === 0 ? page : all.concat(page);
  }
}

export async function readOrganisation(db: Db, orgId: string, signal?: AbortSignal): Promise<Row | null> {
  const query = withSignal(db.from('organisations').select('*').eq('id', orgId).limit(1), signal).maybeSingle().retry(false);
  return dataOf<Row>(await query, signal);
}

/** The `role` column of the user's membership of one organisation, or null when there is none. */
export async function readMembershipRole(db: Db, orgId: string, userId: string, signal?: AbortSignal): Promise<Row | null> {
  const query = withSignal(db.from('memberships').select('role').eq('org_id', orgId).eq('user_id', userId).limit(1), signal).maybeSingle().retry(false);
  return dataOf<Row>(await query, signal);
}

export interface MembershipRow {
  org_id: string;
  role: string;
  organisations: { name?: string | null } | null;
}

/** The user's memberships with the joined organisation's name. */
export async function readMemberships(db: Db, userId: string): Promise<MembershipRow[]> {
  const query = db.from('memberships').select('org_id, role, organisations(name)').eq('user_id', userId).retry(false);
  return rowsOf(await query) as unknown as MembershipRow[];
}

export async function upsertRow(db: Db, table: string, row: Row, signal?: AbortSignal): Promise<void> {
  dataOf(await withSignal(db.from(table).upsert(row).retry(false), signal), signal);
}

/**
 * Many rows of one table, in requests of at most WRITE_BATCH rows sent one after another in the
 * rows' order. Each request is one transaction on the server; a failure stops at that batch, so
 * the rows before it are stored and none after it.
 */
export async function upsertRows(db: Db, table: string, rows: readonly Row[]): Promise<void> {
  for (let start = 0; start < rows.length; start += WRITE_BATCH) {
    dataOf(await db.from(table).upsert(rows.slice(start, start + WRITE_BATCH)).retry(false));
  }
}

export async function insertRow(db: Db, table: string, row: Row): Promise<void> {
  dataOf(await db.from(table).insert(row).retry(false));
}

/** Deletes one business row and gives the rows deleted: none back means the server refused. */
export async function deleteRow(db: Db, table: string, orgId: string, id: string, signal?: AbortSignal): Promise<Row[]> {
  const query = db.from(table).delete().eq('org_id', orgId).eq('id', id).select().retry(false);
  return rowsOf<Row>(await withSignal(query, signal), signal);
}

/** Updates the organisation's row and gives the rows updated: none back means the server refused. */
export async function updateOrganisation(db: Db, orgId: string, patch: Row, signal?: AbortSignal): Promise<Row[]> {
  const query = db.from('organisations').update(patch).eq('id', orgId).select().retry(false);
  return rowsOf<Row>(await withSignal(query, signal), signal);
}

/** The storage paths of every attachment of an organisation, read page by page. */
export async function readAttachmentPaths(db: Db, orgId: string): Promise<string[]> {
  const paths: string[] = [];
  for (let offset = 0; ; offset += PAGE_SIZE) {
    const query = db.from('attachments').select('id, path').eq('org_id', orgId).order('id').range(offset, offset + PAGE_SIZE - 1).retry(false);
    const page = rowsOf<{ path: unknown }>(await query);
    if (page.length === 0) return paths;
    for (const row of page) if (typeof row.path === 'string' && row.path !== '') paths.push(row.path);
  }
}
