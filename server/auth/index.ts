// The auth service at /auth/v1: the part of Supabase Auth that an e-mail-and-password app uses,
// with every address confirmed by a mailed six-digit code.
import { Hono, type Context } from 'hono';
import bcrypt from 'bcryptjs';
import type { ServerContext } from '../context';
import type { Env } from '../http/env';
import { jsonBody } from '../http/json_body';
import type { Tx } from '../db/database';
import { AuthError, badJwt, emailNotConfirmed, invalidCredentials, otpExpired, refreshTokenNotFound, sessionMissing, userExists, validation, weakPassword } from './errors';
import { consumeCode, issueCode, waitBeforeSend, type CodePurpose } from './codes';
import { endSessions, refreshSession, sessionExists, startSession, type SessionJson } from './sessions';
import { createUser, emailPattern, findByEmail, findById, normaliseEmail, updateUser, userJson, type UserRow } from './users';

const minPasswordLength = 8;
const maxPasswordLength = 72; // bcrypt reads no further
const bcryptRounds = 10;
// Spent on unknown addresses too, so the answer time does not tell who has an account.
const dummyHash = bcrypt.hashSync('not a password', bcryptRounds);

export function authApp(ctx: ServerContext): Hono<Env> {
  const app = new Hono<Env>();
  const secret = ctx.keys.jwtSecret;
  const now = () => ctx.clock.now();
  const issuer = (c: Context<Env>) => new URL('/auth/v1', c.req.url).toString();

  async function mailCode(email: string, purpose: CodePurpose, code: string): Promise<void> {
    const signup = purpose === 'signup';
    await ctx.mailer.send({
      to: email,
      subject: signup ? 'Confirm your Kelvora account' : 'Reset your Kelvora password',
      text: `${signup ? 'Your Kelvora confirmation code' : 'Your Kelvora password reset code'} is ${code}.\n` +
        'It works once and expires in one hour. If you did not ask for it, ignore this e-mail.',
      code,
    }).catch((err: unknown) => {
      console.error('[kelvora auth] sending mail failed:', (err as Error).message);
      throw new AuthError(500, 'email_send_failed', `Error sending ${signup ? 'confirmation' : 'recovery'} email`);
    });
  }

  // Runs a step in one owner transaction; an AuthError returned (not thrown) still commits.
  async function step<T>(fn: (tx: Tx) => Promise<T | AuthError>): Promise<T> {
    const out = await ctx.db.asOwner(fn);
    if (out instanceof AuthError) throw out;
    return out;
  }

  app.get('/health', (c) => c.json({ name: 'kelvora-auth', description: 'Kelvora local auth' }));
  app.get('/settings', (c) => c.json({ external: { email: true }, disable_signup: false, mailer_autoconfirm: false }));

  app.post('/signup', (c) => answer(c, async () => {
    const body = await bodyOf(c);
    const email = emailOf(body);
    const password = passwordOf(body);
    const data = metadataOf(body) ?? {};
    const hash = await bcrypt.hash(password, bcryptRounds);
    // Compared before the transaction: a bcrypt comparison would hold the database meanwhile.
    const prior = await ctx.db.asOwner((tx) => findByEmail(tx, email));
    const priorHash = prior?.encrypted_password ?? null;
    const samePassword = priorHash !== null && (await bcrypt.compare(password, priorHash));
    const mail = await step(async (tx) => {
      const existing = await findByEmail(tx, email);
      if (existing?.email_confirmed_at) return userExists();
      // Nobody has proved this address yet, so a second sign-up with another password may be a
      // stranger's: whichever came second, the address's owner would confirm an account whose
      // password someone else knows. Once sign-ups disagree neither password is kept; the
      // owner, signed in by the code, chooses one later through password reset.
      const agrees = existing !== null && samePassword && existing.encrypted_password === priorHash;
      const user = existing
        ? await updateUser(tx, existing.id, agrees ? { metadata: data } : { clearPassword: true }, now())
        : await createUser(tx, email, hash, data, now());
      // A repeated sign-up within the minute keeps the code already sent.
      const code = (await waitBeforeSend(tx, user.id, 'signup', now())) > 0 ? null : await issueCode(tx, secret, user.id, 'signup', now());
      return { user, code };
    });
    if (mail.code) await mailCode(email, 'signup', mail.code);
    return c.json(userJson(mail.user), 200);
  }));

  app.post('/verify', (c) => answer(c, async () => {
    const body = await bodyOf(c);
    const type = body.type;
    if (type !== 'signup' && type !== 'email' && type !== 'recovery') {
      throw validation('Only e-mail codes of type signup, email or recovery can be verified here');
    }
    const purpose: CodePurpose = type === 'recovery' ? 'recovery' : 'signup';
    const email = normaliseEmail(body.email);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (!email || !token) throw validation('Verify requires an email and a token');
    const session = await step<SessionJson>(async (tx) => {
      const user = await findByEmail(tx, email);
      if (!user || !/^\d{6}$/.test(token)) return otpExpired();
      if (!(await consumeCode(tx, secret, user.id, purpose, token, now()))) return otpExpired();
      // A recovery code is the first proof of a never-confirmed address: the password set at
      // sign-up was never proved to be the owner's, so it goes, and the owner sets a new one.
      const unproven = purpose === 'recovery' && !user.email_confirmed_at;
      const confirmed = await updateUser(tx, user.id, { confirmedAt: now(), clearPassword: unproven }, now());
      return startSession(tx, secret, confirmed, now(), issuer(c));
    });
    return c.json(session);
  }));

  app.post('/token', (c) => answer(c, async () => {
    const grant = c.req.query('grant_type');
    const body = await bodyOf(c);
    if (grant === 'password') {
      const email = normaliseEmail(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      const user = await ctx.db.asOwner((tx) => findByEmail(tx, email));
      const matches = await bcrypt.compare(password, user?.encrypted_password ?? dummyHash);
      if (!user || !user.encrypted_password || !matches) throw invalidCredentials();
      if (!user.email_confirmed_at) throw emailNotConfirmed();
      return c.json(await ctx.db.asOwner((tx) => startSession(tx, secret, user, now(), issuer(c))));
    }
    if (grant === 'refresh_token') {
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      if (!token) throw refreshTokenNotFound();
      const out = await step(async (tx) => {
        const result = await refreshSession(tx, secret, token, now(), issuer(c), (id) => findById(tx, id));
        return 'error' in result ? result.error : result.session;
      });
      return c.json(out);
    }
    throw new AuthError(400, 'unsupported_grant_type', 'Only the password and refresh_token grants are supported');
  }));

  app.post('/recover', (c) => answer(c, async () => {
    const email = emailOf(await bodyOf(c));
    const code = await step(async (tx) => {
      const user = await findByEmail(tx, email);
      return user ? issueCode(tx, secret, user.id, 'recovery', now()) : null;
    });
    if (code) await mailCode(email, 'recovery', code);
    return c.json({});
  }));

  app.post('/resend', (c) => answer(c, async () => {
    const body = await bodyOf(c);
    if (body.type !== 'signup') throw validation('Only sign-up codes can be resent here');
    const email = emailOf(body);
    const code = await step(async (tx) => {
      const user = await findByEmail(tx, email);
      // Nothing to send to an unknown or already confirmed address; the answer is the same.
      return user && !user.email_confirmed_at ? issueCode(tx, secret, user.id, 'signup', now()) : null;
    });
    if (code) await mailCode(email, 'signup', code);
    return c.json({});
  }));

  app.get('/user', (c) => answer(c, async () => c.json(userJson((await signedIn(c)).user))));

  app.put('/user', (c) => answer(c, async () => {
    const { user } = await signedIn(c);
    const body = await bodyOf(c);
    if (body.email !== undefined && normaliseEmail(body.email) !== user.email) {
      throw new AuthError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported');
    }
    let passwordHash: string | undefined;
    if (body.password !== undefined) {
      const password = passwordOf(body);
      if (user.encrypted_password && (await bcrypt.compare(password, user.encrypted_password))) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      passwordHash = await bcrypt.hash(password, bcryptRounds);
    }
    const metadata = metadataOf(body);
    const updated = await ctx.db.asOwner((tx) => updateUser(tx, user.id, { passwordHash, metadata }, now()));
    return c.json(userJson(updated));
  }));

  app.post('/logout', (c) => answer(c, async () => {
    const { user, sessionId } = await signedIn(c);
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw validation('scope must be global, local or others');
    await ctx.db.asOwner((tx) => endSessions(tx, user.id, sessionId, scope));
    return c.body(null, 204);
  }));

  // The user behind the request's access token, whose session must still be open.
  async function signedIn(c: Context<Env>): Promise<{ user: UserRow; sessionId: string }> {
    const claims = c.get('caller').claims;
    if (!claims || claims.role !== 'authenticated' || typeof claims.sub !== 'string') throw badJwt();
    const sessionId = String(claims.session_id ?? '');
    const found = await ctx.db.asOwner(async (tx) => ((await sessionExists(tx, sessionId)) ? findById(tx, claims.sub as string) : null));
    if (!found) throw sessionMissing();
    return { user: found, sessionId };
  }

  return app;
}

async function answer(c: Context<Env>, handle: () => Promise<Response>): Promise<Response> {
  try {
    const response = await handle();
    response.headers.set('x-supabase-api-version', '2024-01-01');
    return response;
  } catch (err) {
    if (!(err instanceof AuthError)) throw err;
    return c.json(err.body, err.status as 400, { 'x-supabase-api-version': '2024-01-01' });
  }
}

async function bodyOf(c: Context<Env>): Promise<Record<string, unknown>> {
  const parsed = await jsonBody(c, () => new AuthError(400, 'bad_json', 'Could not parse request body as JSON'));
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new AuthError(400, 'bad_json', 'The request body must be a JSON object');
  return parsed as Record<string, unknown>;
}

function emailOf(body: Record<string, unknown>): string {
  const email = normaliseEmail(body.email);
  if (!email) throw validation('An email address is required');
  if (!emailPattern.test(email) || email.length > 254) throw new AuthError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
  return email;
}

function passwordOf(body: Record<string, unknown>): string {
  const password = typeof body.password === 'string' ? body.password : '';
  if (password.length < minPasswordLength) throw weakPassword(minPasswordLength);
  if (Buffer.byteLength(password) > maxPasswordLength) {
    throw new AuthError(422, 'weak_password', `Password cannot be longer than ${maxPasswordLength} bytes.`, { weak_password: { reasons: ['length'] } });
  }
  return password;
}

/** The user metadata a body carries in `data`, when it is an object. */
function metadataOf(body: Record<string, unknown>): Record<string, unknown> | undefined {
  const data = body.data;
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : undefined;
}
