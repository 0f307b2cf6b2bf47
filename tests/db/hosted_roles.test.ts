// The set-up of a hosted project, checked for what it stands for: the migrations were applied by
// a role that is no superuser, does not own the storage tables and may not lay down the platform
// objects, and they are recorded as applied, as they are on the embedded database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { defaultMigrationsDir } from '../../server/db/migrations';
import type { Database } from '../../server/db/types';
import { migratingRole } from '../support/hosted_project';
import { bootDatabase, makeUser, refusal } from './fixture';

// Boots one database and checks it in three ways: by catalogue ownership and a forbidden replace,
// by comparing recorded migrations with the migrations directory, and by a call made as a
// signed-in user. The suite is skipped unless KELVORA_HOSTED_ROLES is set; bootDatabase also needs
// KELVORA_SCRATCH_DATABASE_URL before it opens a hosted database.
describe.runIf(process.env.KELVORA_HOSTED_ROLES)('migrations on a hosted project', () => {
  let db: Database;
  beforeAll(async () => {
    db = await bootDatabase();
  });
  afterAll(() => db?.close());

  it('were applied by a role that owns no platform object and is no superuser', async () => {
    // The query does not go through asCaller, so current_user is the role of the connection
    // itself, not a caller's role.
    const { rows } = await db.query<{ me: string; superuser: boolean; objects: string; buckets: string; users: string }>(
      `select current_user as me, (select rolsuper from pg_roles where rolname = current_user) as superuser,
              pg_get_userbyid((select relowner from pg_class where oid = 'storage.objects'::regclass)) as objects,
              pg_get_userbyid((select relowner from pg_class where oid = 'storage.buckets'::regclass)) as buckets,
              pg_get_userbyid((select relowner from pg_class where oid = 'auth.users'::regclass)) as users`);
    expect(rows[0]).toEqual({ me: migratingRole, superuser: false, objects: 'kelvora_storage_admin', buckets: 'kelvora_storage_admin', users: 'kelvora_auth_admin' });
    // Code 42501 is insufficient privilege, so a syntax error or a missing schema cannot pass for
    // the refusal.
    expect((await refusal(db.exec('create or replace function auth.uid() returns uuid language sql as $$ select null::uuid $$'))).code).toBe('42501');
  });

  it('are all recorded, and made the buckets and the storage policies', async () => {
    const applied = await db.query<{ name: string }>('select name from kelvora_platform.migrations order by name');
    // Equality fails both for a file never applied and for a record without a file. The database
    // sorts by its collation and sort() by code units, so the file names must order alike in both.
    expect(applied.rows.map((r) => r.name)).toEqual(readdirSync(defaultMigrationsDir).filter((f) => f.endsWith('.sql')).sort());
    const buckets = await db.query<{ id: string }>('select id from storage.buckets order by id');
    expect(buckets.rows.map((r) => r.id)).toEqual(['attachments', 'logos']);
    const policies = await db.query<{ n: number }>("select count(*)::int as n from pg_policies where schemaname = 'storage' and tablename = 'objects'");
    expect(policies.rows[0].n).toBeGreaterThan(0);
  });

  it('leave the security definer functions able to reach the platform tables', async () => {
    const user = await makeUser(db);
    // The caller holds only the authenticated role here, so the rights to the platform tables have
    // to come from the function.
    const { rows } = await db.asCaller({ sub: user.id, role: 'authenticated', email: user.email }, (tx) =>
      tx.query<{ id: string }>(`select public.create_organisation(p_name => 'Hosted Co', p_currency => 'USD') as id`));
    expect(rows[0].id).toMatch(/^[0-9a-f-]{36}$/);
  });
});
