// What callers at the same moment can do to one another on PostgreSQL, where transactions run side
// by side (the embedded database runs them one after another, so it cannot show a race): invoice
// numbers are each handed out once, payments together never pass the invoice's total, and an
// upsert racing a delete ends as one of the two, never as a row of mixed writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/types';
import { signedInUser, startTestServer, type TestServer } from '../../server/test_support';
import { bootDatabase, makeTeam, type Team, type User } from './fixture';
import { insertRow, sampleRow } from './rows';

const claimsOf = (user: User) => ({ sub: user.id, role: 'authenticated', email: user.email });

describe.runIf(process.env.KELVORA_ON_POSTGRES)('callers at the same moment', () => {
  let db: Database;
  let team: Team;
  beforeAll(async () => {
    db = await bootDatabase();
    team = await makeTeam(db);
  });
  afterAll(() => db?.close());

  /**
   * Runs the statement in a transaction of its own for each caller at once; each transaction
   * then waits a little before it commits, so that the others meet whatever it holds.
   */
  async function together<T>(callers: User[], sql: string, params: unknown[]): Promise<PromiseSettledResult<T>[]> {
    return Promise.allSettled(callers.map((user) => db.asCaller(claimsOf(user), async (tx) => {
      const { rows } = await tx.query<{ result: T }>(sql, params);
      await tx.query('select pg_sleep(0.02)');
      return rows[0].result;
    })));
  }

  const writers = () => [team.users.owner, team.users.admin, team.users.accountant, team.users.staff];

  it('hands 20 callers taking invoice numbers at once the numbers 1 to 20, each once', async () => {
    const callers = Array.from({ length: 20 }, (_, i) => writers()[i % 4]);
    const results = await together<number>(callers, 'select public.next_invoice_number(p_org => $1) as result', [team.org]);
    const numbers = results.map((r) => (r.status === 'fulfilled' ? Number(r.value) : r.reason));
    expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('takes no more of 10 payments of 15 at once than an invoice of 100 holds, and refuses the rest', async () => {
    await insertRow(db, team.users.owner, 'customers', sampleRow('customers', team.org, 'c-race'));
    await insertRow(db, team.users.owner, 'invoices', {
      ...sampleRow('invoices', team.org, 'v-race'), customer_id: 'c-race', lines: [{ d: 'Cement', q: 10, r: 10, i: null }], tax_rate: 0, paid: 0,
    });
    const callers = Array.from({ length: 10 }, (_, i) => writers()[i % 4]);
    const results = await Promise.allSettled(callers.map((user, i) => db.asCaller(claimsOf(user), async (tx) => {
      await tx.query(
        `select public.record_payment_acct(p_org => $1, p_invoice => 'v-race', p_amount => 15, p_paid_on => '2024-05-02', p_key => $2, p_account => null)`,
        [team.org, `race-${i}`]);
      await tx.query('select pg_sleep(0.02)');
    })));
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected').map((r) => (r.reason as Error).message);
    expect(refused).toEqual(Array(4).fill('That is more than the balance due (USD 10.00).'));
    const { rows } = await db.query<{ paid: number; payments: number }>(
      `select i.paid, (select count(*)::int from public.payments p where p.org_id = i.org_id and p.invoice_id = i.id) as payments
         from public.invoices i where i.org_id = $1 and i.id = 'v-race'`, [team.org]);
    expect(rows[0]).toEqual({ paid: 90, payments: 6 });
  });
});

describe.runIf(process.env.KELVORA_ON_POSTGRES)('an upsert racing a delete through the API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it('ends each time with the rows gone or whole as one upsert wrote them', async () => {
    const owner = await signedInUser(server, 'racer');
    const org = (await owner.client.rpc('create_organisation', { p_name: 'Race Co', p_currency: 'USD' })).data as string;
    const ids = ['r1', 'r2', 'r3', 'r4', 'r5'];
    for (let round = 0; round < 25; round += 1) {
      const rows = ids.map((id) => ({ org_id: org, id, name: `Round ${round}`, email: `r${round}@example.test`, phone: `07${round}` }));
      const [upserted, deleted] = await Promise.all([
        owner.client.from('customers').upsert(rows),
        owner.client.from('customers').delete().eq('org_id', org).in('id', ids),
      ]);
      expect(upserted.error).toBeNull();
      expect(deleted.error).toBeNull();
      const { data, error } = await owner.client.from('customers').select('id, name, email, phone').eq('org_id', org).order('id');
      expect(error).toBeNull();
      // One statement each: the delete either ran first (all five back, from this round) or last.
      if (data!.length > 0) {
        expect(data).toEqual(ids.map((id) => ({ id, name: `Round ${round}`, email: `r${round}@example.test`, phone: `07${round}` })));
      }
    }
  });
});
