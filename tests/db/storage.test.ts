// Storage: the buckets and who may read, add, replace and remove objects, by the first
// folder of the object's path (the organisation id).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database';
import {
  actors, as, bootDatabase, canDelete, canManage, canRead, canWrite, makeTeam, putObject, refusal, type Actor, type Team,
} from './fixture';

/**
 * Each test places an object in a bucket, acts on it as one role of a shared team, and compares
 * the outcome with what the fixture's predicates say about that role. Row security shows itself in
 * two ways here: a forbidden insert fails with an error, while a forbidden read, update or delete
 * finds no rows. The tests therefore expect a refusal for inserts and count returned rows for the
 * rest. Object names contain the role where a test runs once per role, so the cases do not meet in
 * the shared database.
 */
let db: Database;
let team: Team;
beforeAll(async () => {
  db = await bootDatabase();
  team = await makeTeam(db);
});
afterAll(() => db?.close());

/**
 * Asks through the plain connection and not as the actor, so a false answer means the object is
 * gone and not merely hidden from that role.
 */
async function exists(bucket: string, name: string): Promise<boolean> {
  return (await db.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).rows.length === 1;
}
/**
 * Returns the pending insert without awaiting it, so a test can either await its success or hand
 * it to refusal. A null actor stands for a signed-out caller.
 */
function insertAs(actor: Actor | null, bucket: string, name: string) {
  return as(db, actor ? team.users[actor] : null, 'insert into storage.objects (bucket_id, name) values ($1, $2) returning name', [bucket, name]);
}

it('has a private attachments bucket of 10 MB files and a public logos bucket', async () => {
  const { rows } = await db.query(`select id, public, file_size_limit from storage.buckets where id in ('attachments', 'logos') order by id`);
  // 10 MB is counted as 10 * 1024 * 1024 = 10485760 bytes. The null means that the logos bucket
  // sets no limit of its own.
  expect(rows).toEqual([
    { id: 'attachments', public: false, file_size_limit: 10485760 },
    { id: 'logos', public: true, file_size_limit: null },
  ]);
});

describe('attachments', () => {
  it.each(actors)('%s reads them only as a member', async (actor) => {
    const name = `${team.org}/sale/s1/read-${actor}.jpg`;
    await putObject(db, 'attachments', name);
    const rows = await as(db, team.users[actor], `select name from storage.objects where bucket_id = 'attachments' and name = $1`, [name]);
    // A row the policy hides is no error, just an empty result, so the count is 1 or 0.
    expect(rows.length).toBe(canRead(actor) ? 1 : 0);
  });

  it.each(actors)('%s adds them only with a writing role', async (actor) => {
    const name = `${team.org}/expense/e1/add-${actor}.pdf`;
    const attempt = insertAs(actor, 'attachments', name);
    // 42501 is PostgreSQL's code for insufficient privilege, which a write against row security
    // raises.
    if (canWrite(actor)) await attempt;
    else expect((await refusal(attempt)).code).toBe('42501');
    expect(await exists('attachments', name)).toBe(canWrite(actor));
  });

  it.each(actors)('%s removes them only with a deleting role', async (actor) => {
    const name = `${team.org}/sale/s1/del-${actor}.jpg`;
    await putObject(db, 'attachments', name);
    const gone = await as(db, team.users[actor], `delete from storage.objects where bucket_id = 'attachments' and name = $1 returning name`, [name]);
    expect(gone.length).toBe(canDelete(actor) ? 1 : 0);
    // The second look confirms that the object really stayed or went, independently of what the
    // delete returned to the actor.
    expect(await exists('attachments', name)).toBe(!canDelete(actor));
  });

  it('nobody replaces an attachment in place', async () => {
    const name = `${team.org}/sale/s1/fixed.jpg`;
    await putObject(db, 'attachments', name);
    // Even the owner's update matches no row, so a changed file has to be stored under a new name.
    const changed = await as(db, team.users.owner, `update storage.objects set metadata = '{"size":1}' where name = $1 returning name`, [name]);
    expect(changed).toHaveLength(0);
  });

  // Paths that need the team are functions, because this list is built while tests are collected,
  // before beforeAll has set team.
  it.each([
    ['outside any organisation folder', 'loose.jpg'],
    ['in another organisation\'s folder', () => `${team.otherOrg}/sale/s1/x.jpg`],
    ['under a folder that only looks like the organisation', () => `${team.org}x/sale/s1/x.jpg`],
  ])('refuses an owner\'s upload %s', async (_label, path) => {
    const name = typeof path === 'function' ? path() : path;
    // The folder with an added x begins with the organisation's id, so a policy that compared only
    // the start of the path would let it through.
    expect((await refusal(insertAs('owner', 'attachments', name))).code).toBe('42501');
  });

  it('signed-out callers see none', async () => {
    await putObject(db, 'attachments', `${team.org}/general/g/anon.jpg`);
    // The object placed just above ensures that there is something to hide, so the empty list is
    // not empty by chance.
    expect(await as(db, null, `select name from storage.objects where bucket_id = 'attachments'`)).toEqual([]);
  });
});

describe('logos', () => {
  it('anyone, signed in or not, reads a logo', async () => {
    const name = `${team.org}/logo_1.png`;
    await putObject(db, 'logos', name);
    expect(await as(db, null, `select name from storage.objects where bucket_id = 'logos' and name = $1`, [name])).toHaveLength(1);
    expect(await as(db, team.users.outsider, `select name from storage.objects where bucket_id = 'logos' and name = $1`, [name])).toHaveLength(1);
  });

  it.each(actors)('%s adds, replaces and removes one only as an owner or admin', async (actor) => {
    const name = `${team.org}/logo_${actor}.png`;
    const add = insertAs(actor, 'logos', name);
    if (canManage(actor)) await add;
    else expect((await refusal(add)).code).toBe('42501');

    // A second object is placed for every role, since a role that may not add one would otherwise
    // have nothing to try replacing or removing.
    await putObject(db, 'logos', `${name}.old`);
    const replaced = await as(db, team.users[actor], `update storage.objects set metadata = '{}' where name = $1 returning name`, [`${name}.old`]);
    const removed = await as(db, team.users[actor], `delete from storage.objects where name = $1 returning name`, [`${name}.old`]);
    // The update runs before the delete, which would leave it no row. A managing role touches one
    // row each time and gets [1, 1], any other role [0, 0].
    expect([replaced.length, removed.length]).toEqual(canManage(actor) ? [1, 1] : [0, 0]);
  });

  it('signed-out callers cannot upload one', async () => {
    expect((await refusal(insertAs(null, 'logos', `${team.org}/logo_anon.png`))).code).toBe('42501');
  });
});
