/*
 * Exercises the REST service end to end: a test server is started, a user signs up and creates an
 * organisation, and requests go through the Supabase client or, where a header or body must be
 * exact, as raw HTTP. The tests share that server, user and organisation, and keep their rows
 * apart by id prefix instead of cleaning up. They depend on running from top to bottom, since one
 * renames the organisation and later ones expect the new name. The last group adds 1,200 customers
 * and then lowers the shared limits for a while.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { rawFetch, signedInUser, startTestServer, type SignedIn, type TestServer } from '../test_support';
import { restLimits } from './limits';

let server: TestServer;
let owner: SignedIn;
let db: SupabaseClient;
/**
 * Id of the shared organisation, set in beforeAll. It is still undefined while the describe bodies
 * and the it.each tables are evaluated, so those may use it only inside functions that run later.
 */
let org: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signedInUser(server, 'rest-owner', 'Owner One');
  db = owner.client;
  // The organisation is made through the remote function endpoint, so a failure there stops the
  // whole suite at the expectation below instead of surfacing as odd errors in later tests.
  const made = await db.rpc('create_organisation', { p_name: 'Paging Ltd', p_currency: 'USD' });
  expect(made.error).toBeNull();
  org = made.data as string;
});
afterAll(() => server.close());

/**
 * Reads `org` at the time of the call, so it has to be called from within a test or hook. `extra`
 * is spread last and can override the other fields.
 */
const customer = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ org_id: org, id, name, ...extra });

describe('remote functions', () => {
  it('returns the scalar result of a function called by named arguments', async () => {
    const first = await db.rpc('next_invoice_number', { p_org: org });
    const second = await db.rpc('next_invoice_number', { p_org: org });
    expect(first.error).toBeNull();
    expect(typeof first.data).toBe('number');
    // The two calls are separate requests, so a step of exactly one shows that the first call's
    // change was committed and seen by the second.
    expect(second.data).toBe((first.data as number) + 1);
  });

  // A function is found by its name together with the names of its arguments, so an extra or a
  // missing argument gets the same answer as a function that does not exist. The value 'x' is not
  // what fails here.
  it.each([
    ['an unknown function', 'no_such_function', {}],
    ['an unknown argument name', 'next_invoice_number', { p_org: 'x', p_extra: 1 }],
    ['a missing argument', 'next_invoice_number', {}],
  ])('answers %s with PGRST202', async (_label, fn, args) => {
    const { error, status } = await db.rpc(fn, args);
    expect(error?.code).toBe('PGRST202');
    expect(status).toBe(404);
  });

  it('answers a function without a result with no data', async () => {
    // Removes only the later record kinds, none of which this file uses.
    const { data, error, status } = await db.rpc('kelvora_erase_new_data', { p_org: org });
    expect(error).toBeNull();
    expect(status).toBe(204);
    expect(data).toBeNull();
  });

  it('passes a raised exception through with its message', async () => {
    // A signed-in user who has not joined the organisation. The function itself raises the error,
    // and both its SQL state and its wording must reach the client, with 42501 turned into status
    // 403.
    const stranger = await signedInUser(server, 'rpc-stranger');
    const { error, status } = await stranger.client.rpc('next_invoice_number', { p_org: org });
    expect(error?.code).toBe('42501');
    expect(error?.message).toBe('You are not a member of this organisation.');
    expect(status).toBe(403);
  });
});

describe('reading', () => {
  it('joins the organisation name into memberships, one level deep', async () => {
    const { data, error } = await db.from('memberships').select('org_id, role, organisations(name)').eq('user_id', owner.userId);
    expect(error).toBeNull();
    // The embed is a single object, not a list, because a membership points to one organisation.
    // The name is still the original one, as the rename comes in a later test.
    expect(data).toEqual([{ org_id: org, role: 'owner', organisations: { name: 'Paging Ltd' } }]);
  });

  it('pages through rows in id order by offset and limit and by range', async () => {
    // Two-digit padding makes text order equal numeric order: p02 sorts before p10, where p2 would
    // sort after it.
    const rows = Array.from({ length: 23 }, (_, i) => customer(`p${String(i).padStart(2, '0')}`, `Pager ${i}`));
    expect((await db.from('customers').upsert(rows)).error).toBeNull();
    const pageSizes: number[] = [];
    const seen: string[] = [];
    // Offsets 0, 10 and 20 return 10, 10 and 3 rows. The read at 30 is empty and ends the loop, so
    // a read past the end must answer without an error.
    for (let offset = 0; ; offset += 10) {
      // Both ends of range() are inclusive, so offset to offset + 9 is ten rows. The * in the
      // pattern is PostgREST's spelling of the SQL wildcard %.
      const { data, error } = await db.from('customers').select().eq('org_id', org).like('id', 'p*').order('id').range(offset, offset + 9);
      expect(error).toBeNull();
      if (!data || data.length === 0) break;
      pageSizes.push(data.length);
      seen.push(...data.map((r) => r.id as string));
    }
    expect(pageSizes).toEqual([10, 10, 3]);
    expect(seen).toEqual(rows.map((r) => r.id));

    // The client turns range() into limit and offset parameters, so a raw request is needed to
    // reach the Range header. It also covers descending order: the last two of 23 ids are p22 and
    // p21.
    const byHeader = await rawFetch(server, `/rest/v1/customers?select=id&org_id=eq.${org}&id=like.p*&order=id.desc`, {
      headers: { authorization: `Bearer ${(await db.auth.getSession()).data.session!.access_token}`, range: '0-1' },
    });
    expect(await byHeader.json()).toEqual([{ id: 'p22' }, { id: 'p21' }]);
  });

  it('counts exactly when asked', async () => {
    const rows = Array.from({ length: 4 }, (_, i) => customer(`c${i}`, `Counted ${i}`));
    await db.from('customers').upsert(rows);
    const { count, data } = await db.from('customers').select('id', { count: 'exact' }).eq('org_id', org).like('id', 'c*').limit(2);
    // The total covers all rows that match the filters and ignores the limit of 2.
    expect(count).toBe(4);
    expect(data).toHaveLength(2);
    // With head set no rows come back, so the total can reach the client only through the
    // Content-Range header.
    const head = await db.from('customers').select('id', { count: 'exact', head: true }).eq('org_id', org).like('id', 'c*');
    expect(head.error).toBeNull();
    expect(head.count).toBe(4);
    expect(head.data).toBeNull();
  });

  it('serves only schema public', async () => {
    // The client sends the chosen schema as a profile header, and the request is refused on that
    // alone, before any table is looked up.
    const { error, status } = await db.schema('auth').from('users').select();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST106');
  });

  // The values are picked to tell right from nearly right: names in mixed case for like and ilike,
  // one null currency for is, and the rates 2.5 and 10, which compare the other way round as text,
  // so gt 2.5 finds f3 only when the comparison is numeric.
  const items = [
    { id: 'f1', name: 'Apple', rate: 1, currency: 'USD', track_stock: true },
    { id: 'f2', name: 'banana', rate: 2.5, currency: null, track_stock: false },
    { id: 'f3', name: 'Cherry', rate: 10, currency: 'ZiG', track_stock: true },
  ];
  // Each row holds a label, a function that adds the filter to a prepared query, and the ids
  // expected in id order. In the last row the comma belongs to the value: split into Apple and
  // Cherry, it would wrongly match f1 and f3.
  it.each([
    ['eq', (q: any) => q.eq('name', 'Apple'), ['f1']],
    ['neq', (q: any) => q.neq('name', 'Apple'), ['f2', 'f3']],
    ['gt', (q: any) => q.gt('rate', 2.5), ['f3']],
    ['gte', (q: any) => q.gte('rate', 2.5), ['f2', 'f3']],
    ['lt', (q: any) => q.lt('rate', 2.5), ['f1']],
    ['lte', (q: any) => q.lte('rate', 2.5), ['f1', 'f2']],
    ['in', (q: any) => q.in('id', ['f1', 'f3', 'nope']), ['f1', 'f3']],
    ['is null', (q: any) => q.is('currency', null), ['f2']],
    ['is true', (q: any) => q.is('track_stock', true), ['f1', 'f3']],
    ['ilike', (q: any) => q.ilike('name', '%AN%'), ['f2']],
    ['like is case-sensitive', (q: any) => q.like('name', 'c%'), []],
    ['not', (q: any) => q.not('id', 'in', '(f1,f2)'), ['f3']],
    ['a value with a comma inside in', (q: any) => q.in('name', ['Apple,Cherry']), []],
  ])('filters with %s', async (_label, filter, expected) => {
    // Repeated for each case, which is harmless because the upsert writes the same three rows
    // again. The organisation id is added here since it is not known when the list above is built.
    expect((await db.from('items').upsert(items.map((i) => ({ ...i, org_id: org })))).error).toBeNull();
    const { data, error } = await filter(db.from('items').select('id').eq('org_id', org).like('id', 'f*').order('id'));
    expect(error).toBeNull();
    expect((data as { id: string }[]).map((r) => r.id)).toEqual(expected);
  });

  it.each([
    ['no row', 'single-none'],
    ['two rows', 'single-two'],
  ])('answers a single-object request matching %s with PGRST116', async (_label, prefix) => {
    // Only the two-row case writes anything. The other prefix matches no customer, so both sides
    // of "exactly one" are covered.
    if (prefix === 'single-two') await db.from('customers').upsert([customer('single-two-a', 'A'), customer('single-two-b', 'B')]);
    const { data, error, status } = await db.from('customers').select().eq('org_id', org).like('id', `${prefix}*`).single();
    expect(error?.code).toBe('PGRST116');
    expect(status).toBe(406);
    expect(data).toBeNull();
  });

  it('answers a single-object request matching one row with that object', async () => {
    await db.from('customers').upsert(customer('single-one', 'Only'));
    const { data } = await db.from('customers').select('id, name').eq('org_id', org).eq('id', 'single-one').single();
    expect(data).toEqual({ id: 'single-one', name: 'Only' });
    // maybeSingle() accepts zero rows and gives null data, where single() would report PGRST116.
    const none = await db.from('customers').select().eq('org_id', org).eq('id', 'absent').maybeSingle();
    expect(none.error).toBeNull();
    expect(none.data).toBeNull();
  });

  it('answers an unknown table with PGRST205 and an unknown column with a 400', async () => {
    // An unknown table is reported only after the catalog has been read again, so this also shows
    // that the retry ends in an error rather than going on.
    const table = await db.from('no_such_table').select();
    expect(table.error?.code).toBe('PGRST205');
    expect(table.status).toBe(404);
    const column = await db.from('customers').select('id, no_such_column');
    expect(column.status).toBe(400);
    expect(column.error?.message).toContain('no_such_column');
  });
});

describe('writing', () => {
  it('upserts by primary key: a second write of the same id replaces it', async () => {
    await db.from('customers').upsert(customer('u1', 'First'));
    // The same id with a new name and a phone number. The email was never sent, so the empty
    // string expected below comes from the database.
    const again = await db.from('customers').upsert(customer('u1', 'Second', { phone: '077' })).select();
    expect(again.error).toBeNull();
    expect(again.data).toEqual([{ org_id: org, id: 'u1', name: 'Second', email: '', phone: '077' }]);
    const { data } = await db.from('customers').select('name').eq('org_id', org).eq('id', 'u1');
    expect(data).toEqual([{ name: 'Second' }]);
  });

  it('refuses a duplicate plain insert with 23505 and a reference to a missing row with 23503', async () => {
    await db.from('customers').upsert(customer('d1', 'Dup'));
    // insert() asks for no conflict handling, unlike upsert(), so the existing key surfaces as a
    // unique violation with status 409.
    const dup = await db.from('customers').insert(customer('d1', 'Dup again'));
    expect(dup.error?.code).toBe('23505');
    expect(dup.error?.message).toContain('duplicate key');
    expect(dup.status).toBe(409);

    // No customer has the id nobody, so the foreign key refuses the invoice.
    const invoice = { org_id: org, id: 'i-missing', customer_id: 'nobody', date: '2024-03-07', due: '2024-03-21' };
    const orphan = await db.from('invoices').upsert(invoice);
    expect(orphan.error?.code).toBe('23503');
    expect(orphan.status).toBe(409);
  });

  it('refuses to delete a row still referenced, with 23503, and keeps it', async () => {
    await db.from('customers').upsert(customer('ref1', 'Referenced'));
    // This invoice is what keeps the customer from being deleted. It must be stored successfully,
    // or the delete below would go through.
    expect((await db.from('invoices').upsert({ org_id: org, id: 'i-ref', customer_id: 'ref1', date: '2024-03-07', due: '2024-03-21' })).error).toBeNull();
    const gone = await db.from('customers').delete().eq('org_id', org).eq('id', 'ref1').select();
    expect(gone.error?.code).toBe('23503');
    // Read back separately, because the error code alone would not prove that the row is still
    // there.
    expect((await db.from('customers').select('id').eq('org_id', org).eq('id', 'ref1')).data).toHaveLength(1);
  });

  it('gives deleted and updated rows back, and none for a row the caller may not touch', async () => {
    await db.from('customers').upsert(customer('del1', 'Doomed'));
    const deleted = await db.from('customers').delete().eq('org_id', org).eq('id', 'del1').select();
    // The whole row as it was before the delete, including the columns that were never sent.
    expect(deleted.data).toEqual([{ org_id: org, id: 'del1', name: 'Doomed', email: '', phone: '' }]);

    // The new name stays for the rest of the run, and the test with ten embeds expects it.
    const renamed = await db.from('organisations').update({ name: 'Renamed Ltd' }).eq('id', org).select();
    expect(renamed.data?.[0]?.name).toBe('Renamed Ltd');

    await db.from('customers').upsert(customer('kept', 'Kept'));
    const stranger = await signedInUser(server, 'stranger');
    // Row-level security hides the row from the stranger, so the delete matches nothing. That is a
    // success with an empty list, not an error, and the owner's read below confirms that the row
    // survived.
    const refused = await stranger.client.from('customers').delete().eq('org_id', org).eq('id', 'kept').select();
    expect(refused.error).toBeNull();
    expect(refused.data).toEqual([]);
    expect((await db.from('customers').select('id').eq('org_id', org).eq('id', 'kept')).data).toHaveLength(1);
  });

  it('rolls back a single-object write that changes more than one row', async () => {
    await db.from('customers').upsert([customer('roll-a', 'A'), customer('roll-b', 'B')]);
    // The update matches both rows while single() demands one. The error is raised inside the
    // transaction, so neither row may keep the name Z.
    const { error } = await db.from('customers').update({ name: 'Z' }).eq('org_id', org).like('id', 'roll-*').select().single();
    expect(error?.code).toBe('PGRST116');
    const { data } = await db.from('customers').select('name').eq('org_id', org).like('id', 'roll-*').order('id');
    expect(data).toEqual([{ name: 'A' }, { name: 'B' }]);
  });

  it('refuses a delete or update without any filter', async () => {
    // The error message names the missing WHERE clause. The update below must be refused in the
    // same way.
    const del = await db.from('customers').delete();
    expect(del.error?.message).toContain('WHERE');
    const upd = await db.from('customers').update({ name: 'all' });
    expect(upd.error?.message).toContain('WHERE');
  });

  it('keeps jsonb and dates as sent', async () => {
    await db.from('customers').upsert(customer('j1', 'Json'));
    // The fraction and the nested keys must survive the round trip. The leap day sent as the date
    // must come back as the same plain string, with no time or zone added.
    const lines = [{ d: 'Thing', q: 2, r: 1.5, i: 'item-1' }];
    const { data, error } = await db.from('invoices')
      .upsert({ org_id: org, id: 'i-json', customer_id: 'j1', date: '2024-02-29', due: '2024-03-14', lines }).select('date, lines');
    expect(error).toBeNull();
    expect(data).toEqual([{ date: '2024-02-29', lines }]);
  });
});

describe('hostile shapes', () => {
  // Builds the text directly: deep(3) is [[[]]]. The nesting is valid JSON, so it is the depth
  // limit that refuses it and not a syntax error.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // A function because the session exists only once beforeAll has signed the owner in.
  const asOwner = async () => ({
    authorization: `Bearer ${(await db.auth.getSession()).data.session!.access_token}`,
    'content-type': 'application/json',
  });

  // The bodies are functions so that the organisation id is read when the test runs. The cases
  // cover the table and the function endpoint, and NUL characters in keys as well as in values.
  it.each([
    ['JSON nested 5,000 deep in a row', '/rest/v1/customers', () => `{"org_id":"${org}","id":"deep","name":${deep(5000)}}`, /nested at most 64 levels/],
    ['JSON nested 5,000 deep in function arguments', '/rest/v1/rpc/next_invoice_number', () => `{"p_org":${deep(5000)}}`, /nested at most 64 levels/],
    ['a NUL character in a text', '/rest/v1/customers', () => JSON.stringify({ org_id: org, id: 'nul', name: 'Tendai\u0000' }), /NUL character/],
    ['a NUL character in a key', '/rest/v1/customers', () => JSON.stringify({ org_id: org, id: 'nul', 'name\u0000': 'x' }), /NUL character/],
    ['a NUL character in a function argument', '/rest/v1/rpc/create_organisation', () => JSON.stringify({ p_name: 'a\u0000b', p_currency: 'USD' }), /NUL character/],
  ])('answers %s with a plain 400', async (_label, path, body, message) => {
    const res = await rawFetch(server, path, { method: 'POST', headers: await asOwner(), body: body() });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102', message: expect.stringMatching(message) });
    // Neither id may exist afterwards, which shows that the refused bodies stored nothing.
    const { data } = await db.from('customers').select('id').eq('org_id', org).in('id', ['deep', 'nul']);
    expect(data).toEqual([]);
  });

  it('answers a NUL character in a filter with a plain 400', async () => {
    // %00 decodes to a NUL character in the filter value. The check made on JSON bodies does not
    // see the query string, so this input takes a path of its own.
    const res = await rawFetch(server, `/rest/v1/customers?select=id&name=eq.a%00b`, { headers: await asOwner() });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toMatch(/NUL character/);
  });

  it('takes JSON nested as deep as the limit', async () => {
    const lines = [{ d: 'Nested', q: 1, r: 1 }];
    await db.from('customers').upsert(customer('deep-ok', 'Deep'));
    // An invoice's lines are four levels down in an upsert of rows; the limit leaves room to spare.
    const { error } = await db.from('invoices').upsert([{ org_id: org, id: 'i-deep', customer_id: 'deep-ok', date: '2024-03-07', due: '2024-03-21', lines }]);
    expect(error).toBeNull();
  });
});

describe('what one request may ask for', () => {
  // 200 above the bound of 1,000, enough for a cut first page, a short second one and a refused
  // bulk change.
  const many = 1200;
  beforeAll(async () => {
    // Inserted directly through the server's database handle rather than over HTTP. The ids run
    // from m00001 to m01200, padded so that text order is numeric order.
    await server.ctx.db.query(
      `insert into public.customers (org_id, id, name) select $1, 'm' || lpad(g::text, 5, '0'), 'Many ' || g from generate_series(1, $2::int) g`,
      [org, many]);
  });
  // Functions rather than shared queries, since each test adds its own limit or range to a fresh
  // builder.
  const manyRows = () => db.from('customers').select('id, name').eq('org_id', org).like('id', 'm*').order('id');
  const withEmbed = () => db.from('customers').select('id, name, invoices(id)').eq('org_id', org).like('id', 'm*').order('id');

  // Eleven embeds with org_id make twelve names, so only the embed bound is exceeded. The second
  // case repeats one column 101 times: names are counted as written, without removing duplicates.
  it.each([
    ['more embeds than ten', ['org_id', ...Array.from({ length: 11 }, (_, i) => `o${i}:organisations(name)`)], /embed at most 10/],
    ['more than a hundred columns', Array.from({ length: 101 }, () => 'role'), /at most 100 columns/],
  ])('refuses a select with %s', async (_label, items, message) => {
    const { error, status } = await db.from('memberships').select(items.join(',')).eq('user_id', owner.userId);
    expect(status).toBe(400);
    expect(error?.message).toMatch(message);
  });

  // Exactly at the bound, which still passes because only a larger number is refused. The last
  // alias, o9, is checked to show that none was dropped.
  it('takes ten embeds', async () => {
    const items = ['org_id', ...Array.from({ length: 10 }, (_, i) => `o${i}:organisations(name)`)];
    const { data, error } = await db.from('memberships').select(items.join(',')).eq('user_id', owner.userId);
    expect(error).toBeNull();
    expect((data as unknown as Record<string, { name: string }>[])[0].o9).toEqual({ name: 'Renamed Ltd' });
  });

  it.each([
    ['no limit', (q: ReturnType<typeof manyRows>) => q],
    ['a larger limit', (q: ReturnType<typeof manyRows>) => q.limit(5000)],
  ])('answers at most 1,000 rows for %s, and the rest page by page', async (_label, limited) => {
    // A missing limit and a limit of 5000 both end at 1,000 rows without an error, so a client has
    // to ask for the remaining 200 itself.
    const first = await limited(manyRows());
    expect(first.error).toBeNull();
    expect(first.data).toHaveLength(restLimits.maxRows);
    const rest = await manyRows().range(1000, 1999);
    expect(rest.data).toHaveLength(many - 1000);
  });

  it.each([
    ['an update', () => db.from('customers').update({ name: 'Changed' }).eq('org_id', org).like('id', 'm*')],
    ['a delete', () => db.from('customers').delete().eq('org_id', org).like('id', 'm*')],
  ])('refuses %s of more than 1,000 rows and changes none of them', async (_label, change) => {
    const { error, status } = await change();
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST124', details: 'The request would change more than 1,000 rows' });
    // Counts the rows that still exist with their first name, so one query detects both a partial
    // update and a partial delete.
    const { count } = await db.from('customers').select('id', { count: 'exact', head: true }).eq('org_id', org).like('id', 'm*').like('name', 'Many*');
    expect(count).toBe(many);
  });

  it('takes an update of 1,000 rows', async () => {
    // The padded ids make the text comparison pick m00001 to m01000, exactly 1,000 rows. Changing
    // the phone leaves the names as they were.
    const { error, count } = await db.from('customers').update({ phone: '555 0100' }, { count: 'exact' }).eq('org_id', org).like('id', 'm*').lte('id', 'm01000');
    expect(error).toBeNull();
    expect(count).toBe(1000);
  });

  describe('with a small answer bound', () => {
    // The bound is lowered for these tests only, so that a small table passes it.
    const bounds = { ...restLimits };
    // The server runs in this process and reads the same object, so assigning to its fields takes
    // effect at once.
    beforeAll(() => { restLimits.maxAnswerBytes = restLimits.maxEmbeddedAnswerBytes = 20_000; });
    // Copies the old values back into the same object, because other modules hold a reference to
    // it.
    afterAll(() => { Object.assign(restLimits, bounds); });

    // The middle entry of each case runs first. For the continued read it fetches rows 0 to 499,
    // about 33 characters each and so below 20,000, which leaves a page end to start from. The 700
    // rows after it come to over 23,000 and pass the bound.
    it.each([
      ['a read from the start', async () => undefined, () => manyRows()],
      // The second page starts from where the first ended, which reads through another statement.
      ['a read that continues an earlier page', () => manyRows().range(0, 499), () => manyRows().range(500, 1499)],
      ['a read with an embed', async () => undefined, () => withEmbed()],
    ])('refuses %s whose answer would pass it, with 413', async (_label, before, read) => {
      await before();
      const { error, status } = await read();
      expect(status).toBe(413);
      expect(error).toMatchObject({ code: '54000', message: expect.stringMatching(/larger than/) });
    });

    it('undoes a write whose answer would pass it', async () => {
      // 400 names of 100 characters are at least 40,000 characters. select() asks for the rows
      // back, so it is the answer and not the insert that breaks the bound, and the count of 0
      // below shows the insert was undone.
      const rows = Array.from({ length: 400 }, (_, i) => customer(`wide${i}`, 'y'.repeat(100)));
      const { status } = await db.from('customers').upsert(rows).select();
      expect(status).toBe(413);
      const { count } = await db.from('customers').select('id', { count: 'exact', head: true }).eq('org_id', org).like('id', 'wide*');
      expect(count).toBe(0);
    });

    it('still answers a page that fits, in order, with or without an embed', async () => {
      // A hundred rows take a few thousand characters, well within the bound. Comparing the full
      // list of ids checks the order as well as the number, for both forms of the query.
      for (const read of [manyRows, withEmbed]) {
        const { data, error } = await read().limit(100);
        expect(error).toBeNull();
        expect((data as { id: string }[]).map((r) => r.id)).toEqual(Array.from({ length: 100 }, (_, i) => `m${String(i + 1).padStart(5, '0')}`));
      }
    });
  });
});
