/*
 * Checks that paging by remembered key gives the same rows as plain offset SQL. The first group
 * starts a test server with two organisations and two users, then reads each page twice, over HTTP
 * and as direct SQL under the same claims, and compares them. Its tests share the server and its
 * rows, and one of them adds and deletes customers, so expected pages are queried at that moment
 * instead of being written down. The remaining groups need no server: they call pageKeyOf and
 * PageCursors directly with small fixtures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInUser, startTestServer, type SignedIn, type TestServer } from '../test_support';
import type { Table } from './catalog';
import { PageCursors, pageKeyOf } from './paging';
import type { Filter, OrderTerm } from './parse';

/**
 * Filled once in beforeAll and shared by the server-backed tests below.
 */
let server: TestServer;
let owner: SignedIn;
let partner: SignedIn;
let orgA: string;
let orgB: string;

/**
 * Zero padding makes text order equal number order: k00 to k22.
 */
const idsA = Array.from({ length: 23 }, (_, i) => `k${String(i).padStart(2, '0')}`);
/**
 * Every third number with a suffix, k00b to k24b. These ids interleave with the first list, so
 * sorting by id alone would mix the two organisations.
 */
const idsB = Array.from({ length: 9 }, (_, i) => `k${String(i * 3).padStart(2, '0')}b`);

/**
 * Goes through the user's own client, so the organisation is created under that user's identity;
 * the function returns its id.
 */
async function organisation(user: SignedIn, name: string): Promise<string> {
  const made = await user.client.rpc('create_organisation', { p_name: name, p_currency: 'USD' });
  expect(made.error).toBeNull();
  return made.data as string;
}

/**
 * Inserts directly through the database rather than as a caller. unnest turns the one array
 * parameter into a row per id.
 */
async function addCustomers(org: string, ids: string[]): Promise<void> {
  await server.ctx.db.query(
    `insert into public.customers (org_id, id, name) select $1, id, 'Customer ' || id from unnest($2::text[]) id`, [org, ids]);
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInUser(server, 'paging-owner');
  partner = await signedInUser(server, 'paging-partner');
  orgA = await organisation(owner, 'Keys A');
  orgB = await organisation(partner, 'Keys B');
  // The partner sees both organisations, the owner only the first.
  await server.ctx.db.query(`insert into public.memberships (org_id, user_id, role, email) values ($1, $2, 'viewer', $3)`,
    [orgA, partner.userId, partner.email]);
  await addCustomers(orgA, idsA);
  await addCustomers(orgB, idsB);
});
afterAll(() => server.close());

/**
 * One description drives both readers, so they cannot drift apart. A null org means no
 * organisation filter, order is a comma-separated column list, and desc applies to every column in
 * it.
 */
type Query = { org: 'A' | 'B' | null; idLike?: string; order: string; desc: boolean };

/** The same read as plain offset SQL, run as the user, the answer every page must equal. */
async function byOffset(user: SignedIn, q: Query, limit: number, offset: number): Promise<string[]> {
  // Limit and offset take $1 and $2. push returns the new length, which is the number of the
  // placeholder just added: with both filters org_id gets $3 and the pattern $4, while a pattern
  // alone gets $3.
  const params: unknown[] = [limit, offset];
  const where: string[] = [];
  if (q.org) where.push(`org_id = $${params.push(q.org === 'A' ? orgA : orgB)}`);
  // The SQL side needs the same change from * to % that parseFilter makes for the HTTP side.
  if (q.idLike) where.push(`id like $${params.push(q.idLike.replace(/\*/g, '%'))}`);
  const direction = q.desc ? 'desc' : 'asc';
  const order = q.order.split(',').map((c) => `${c} ${direction}`).join(', ');
  const sql = `select org_id, id from public.customers ${where.length ? 'where ' + where.join(' and ') : ''}
               order by ${order} limit $1 offset $2`;
  // Run under the user's claims, so row security narrows this reference query just as it does the
  // HTTP read.
  const claims = { sub: user.userId, role: 'authenticated', email: user.email };
  const rows = await server.ctx.db.asCaller(claims, async (tx) => (await tx.query<{ org_id: string; id: string }>(sql, params)).rows);
  return rows.map((r) => `${r.org_id}/${r.id}`);
}

async function byHttp(user: SignedIn, q: Query, limit: number, offset: number): Promise<string[]> {
  let read = user.client.from('customers').select('org_id, id');
  if (q.org) read = read.eq('org_id', q.org === 'A' ? orgA : orgB);
  if (q.idLike) read = read.like('id', q.idLike);
  for (const column of q.order.split(',')) read = read.order(column, { ascending: !q.desc });
  // range takes inclusive bounds: limit 5 at offset 5 asks for rows 5 to 9.
  const { data, error } = await read.range(offset, offset + limit - 1);
  expect(error).toBeNull();
  return (data as { org_id: string; id: string }[]).map((r) => `${r.org_id}/${r.id}`);
}

describe('paged reads ordered by a unique key', () => {
  it.each<[string, Query, number]>([
    ['by id within one organisation', { org: 'A', order: 'id', desc: false }, 5],
    ['by id descending', { org: 'A', order: 'id', desc: true }, 5],
    ['with a further filter', { org: 'A', idLike: 'k1*', order: 'id', desc: false }, 3],
    ['by organisation and id across every organisation the caller sees', { org: null, order: 'org_id,id', desc: false }, 4],
    ['by organisation and id descending', { org: null, order: 'org_id,id', desc: true }, 4],
  ])('return the offset query\'s rows page after page %s', async (_label, q, limit) => {
    const expected: string[][] = [];
    const got: string[][] = [];
    // Offset 40 lies beyond the 32 customers of both organisations, so the loop also compares the
    // short last page and empty ones.
    for (let offset = 0; offset <= 40; offset += limit) {
      expected.push(await byOffset(partner, q, limit, offset));
      got.push(await byHttp(partner, q, limit, offset));
    }
    // The pages are compared as nested lists, so a row on the wrong page fails even if the rows
    // are right overall.
    expect(got).toEqual(expected);
    // Guards against an empty success: more rows than one page holds must have come back.
    expect(got.flat().length).toBeGreaterThan(limit);
  });

  it.each([
    ['the middle', 10],
    ['the last page', 20],
    ['past the end', 25],
    ['far past the end', 60],
  ])('jump from a remembered page to %s', async (_label, jumpTo) => {
    const q: Query = { org: 'A', order: 'id', desc: false };
    // These two reads leave a remembered end at offset 10. The jumps then skip 0, 10, 15 and 50
    // rows after its key; the organisation has 23 rows, so the last two come back empty.
    await byHttp(owner, q, 5, 0);
    await byHttp(owner, q, 5, 5);
    expect(await byHttp(owner, q, 5, jumpTo)).toEqual(await byOffset(owner, q, 5, jumpTo));
  });

  it('go back to an earlier offset after reading later pages', async () => {
    const q: Query = { org: 'A', order: 'id', desc: false };
    // This page is remembered as ending at offset 20. Offset 5 lies before that, so the next read
    // cannot start from the key and must use the plain offset.
    await byHttp(owner, q, 5, 15);
    expect(await byHttp(owner, q, 5, 5)).toEqual(await byOffset(owner, q, 5, 5));
  });

  it('follow rows added and removed before the page between requests', async () => {
    // The pattern matches every id but makes this a read of its own, with no page end left over
    // from the tests above.
    const q: Query = { org: 'A', idLike: 'k*', order: 'id', desc: false };
    expect(await byHttp(owner, q, 5, 0)).toEqual(await byOffset(owner, q, 5, 0));
    await addCustomers(orgA, ['k00a', 'k01a']);
    // The first page ended at k04, so continuing from its key would give k05. The two new rows
    // push k03 and k04 onto this page, which is why k03 must come first.
    const afterInsert = await byHttp(owner, q, 5, 5);
    expect(afterInsert).toEqual(await byOffset(owner, q, 5, 5));
    expect(afterInsert[0]).toBe(`${orgA}/k03`);
    // Three rows before the page disappear, moving the offset the other way. k02 stays deleted for
    // the tests that follow.
    await server.ctx.db.query(`delete from public.customers where org_id = $1 and id in ('k00a', 'k01a', 'k02')`, [orgA]);
    expect(await byHttp(owner, q, 5, 10)).toEqual(await byOffset(owner, q, 5, 10));
  });

  it('keep each caller to the rows row security lets them see', async () => {
    const q: Query = { org: null, order: 'org_id,id', desc: false };
    // The partner pages through both organisations first; the owner then asks for the same pages.
    for (const offset of [0, 8, 16]) await byHttp(partner, q, 8, offset);
    // Offset 24 comes first because the partner's last page ended exactly there; the owner must
    // not be given that end.
    for (const offset of [24, 8, 16]) {
      const seen = await byHttp(owner, q, 8, offset);
      expect(seen).toEqual(await byOffset(owner, q, 8, offset));
      expect(seen.every((row) => row.startsWith(orgA))).toBe(true);
    }
    // The owner's reads in between must not have disturbed the partner's own remembered end.
    expect(await byHttp(partner, q, 8, 24)).toEqual(await byOffset(partner, q, 8, 24));
  });
});

/**
 * The primary key has two columns, so id is unique only once org_id is fixed.
 */
const customers: Table = {
  name: 'customers',
  columns: new Set(['org_id', 'id', 'name']),
  primaryKey: ['org_id', 'id'],
};
/**
 * The value does not matter here: pageKeyOf looks only at the column, the operator and the
 * negation.
 */
const eqOrg: Filter = { column: 'org_id', operator: 'eq', negated: false, values: ['o'] };
const asc = (column: string): OrderTerm => ({ column, descending: false, nulls: null });
const desc = (column: string): OrderTerm => ({ column, descending: true, nulls: null });

describe('which orders page by key', () => {
  // Each case gives filters, an order and the expected key columns. Null means the order could tie
  // or cannot be followed by one key comparison, so paging must stay with offsets.
  it.each<[string, Filter[], OrderTerm[], string[] | null]>([
    ['id with the organisation fixed', [eqOrg], [asc('id')], ['id']],
    ['id descending with the organisation fixed', [eqOrg], [desc('id')], ['id']],
    ['the whole primary key', [], [asc('org_id'), asc('id')], ['org_id', 'id']],
    ['id alone, unique only within one organisation', [], [asc('id')], null],
    ['id with the organisation only excluded', [{ ...eqOrg, negated: true }], [asc('id')], null],
    ['id with the organisation in a list', [{ ...eqOrg, operator: 'in' }], [asc('id')], null],
    ['a column that may tie', [eqOrg], [asc('name')], null],
    ['the key and then a column that may tie', [eqOrg], [asc('id'), asc('name')], null],
    ['mixed directions', [], [asc('org_id'), desc('id')], null],
    ['no order', [eqOrg], [], null],
  ])('%s', (_label, filters, order, expected) => {
    expect(pageKeyOf(customers, filters, order)?.columns ?? null).toEqual(expected);
  });
});

describe('remembered page ends', () => {
  const shape = { claims: { sub: 'u', role: 'authenticated' }, table: 'customers', filters: [eqOrg], order: [asc('id')] };
  // Offset 500 is the position of the first row after the remembered page, not of its last row.
  const end = { snapshot: 's', offset: 500, key: ['k'] };

  it.each([
    [null, null],
    [499, null],
    [500, 0],
    [700, 200],
  ])('start a read at offset %s with %s rows skipped after the key', (offset, skip) => {
    const cursors = new PageCursors();
    cursors.remember(shape, end);
    // The ?? keeps a skip of 0 apart from no start at all; || would turn both into null.
    expect(cursors.startFor(shape, offset)?.skip ?? null).toBe(skip);
  });

  it('belong to one caller and one read only', () => {
    const cursors = new PageCursors();
    cursors.remember(shape, end);
    // Each line changes one part of the shape, and each change alone must be enough to miss the
    // remembered end.
    expect(cursors.startFor({ ...shape, claims: { sub: 'v', role: 'authenticated' } }, 500)).toBeNull();
    expect(cursors.startFor({ ...shape, claims: null }, 500)).toBeNull();
    expect(cursors.startFor({ ...shape, filters: [] }, 500)).toBeNull();
    expect(cursors.startFor({ ...shape, order: [desc('id')] }, 500)).toBeNull();
  });

  it('forget the oldest read beyond their capacity', () => {
    // With room for two reads, storing the third drops the first one stored.
    const cursors = new PageCursors(2);
    const shapes = ['a', 'b', 'c'].map((table) => ({ ...shape, table }));
    for (const s of shapes) cursors.remember(s, end);
    expect(shapes.map((s) => cursors.startFor(s, 500) !== null)).toEqual([false, true, true]);
  });
});
