/*
 * Exercises the auth endpoints end to end: client calls go to one running test server, and the
 * assertions look at the answers, the captured mail and, in places, the database rows. The server
 * is started once and shared, so tests work on addresses of their own instead of a common account.
 * Codes are read back from the server's mailbox, and expiry or rate limits are reached by moving
 * the server's clock forward, not by waiting. Several clients often act on one account, because a
 * client holds its own session and a new one starts signed out.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codeFor, freshEmail, newClient, rawFetch, signedInUser, startTestServer, type TestServer } from '../test_support';
import { clientFor } from '../../tests/support/realtime_clients';
import { until } from '../../tests/support/poll';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The clock belongs to the shared server, so an offset left behind would carry into the next test
// and age its codes and tokens.
afterEach(() => {
  server.clock.offsetMs = 0;
});

/**
 * Fifteen characters, so it clears the minimum of eight and stays well under the 72-byte limit
 * that body.ts enforces.
 */
const password = 'a good password';

/**
 * Leaves the account unconfirmed: the returned client has no session until a code is verified. The
 * error check sits here so that a failed sign-up stops the test at its cause and not at a later
 * step.
 */
async function signUp(label = 'auth') {
  const client = newClient(server);
  const email = freshEmail(label);
  const { data, error } = await client.auth.signUp({ email, password, options: { data: { full_name: 'Ada Lovelace' } } });
  expect(error).toBeNull();
  return { client, email, data };
}

describe('sign-up and confirmation by code', () => {
  it('asks for confirmation, refuses sign-in until confirmed, then signs in with the name kept', async () => {
    const { client, email, data } = await signUp();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);

    // The password is the right one, so only the missing confirmation can be the reason for the
    // refusal.
    const early = await client.auth.signInWithPassword({ email, password });
    expect(early.error?.code).toBe('email_not_confirmed');

    const code = codeFor(server, email);
    expect(code).toMatch(/^\d{6}$/);
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();
    expect(verified.data.user?.user_metadata.full_name).toBe('Ada Lovelace');
    expect(verified.data.user?.email_confirmed_at).toBeTruthy();

    // A new client carries nothing over from the verification, so this proves that the password
    // works by itself. The matching id shows that confirming kept the same account.
    const again = await newClient(server).auth.signInWithPassword({ email, password });
    expect(again.error).toBeNull();
    expect(again.data.user?.id).toBe(verified.data.user?.id);
  });

  it('stores the password as a bcrypt hash and the code only as a hash', async () => {
    const { email } = await signUp();
    const code = codeFor(server, email);
    // Goes straight to the tables because the stored form of either secret can't be judged from
    // the client's answers.
    const { rows } = await server.ctx.db.query<{ encrypted_password: string; code_hash: string }>(
      `select u.encrypted_password, c.code_hash from auth.users u join auth.one_time_codes c on c.user_id = u.id where u.email = $1`,
      [email]);
    // A bcrypt hash starts with its variant, such as $2a$ or $2b$, followed by the cost.
    expect(rows[0].encrypted_password).toMatch(/^\$2[aby]\$/);
    expect(rows[0].encrypted_password).not.toContain(password);
    expect(rows[0].code_hash).not.toContain(code);
  });

  it('takes addresses in any case and with blanks around them as the same address', async () => {
    const { email } = await signUp();
    const client = newClient(server);
    // Only the verification gets the altered spelling; the code is looked up under the address as
    // it was signed up. The server has to trim and fold the case before it looks for the account.
    const verified = await client.auth.verifyOtp({ email: `  ${email.toUpperCase()} `, token: codeFor(server, email), type: 'signup' });
    expect(verified.error).toBeNull();
  });

  it.each([
    ['a wrong code', async (email: string, code: string) => [code === '000000' ? '111111' : '000000']],
    ['a code that is not six digits', async () => ['12ab56']],
  ])('refuses %s with otp_incorrect', async (_label, wrongCodes) => {
    const { client, email } = await signUp();
    const code = codeFor(server, email);
    // The first row picks its wrong code from the right one: 000000 is sent unless that happens to
    // be the real code, and then 111111 is. Without that switch the test would fail by chance on a
    // matching code.
    for (const wrong of await wrongCodes(email, code)) {
      const { data, error } = await client.auth.verifyOtp({ email, token: wrong, type: 'signup' });
      expect(error?.code).toBe('otp_incorrect');
      expect(error?.status).toBe(403);
      expect(data.session).toBeNull();
    }
    // A few wrong tries leave the right code usable.
    expect((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();
  });

  it('locks the code on the fifth wrong try, even for the right code, until a new one is sent', async () => {
    const { client, email } = await signUp();
    const code = codeFor(server, email);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    // The tries run one after another, since the position of each answer matters: four plain
    // refusals, then the fifth reports the lock itself and not only the try after it.
    for (let i = 0; i < 5; i++) answers.push((await client.auth.verifyOtp({ email, token: wrong, type: 'signup' })).error?.code);
    expect(answers).toEqual(['otp_incorrect', 'otp_incorrect', 'otp_incorrect', 'otp_incorrect', 'otp_locked']);
    expect((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error?.code).toBe('otp_locked');
    // The sign-up mail counts towards the limit of one mail a minute, so a resend without this
    // step would be refused. The code must then be read again, because the earlier one stays
    // locked.
    server.clock.advance(61 * 1000);
    expect((await client.auth.resend({ email, type: 'signup' })).error).toBeNull();
    expect((await client.auth.verifyOtp({ email, token: codeFor(server, email), type: 'signup' })).error).toBeNull();
  });

  it('names an expired code only to someone holding it', async () => {
    const { client, email } = await signUp();
    const code = codeFor(server, email);
    // One hour and one second, 3,601,000 ms, which puts the code just past its lifetime.
    server.clock.advance(60 * 60 * 1000 + 1000);
    expect((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error?.code).toBe('otp_lapsed');
    // Against the same expired code a wrong guess gets the ordinary answer, so a guesser doesn't
    // learn that a code existed and ran out.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await client.auth.verifyOtp({ email, token: wrong, type: 'signup' })).error?.code).toBe('otp_incorrect');
  });

  it('refuses a code used once already', async () => {
    const { client, email } = await signUp();
    const code = codeFor(server, email);
    expect((await client.auth.verifyOtp({ email, token: code, type: 'signup' })).error).toBeNull();
    // A spent code gets the same answer as a wrong one, even though it is the right code for the
    // address and still within its hour.
    expect((await newClient(server).auth.verifyOtp({ email, token: code, type: 'signup' })).error?.code).toBe('otp_incorrect');
  });

  it('sends a new code at most once a minute, and the new code replaces the old one', async () => {
    const { client, email } = await signUp();
    const first = codeFor(server, email);
    // No clock step has been made yet, so this falls in the same minute as the sign-up mail.
    const soon = await client.auth.resend({ email, type: 'signup' });
    expect(soon.error?.code).toBe('over_email_send_rate_limit');
    expect(soon.error?.status).toBe(429);

    server.clock.advance(61 * 1000);
    expect((await client.auth.resend({ email, type: 'signup' })).error).toBeNull();
    const second = codeFor(server, email);
    // One mail from the sign-up and one from the second resend: the refused resend must not have
    // sent anything.
    expect(server.mailbox.list(email)).toHaveLength(2);
    // Two six-digit codes can coincide by chance, and then the old digits would rightly be
    // accepted, so the check is made only when they differ.
    if (first !== second) {
      expect((await client.auth.verifyOtp({ email, token: first, type: 'signup' })).error?.code).toBe('otp_incorrect');
    }
    expect((await client.auth.verifyOtp({ email, token: second, type: 'signup' })).error).toBeNull();
  });

  it('answers a sign-up of a confirmed address as a new one, tells its owner by mail, and changes nothing', async () => {
    const user = await signedInUser(server, 'dup');
    // Moves past the one-minute limit, so that a mail sent while the user was set up can't hold
    // back the notice expected below.
    server.clock.advance(61_000);
    const again = await newClient(server).auth.signUp({ email: user.email, password, options: { data: { full_name: 'Mallory' } } });
    const fresh = await newClient(server).auth.signUp({ email: freshEmail('new'), password, options: { data: { full_name: 'Mallory' } } });
    expect(again.error).toBeNull();
    // Reduces an answer to what an outsider could compare. Values that must differ between two
    // accounts become their type, so an id turns into "string", while a name such as Mallory stays
    // as it is. Nested objects are covered too, and the order of keys counts because the results
    // are compared as text.
    const shape = (u: Record<string, unknown> | null) => JSON.stringify(u, (key, value) => (['id', 'sub', 'identity_id', 'user_id', 'email', 'created_at', 'updated_at'].includes(key) ? typeof value : value));
    expect(shape(again.data.user as never)).toBe(shape(fresh.data.user as never));
    // The answer must not give away the id of the existing account.
    expect(again.data.user?.id).not.toBe(user.userId);
    const notice = server.mailbox.list(user.email).at(-1)!;
    expect(notice).toMatchObject({ subject: 'Someone tried to make a Kelvora account with your address' });
    expect(notice.code).toBeUndefined();
    // Signing in with the old password and finding the old name shows that the second sign-up
    // wrote neither; otherwise the name would be Mallory.
    expect((await newClient(server).auth.signInWithPassword({ email: user.email, password: user.password })).data.user?.user_metadata.full_name).toBe('Test User');
  });

  it('refuses a short password', async () => {
    // Seven characters, one below the minimum.
    const short = await newClient(server).auth.signUp({ email: freshEmail('short'), password: 'seven77' });
    expect(short.error?.code).toBe('weak_password');
  });
});

// Until the address is confirmed, anyone may sign up with it; nobody but the mailbox's owner
// should end up knowing the confirmed account's password.
describe('a second sign-up of an unconfirmed address', () => {
  it('with the same password keeps it and takes the new name', async () => {
    const { email } = await signUp('twice');
    // Follows the first sign-up with no clock step, so a repeat within the minute must still be
    // accepted. The first name was Ada Lovelace, which makes the replacement visible.
    const again = await newClient(server).auth.signUp({ email, password, options: { data: { full_name: 'Ada King' } } });
    expect(again.error).toBeNull();
    const verified = await newClient(server).auth.verifyOtp({ email, token: codeFor(server, email), type: 'signup' });
    expect(verified.data.user?.user_metadata.full_name).toBe('Ada King');
    expect((await newClient(server).auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it.each([
    ['before', ['stranger', 'owner']],
    ['after', ['owner', 'stranger']],
  ])('by a stranger %s the owner leaves neither password usable once confirmed', async (_when, order) => {
    const email = freshEmail('contested');
    const passwords: Record<string, string> = { owner: 'the owner chose this', stranger: 'the stranger chose this' };
    for (const who of order) {
      const { error } = await newClient(server).auth.signUp({ email, password: passwords[who], options: { data: { full_name: who } } });
      expect(error).toBeNull();
    }
    // The code proves who reads the mailbox, but not which of the two passwords that person chose,
    // so confirming has to drop both.
    const verified = await newClient(server).auth.verifyOtp({ email, token: codeFor(server, email), type: 'signup' });
    expect(verified.data.session).toBeTruthy();
    for (const who of order) {
      const attempt = await newClient(server).auth.signInWithPassword({ email, password: passwords[who] });
      expect(attempt.error?.code).toBe('invalid_credentials');
    }
    // With differing passwords the name of the first sign-up stays: stranger in the first row,
    // owner in the second. This is the opposite of the repeat with the same password, where the
    // later name wins.
    expect(verified.data.user?.user_metadata.full_name).toBe(order[0]);
  });
});

describe('password sign-in', () => {
  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not the password' })],
    ['an unknown address', () => ({ email: freshEmail('nobody'), password })],
  ])('refuses %s with invalid_credentials', async (_label, credentials) => {
    const user = await signedInUser(server, 'pw');
    // The rows hold functions because the user's address exists only once the test runs. Both rows
    // expect the same code and message, so the answer doesn't tell whether an address has an
    // account.
    const { data, error } = await newClient(server).auth.signInWithPassword(credentials(user.email));
    expect(error?.code).toBe('invalid_credentials');
    expect(error?.message).toBe('Invalid login credentials');
    expect(data.session).toBeNull();
  });
});

describe('password recovery by code', () => {
  it('signs the user in with the recovery code and lets the password be changed', async () => {
    const user = await signedInUser(server, 'recover');
    const client = newClient(server);
    expect((await client.auth.resetPasswordForEmail(user.email)).error).toBeNull();
    const code = codeFor(server, user.email);
    const verified = await client.auth.verifyOtp({ email: user.email, token: code, type: 'recovery' });
    expect(verified.error).toBeNull();
    // Works because verifying the recovery code left this client signed in; the old password is
    // not asked for.
    expect((await client.auth.updateUser({ password: 'a brand new one' })).error).toBeNull();

    expect((await newClient(server).auth.signInWithPassword({ email: user.email, password: user.password })).error?.code)
      .toBe('invalid_credentials');
    expect((await newClient(server).auth.signInWithPassword({ email: user.email, password: 'a brand new one' })).error).toBeNull();
  });

  it('drops the password a sign-up left on an address first proved by a recovery code', async () => {
    const email = freshEmail('squatted');
    const stranger = 'the stranger chose this';
    expect((await newClient(server).auth.signUp({ email, password: stranger })).error).toBeNull();
    // The sign-up has just mailed this address, so the recovery mail has to wait out the minute.
    server.clock.advance(61 * 1000);
    const owner = newClient(server);
    expect((await owner.auth.resetPasswordForEmail(email)).error).toBeNull();
    const verified = await owner.auth.verifyOtp({ email, token: codeFor(server, email), type: 'recovery' });
    expect(verified.data.session).toBeTruthy();
    // Must come before the owner sets a password. Afterwards the stranger's password would be
    // refused simply for having been overwritten, and the test would no longer show that the
    // recovery code dropped it.
    expect((await newClient(server).auth.signInWithPassword({ email, password: stranger })).error?.code).toBe('invalid_credentials');
    expect((await owner.auth.updateUser({ password: 'the owner chose this' })).error).toBeNull();
    expect((await newClient(server).auth.signInWithPassword({ email, password: 'the owner chose this' })).error).toBeNull();
  });

  it('answers the same for an unknown address and mails nothing', async () => {
    const email = freshEmail('ghost');
    expect((await newClient(server).auth.resetPasswordForEmail(email)).error).toBeNull();
    // The answer is the same as for a known address, so the empty mailbox is the only place where
    // the difference shows.
    expect(server.mailbox.list(email)).toHaveLength(0);
  });

  it('does not take a sign-up code as a recovery code', async () => {
    const { email } = await signUp();
    // Address and digits are both right; only the purpose differs, so a code has to be looked up
    // together with its type.
    const { error } = await newClient(server).auth.verifyOtp({ email, token: codeFor(server, email), type: 'recovery' });
    expect(error?.code).toBe('otp_incorrect');
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and ends the session when a used one comes back later', async () => {
    const user = await signedInUser(server, 'refresh');
    const first = (await user.client.auth.getSession()).data.session!;
    const rotated = await newClient(server).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(rotated.error).toBeNull();
    const second = rotated.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // A retry of a refresh whose answer was lost, within seconds, still works.
    const retried = await newClient(server).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(retried.error).toBeNull();

    // The retry above came with no clock step and was accepted; eleven seconds later the same
    // token counts as reuse. The grace period therefore has to end before that.
    server.clock.advance(11_000);
    const reused = await newClient(server).auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reused.error?.code).toBe('refresh_token_already_used');
    // Reuse means the token was copied: its successor is revoked too.
    expect((await newClient(server).auth.refreshSession({ refresh_token: second.refresh_token })).error).not.toBeNull();
  });

  it('revokes the refresh tokens on sign-out', async () => {
    const user = await signedInUser(server, 'logout');
    // Read before signing out, since the client forgets its session then and the tokens would be
    // out of reach.
    const session = (await user.client.auth.getSession()).data.session!;
    expect((await user.client.auth.signOut()).error).toBeNull();
    const after = await newClient(server).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(after.error).not.toBeNull();
    // The access token hasn't expired, so the refusal shows that the server checks the session
    // behind it as well.
    const me = await newClient(server).auth.getUser(session.access_token);
    expect(me.error).not.toBeNull();
  });

  // What an access token still opens: REST, storage and a new realtime join.
  async function reach(token: string): Promise<{ rest: number; storage: number; join: string }> {
    const headers = { authorization: `Bearer ${token}` };
    const rest = (await rawFetch(server, '/rest/v1/organisations?select=id', { headers })).status;
    // The object doesn't exist on purpose: 404 means that the token was let through to the lookup,
    // 401 that it was stopped before it.
    const storage = (await rawFetch(server, '/storage/v1/object/attachments/none/x.pdf', { headers })).status;
    const client = await clientFor(server, token);
    // Settles on the first status reported; later ones, such as those caused by removing the
    // channel, have no effect on a settled promise. The random name keeps repeated calls from
    // joining the same channel.
    const join = await new Promise<string>((resolve) => client.channel('me-' + Math.random()).subscribe((status) => resolve(status)));
    await client.removeAllChannels();
    return { rest, storage, join };
  }
  const open = { rest: 200, storage: 404, join: 'SUBSCRIBED' };
  const ended = { rest: 401, storage: 401, join: 'CHANNEL_ERROR' };

  it('ends access at once on sign-out, though the access token has most of its hour left', async () => {
    const user = await signedInUser(server, 'shared-phone');
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    // Shows that this very token worked a moment earlier. As the clock isn't moved in between, the
    // refusal below can only come from the sign-out.
    expect(await reach(token)).toEqual(open);
    expect((await user.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect(await reach(token)).toEqual(ended);
  });

  it('ends every other session on a password change and keeps the one that changed it', async () => {
    const user = await signedInUser(server, 'new-password');
    // A second sign-in of the same user gives a separate session, the one that the password change
    // has to end.
    const other = newClient(server);
    expect((await other.auth.signInWithPassword({ email: user.email, password: user.password })).error).toBeNull();
    const otherToken = (await other.auth.getSession()).data.session!.access_token;
    expect(await reach(otherToken)).toEqual(open);
    expect((await user.client.auth.updateUser({ password: 'a brand new password' })).error).toBeNull();
    expect(await reach(otherToken)).toEqual(ended);
    // Asks the client for its session again, in case the change has given it a new token.
    expect(await reach((await user.client.auth.getSession()).data.session!.access_token)).toEqual(open);
    expect((await other.auth.refreshSession()).error).not.toBeNull();
  });

  it('sees a session ended outside this server within moments, without holding requests for it', async () => {
    const user = await signedInUser(server, 'ended-by-sql');
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const claims = await server.ctx.verifyAccessToken(token);
    expect(claims).not.toBeNull();
    // Removes the row behind the server's back, so no auth route gets the chance to note that the
    // session ended. The id comes from the claims verified just before.
    await server.ctx.db.query('delete from auth.sessions where id = $1', [claims!.session_id]);
    server.clock.advance(2_100);
    // Polls instead of expecting the first call to refuse, because the server may take a moment to
    // notice the deletion even after the clock has moved on 2.1 seconds.
    await until(async () => (await server.ctx.verifyAccessToken(token)) === null, 'the ended session refused', 2_000);
  });

  it('updates the user metadata and reports the current user', async () => {
    const user = await signedInUser(server, 'meta', 'Old Name');
    const updated = await user.client.auth.updateUser({ data: { full_name: 'New Name' } });
    expect(updated.error).toBeNull();
    // Asks the server for the user, so the new name is shown to be stored and not just echoed by
    // the update.
    const me = await user.client.auth.getUser();
    expect(me.data.user?.user_metadata.full_name).toBe('New Name');
    expect(me.data.user?.email).toBe(user.email);
  });

  it('gives access tokens of one hour carrying the claims the database reads', async () => {
    const user = await signedInUser(server, 'claims');
    const session = (await user.client.auth.getSession()).data.session!;
    const claims = await server.ctx.verifyAccessToken(session.access_token);
    expect(claims).toMatchObject({ sub: user.userId, role: 'authenticated', aud: 'authenticated', email: user.email });
    // Both claims are in seconds. A missing one would turn into NaN and fail the comparison.
    expect(Number(claims?.exp) - Number(claims?.iat)).toBe(3600);
    expect(claims?.session_id).toBeTruthy();
    // One second past the hour. Verification has to follow the server's clock for the token to be
    // refused here.
    server.clock.advance(3601 * 1000);
    expect(await server.ctx.verifyAccessToken(session.access_token)).toBeNull();
  });
});
