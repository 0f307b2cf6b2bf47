// Joining through invitations and managing the team: who may invite, change roles, remove
// members and hand over ownership, and that an organisation always keeps one owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../../server/db/database';
import { addMembership, as, bootDatabase, call, makeTeam, makeUser, refusal, uniqueEmail, type Role, type Team, type User } from './fixture';

/**
 * Calls the team functions as different people, then reads the tables to see what really changed.
 * Tests share this database without a reset, which works because each one makes its own teams or
 * users. Two routes reach the data: call and as act for a given user under that user's
 * permissions, while db.query runs directly, so a check can see rows the user might not.
 */
let db: Database;
beforeAll(async () => {
  db = await bootDatabase();
});
afterAll(() => db?.close());

/**
 * Adds a further member without going through an invitation, so tests about roles do not depend on
 * the invitation functions.
 */
async function addMember(team: Team, role: Role): Promise<User> {
  const user = await makeUser(db);
  await addMembership(db, team.org, user, role);
  return user;
}

/**
 * Gives undefined when there is no membership, which the tests use to tell someone who left or
 * never joined from someone whose role changed.
 */
async function roleOf(org: string, user: User): Promise<string | undefined> {
  const { rows } = await db.query<{ role: string }>('select role from public.memberships where org_id = $1 and user_id = $2', [org, user.id]);
  return rows[0]?.role;
}

describe('accepting invitations', () => {
  it('joins every inviting organisation with the invited role, name and address, and uses the invitations up', async () => {
    const a = await makeTeam(db, 'Alpha');
    const b = await makeTeam(db, 'Beta');
    const email = uniqueEmail('invitee');
    // The spaces and capitals must be cleaned away on storing, or the invitation would not be
    // found when the invitee accepts.
    await call(db, a.users.owner, 'invite_member', { p_org: a.org, p_email: `  ${email.toUpperCase()} `, p_role: 'accountant' });
    await call(db, b.users.admin, 'invite_member', { p_org: b.org, p_email: email, p_role: 'viewer' });
    const invitee = await makeUser(db, { email: email.replace('invitee', 'Invitee'), fullName: 'Rudo Chari' });

    // The result counts the organisations joined, here one for Alpha and one for Beta.
    expect(await call(db, invitee, 'accept_invitations')).toBe(2);

    // Read as the invitee, which also shows that a new member can see the memberships. The sort
    // puts the accountant row first, so the comparison has a fixed order.
    const rows = await as(db, invitee, 'select org_id, role, email, full_name from public.memberships where user_id = $1 order by role', [invitee.id]);
    // The stored address is the one from the invitation's spelling, not the capitalised one of the
    // account.
    expect(rows).toEqual([
      { org_id: a.org, role: 'accountant', email, full_name: 'Rudo Chari' },
      { org_id: b.org, role: 'viewer', email, full_name: 'Rudo Chari' },
    ]);
    const left = await db.query('select 1 from public.invitations where email = $1', [email]);
    expect(left.rows).toHaveLength(0);
    // With the invitations used up, a second call joins nothing and returns 0 instead of failing.
    expect(await call(db, invitee, 'accept_invitations')).toBe(0);
  });

  it('refuses an address that is not confirmed and keeps the invitation for later', async () => {
    const team = await makeTeam(db);
    const email = uniqueEmail('unconfirmed');
    await call(db, team.users.owner, 'invite_member', { p_org: team.org, p_email: email, p_role: 'staff' });
    const stranger = await makeUser(db, { email, confirmed: false });

    const err = await refusal(call(db, stranger, 'accept_invitations'));
    // 42501 is PostgreSQL's code for insufficient privilege. The address matches the invitation,
    // so only the missing confirmation stands in the way.
    expect(err).toMatchObject({ code: '42501', message: 'Confirm your email address before joining an organisation.' });
    expect(await roleOf(team.org, stranger)).toBeUndefined();
    // The refused call must leave the invitation in place, or confirming the address afterwards
    // would come too late.
    expect((await db.query('select 1 from public.invitations where email = $1', [email])).rows).toHaveLength(1);
  });

  it('leaves a membership the user already has as it is', async () => {
    const team = await makeTeam(db);
    const member = await addMember(team, 'accountant');
    // Inserted directly, since invite_member refuses the address of an existing member and could
    // not set up this state.
    await db.query(`insert into public.invitations (org_id, email, role) values ($1, $2, 'viewer')`, [team.org, member.email]);
    // An invitation to an organisation the user is already in does not count as a join, and its
    // viewer role must not replace accountant.
    expect(await call(db, member, 'accept_invitations')).toBe(0);
    expect(await roleOf(team.org, member)).toBe('accountant');
  });
});

describe('inviting', () => {
  it('stores the address trimmed and in lower case, once per organisation, with the latest role', async () => {
    const team = await makeTeam(db);
    await call(db, team.users.owner, 'invite_member', { p_org: team.org, p_email: ' New.Person@Example.TEST ', p_role: 'staff' });
    // A different person invites the same address, spelt in lower case. One row must remain, with
    // viewer in place of staff, so inviting again updates the first invitation.
    await call(db, team.users.admin, 'invite_member', { p_org: team.org, p_email: 'new.person@example.test', p_role: 'viewer' });
    const rows = await as(db, team.users.admin, 'select email, role from public.invitations where org_id = $1', [team.org]);
    expect(rows).toEqual([{ email: 'new.person@example.test', role: 'viewer' }]);
  });

  // The %j in the title prints blanks and null visibly, so each case can be told apart in the
  // results.
  it.each(['no-at-sign.test', 'name@nodot', 'two words@example.test', 'a@b@c.test', '   ', null])(
    'refuses the address %j',
    async (email) => {
      const team = await makeTeam(db);
      // The owner may invite, so the address is the only thing left to refuse.
      const err = await refusal(call(db, team.users.owner, 'invite_member', { p_org: team.org, p_email: email, p_role: 'staff' }));
      expect(err.message).toBe('Enter a valid email address');
    },
  );

  it.each([
    ['owner', 'admin', null],
    ['owner', 'viewer', null],
    ['admin', 'accountant', null],
    ['admin', 'admin', 'Only the Owner can make someone an Admin.'],
    ['owner', 'owner', 'Ownership can only be handed over by the Owner'],
    ['owner', 'boss', 'Choose one of the roles'],
    ['staff', 'viewer', 'Only an Owner or Admin can invite people.'],
  ] as const)('%s inviting as %s', async (caller, role, refused) => {
    const team = await makeTeam(db);
    // A null in the third column means the call must succeed. The else branch awaits it so that an
    // unexpected refusal fails the test; toContain lets the table hold just the telling part of a
    // message.
    const attempt = call(db, team.users[caller], 'invite_member', { p_org: team.org, p_email: uniqueEmail(), p_role: role });
    if (refused) expect((await refusal(attempt)).message).toContain(refused);
    else await attempt;
  });

  it('refuses to invite someone who is already a member, whatever the case of the address', async () => {
    const team = await makeTeam(db);
    // Upper case is used on purpose: a plain comparison with the stored address would miss the
    // member and let the invitation through.
    const err = await refusal(call(db, team.users.owner, 'invite_member', {
      p_org: team.org, p_email: team.users.staff.email.toUpperCase(), p_role: 'viewer' }));
    expect(err.message).toContain('is already a member of this organisation.');
  });
});

// Every case gets a fresh team with two admins, so one admin can try to manage the other.
type Who = 'owner' | 'admin' | 'admin2' | 'accountant' | 'staff' | 'viewer' | 'outsider' | 'stranger';
/**
 * An outsider and a stranger differ in use: the outsider from makeTeam is the caller who does not
 * belong, the stranger is the target who does not. Spreading the team's users first keeps their
 * names as keys, so the tables below can name anyone by a word.
 */
async function cast(): Promise<{ team: Team; who: Record<Who, User> }> {
  const team = await makeTeam(db);
  const admin2 = await addMember(team, 'admin');
  const stranger = await makeUser(db);
  return { team, who: { ...team.users, admin2, stranger } };
}

describe('changing roles', () => {
  it.each([
    ['owner', 'admin', 'accountant', null],
    ['owner', 'staff', 'admin', null],
    ['admin', 'staff', 'viewer', null],
    ['admin', 'viewer', 'accountant', null],
    ['admin', 'staff', 'admin', 'Only the Owner can make someone an Admin.'],
    ['admin', 'admin2', 'staff', 'Only the Owner can manage an Admin.'],
    ['admin', 'owner', 'staff', 'The Owner cannot be changed or removed.'],
    ['owner', 'owner', 'admin', 'You cannot change your own role.'],
    ['owner', 'staff', 'owner', 'Ownership can only be handed over by the Owner'],
    ['owner', 'stranger', 'staff', 'That person is not a member of this organisation.'],
    ['accountant', 'staff', 'viewer', 'Only an Owner or Admin can change roles.'],
    ['outsider', 'staff', 'viewer', 'You are not a member of this organisation.'],
  ] as const)('%s making %s %s', async (caller, target, role, refused) => {
    const { team, who } = await cast();
    // For the stranger this is undefined, so the comparison after a refusal also proves that no
    // membership was created.
    const before = await roleOf(team.org, who[target]);
    const attempt = call(db, who[caller], 'set_member_role', { p_org: team.org, p_user: who[target].id, p_role: role });
    if (refused) {
      // The message alone would not show that the role stayed as it was, so the table is read
      // again as well.
      expect((await refusal(attempt)).message).toContain(refused);
      expect(await roleOf(team.org, who[target])).toBe(before);
    } else {
      await attempt;
      expect(await roleOf(team.org, who[target])).toBe(role);
    }
  });
});

describe('removing and leaving', () => {
  // Leaving is removing yourself: cases with the same name twice go through the same function.
  // That is why staff and viewers succeed on themselves but a viewer fails on someone else.
  it.each([
    ['owner', 'admin', null],
    ['admin', 'staff', null],
    ['staff', 'staff', null],
    ['viewer', 'viewer', null],
    ['admin', 'admin', null],
    ['admin', 'admin2', 'Only the Owner can manage an Admin.'],
    ['admin', 'owner', 'The Owner cannot be changed or removed.'],
    ['owner', 'owner', 'You are the Owner. Transfer ownership to someone else before leaving.'],
    ['viewer', 'staff', 'Only an Owner or Admin can remove members.'],
    ['outsider', 'staff', 'You are not a member of this organisation.'],
  ] as const)('%s removing %s', async (caller, target, refused) => {
    const { team, who } = await cast();
    const attempt = call(db, who[caller], 'remove_member', { p_org: team.org, p_user: who[target].id });
    if (refused) {
      expect((await refusal(attempt)).message).toContain(refused);
      // Each target in this table starts out as a member, so a defined role means the refused call
      // removed no one.
      expect(await roleOf(team.org, who[target])).toBeDefined();
    } else {
      await attempt;
      expect(await roleOf(team.org, who[target])).toBeUndefined();
    }
  });
});

describe('handing over ownership', () => {
  it('makes the member the owner and the former owner an admin, who may then leave', async () => {
    const { team, who } = await cast();
    await call(db, who.owner, 'transfer_ownership', { p_org: team.org, p_user: who.staff.id });
    expect(await roleOf(team.org, who.staff)).toBe('owner');
    expect(await roleOf(team.org, who.owner)).toBe('admin');
    // Checking the two roles is not enough; counting shows that the handover left exactly one
    // owner in the organisation.
    const owners = await db.query(`select user_id from public.memberships where org_id = $1 and role = 'owner'`, [team.org]);
    expect(owners.rows).toHaveLength(1);

    // The same call would be refused for an owner. It works now because the former owner became an
    // admin in the step above.
    await call(db, who.owner, 'remove_member', { p_org: team.org, p_user: who.owner.id });
    expect(await roleOf(team.org, who.owner)).toBeUndefined();
    // The rule moved with the role: the new owner cannot leave either, so the organisation is not
    // left without one.
    const err = await refusal(call(db, who.staff, 'remove_member', { p_org: team.org, p_user: who.staff.id }));
    expect(err.message).toContain('Transfer ownership');
  });

  it.each([
    ['admin', 'staff', 'Only the Owner can hand over ownership.'],
    ['owner', 'owner', 'Choose another member to become the Owner.'],
    ['owner', 'stranger', 'That person is not a member of this organisation.'],
    ['outsider', 'staff', 'You are not a member of this organisation.'],
  ] as const)('%s handing ownership to %s is refused', async (caller, target, message) => {
    const { team, who } = await cast();
    const err = await refusal(call(db, who[caller], 'transfer_ownership', { p_org: team.org, p_user: who[target].id }));
    expect(err.message).toBe(message);
    // Reads the original owner's role whoever made the call, as each refused handover must leave
    // ownership where it was.
    expect(await roleOf(team.org, who.owner)).toBe('owner');
  });
});

describe('making organisations', () => {
  it('stops one account at 100 organisations with a plain sentence', async () => {
    const user = await makeUser(db);
    // Each call is awaited before the next, so the limit is reached one organisation at a time,
    // with exactly 100 memberships before the refused call.
    for (let i = 0; i < 100; i++) await call(db, user, 'create_organisation', { p_name: `Shop ${i}`, p_currency: 'USD' });
    const refused = await refusal(call(db, user, 'create_organisation', { p_name: 'Shop 101', p_currency: 'USD' }));
    // Only the start of the sentence is fixed, so the advice after it can be reworded without
    // breaking this test.
    expect(refused).toEqual({ code: 'P0001', message: expect.stringMatching(/^You already belong to 100 organisations/) });
    // count gives a bigint, which drivers may hand over in another form than a number; the cast
    // makes it compare as a plain 100. The refused attempt must not have added a membership.
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.memberships where user_id = $1', [user.id]);
    expect(rows[0].n).toBe(100);
  });
});
