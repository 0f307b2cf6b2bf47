// The auth service at /auth/v1: the part of Supabase Auth that an e-mail-and-password app uses,
// with every address confirmed by a mailed six-digit code.
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import type { Env } from '../http/env';
import type { Tx } from '../db/database';
import { bodyOf, emailOf, metadataOf, passwordOf } from './body';
import {
  AuthError, badJwt, codeIncorrect, codeLapsed, codeLocked, emailNotConfirmed, invalidCredentials, rateLimited,
  refreshTokenNotFound, sessionMissing, tooManyCodeTries, tooManySignIns, tooManySignUps, validation,
} from './errors';
import { consumeCode, issueCode, waitBeforeSend, type CodeCheck, type CodePurpose } from './codes';
import { CodeRequests } from './code_requests';
import { defaultSignInLimits, SignInGuard, SignUpGuard, type SignInLimits } from './limits';
import { clientAddress } from '../http/client_address';
import { dummyHash, hashPassword, passwordMatches } from './passwords';
import { endSessions, refreshSession, sessionExists, startSession, type SessionJson } from './sessions';
import { costOfAWrite, createUser, findByEmail, findById, lookalikeUser, normaliseEmail, updateUser, userJson, type UserRow } from './users';

export function authApp(ctx: ServerContext, limits: SignInLimits = defaultSignInLimits): Hono<Env> {
  const app = new Hono<Env>();
  const secret = ctx.keys.jwtSecret;
  const signIns = new SignInGuard(limits);
  const signUps = new SignUpGuard(limits.signUpsPerAddress);
  const codeRequests = new CodeRequests();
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

  async function mailNotice(email: string): Promise<void> {
    await ctx.mailer.send({
      to: email,
      subject: 'Someone tried to make a Kelvora account with your address',
      text: 'Someone tried to sign up to Kelvora with this e-mail address, which already has an account.\n' +
        'If it was you, sign in instead, or reset your password from the sign-in screen. ' +
        'If it was not you, ignore this e-mail: nothing about your account has changed.',
    }).catch((err: unknown) => {
      console.error('[kelvora auth] sending mail failed:', (err as Error).message);
      throw new AuthError(500, 'email_send_failed', 'Error sending confirmation email');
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
    const wait = signUps.take(clientAddress(c, ctx.trustedProxies), now());
    if (wait > 0) throw tooManySignUps(wait);
    const hash = await hashPassword(password);
    // Compared before the transaction: a bcrypt comparison would hold the database meanwhile.
    const prior = await ctx.db.asOwner((tx) => findByEmail(tx, email));
    const priorHash = prior?.encrypted_password ?? null;
    const samePassword = priorHash !== null && (await passwordMatches(password, priorHash));
    const mail = await step(async (tx) => {
      const existing = await findByEmail(tx, email);
      // Someone else's address, or its owner who forgot: answered as a new sign-up, so that the
      // answer never tells whether the address has an account, and the owner is told by mail.
      if (existing?.email_confirmed_at) {
        await costOfAWrite(tx);
        return { user: lookalikeUser(email, data, now()), code: null, notice: true };
      }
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
      return { user, code, notice: false };
    });
    if (mail.code) {
      codeRequests.sent('signup', email, now());
      await mailCode(email, 'signup', mail.code);
    } else if (mail.notice && codeRequests.waitSeconds('signup', email, now()) === 0) {
      codeRequests.sent('signup', email, now());
      await mailNotice(email);
    }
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
    const wellFormed = /^\d{6}$/.test(token);
    const wait = wellFormed ? codeRequests.takeTry(email, now()) : 0;
    if (wait > 0) throw tooManyCodeTries(wait);
    const session = await step<SessionJson>(async (tx) => {
      const user = await findByEmail(tx, email);
      const check: CodeCheck = user && wellFormed ? await consumeCode(tx, secret, user.id, purpose, token, now()) : 'none';
      if (!user || check !== 'ok') return codeRefusal(check === 'ok' ? 'none' : check, purpose, email, wellFormed);
      // A recovery code is the first proof of a never-confirmed address: the password set at
      // sign-up was never proved to be the owner's, so it goes, and the owner sets a new one.
      const unproven = purpose === 'recovery' && !user.email_confirmed_at;
      const confirmed = await updateUser(tx, user.id, { confirmedAt: now(), clearPassword: unproven }, now());
      return startSession(tx, secret, confirmed, now(), issuer(c));
    });
    codeRequests.forgiveTries(email);
    signIns.forgive(email);
    return c.json(session);
  }));

  app.post('/token', (c) => answer(c, async () => {
    const grant = c.req.query('grant_type');
    const body = await bodyOf(c);
    if (grant === 'password') {
      const email = normaliseEmail(body.email);
      const password = typeof body.password === 'string' ? body.password : '';
      const begun = await signIns.begin(email, clientAddress(c, ctx.trustedProxies), now);
      if ('wait' in begun) throw tooManySignIns(begun.wait);
      let user: UserRow | null = null;
      let right = false;
      try {
        user = await ctx.db.asOwner((tx) => findByEmail(tx, email));
        right = (await passwordMatches(password, user?.encrypted_password ?? dummyHash)) && !!user?.encrypted_password;
      } finally {
        begun.attempt.settle(right);
      }
      if (!user || !right) throw invalidCredentials();
      if (!user.email_confirmed_at) throw emailNotConfirmed();
      return c.json(await ctx.db.asOwner((tx) => startSession(tx, secret, user, now(), issuer(c))));
    }
    if (grant === 'refresh_token') {
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      if (!token) throw refreshTokenNotFound();
      const out = await ctx.db.asOwner(async (tx) => {
        const result = await refreshSession(tx, secret, token, now(), issuer(c), (id) => findById(tx, id));
        return 'error' in result ? result.error : result.session;
      });
      // A reused token has just ended its session.
      if (out instanceof AuthError) {
        ctx.sessions.forgetAll();
        throw out;
      }
      return c.json(out);
    }
    throw new AuthError(400, 'unsupported_grant_type', 'Only the password and refresh_token grants are supported');
  }));

  app.post('/recover', (c) => answer(c, async () => {
    await sendCode(emailOf(await bodyOf(c)), 'recovery', () => true);
    return c.json({});
  }));

  app.post('/resend', (c) => answer(c, async () => {
    const body = await bodyOf(c);
    if (body.type !== 'signup') throw validation('Only sign-up codes can be resent here');
    // Nothing to send to an already confirmed address; the answer is the same.
    await sendCode(emailOf(body), 'signup', (user) => !user.email_confirmed_at);
    return c.json({});
  }));

  // Answers alike whether or not the address has an account that gets the code, an early
  // repeat included: the wait is counted per address, for addresses without an account too.
  async function sendCode(email: string, purpose: CodePurpose, eligible: (user: UserRow) => boolean): Promise<void> {
    const wait = codeRequests.waitSeconds(purpose, email, now());
    if (wait > 0) throw rateLimited(wait);
    codeRequests.sent(purpose, email, now());
    const code = await step(async (tx) => {
      const user = await findByEmail(tx, email);
      if (user && eligible(user)) return issueCode(tx, secret, user.id, purpose, now());
      await costOfAWrite(tx);
      return null;
    });
    // After the answer, for an account or not, so that the time of sending never tells them
    // apart; a failure to send is logged.
    if (code) void mailCode(email, purpose, code).catch(() => undefined);
  }

  // Why a code did not work, told apart only where that gives nothing away: a code that has run
  // out of time is named only to someone holding it, and wrong tries lock an address alike
  // whether or not a code was really sent to it.
  function codeRefusal(check: Exclude<CodeCheck, 'ok'>, purpose: CodePurpose, email: string, wellFormed: boolean): AuthError {
    if (check === 'expired') return codeLapsed();
    if (check === 'locked') return codeLocked();
    if (!wellFormed) return codeRequests.locked(purpose, email, now()) ? codeLocked() : codeIncorrect();
    return codeRequests.wrongTry(purpose, email, now()) ? codeLocked() : codeIncorrect();
  }

  app.get('/user', (c) => answer(c, async () => c.json(userJson((await signedIn(c)).user))));

  app.put('/user', (c) => answer(c, async () => {
    const { user, sessionId } = await signedIn(c);
    const body = await bodyOf(c);
    if (body.email !== undefined && normaliseEmail(body.email) !== user.email) {
      throw new AuthError(422, 'email_change_not_supported', 'Changing the e-mail address is not supported');
    }
    let passwordHash: string | undefined;
    if (body.password !== undefined) {
      const password = passwordOf(body);
      if (user.encrypted_password && (await passwordMatches(password, user.encrypted_password))) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      passwordHash = await hashPassword(password);
    }
    const metadata = metadataOf(body, user.raw_user_meta_data);
    const updated = await ctx.db.asOwner(async (tx) => {
      // A new password ends every other session: whoever knew the old one is signed out.
      if (passwordHash) await endSessions(tx, user.id, sessionId, 'others');
      return updateUser(tx, user.id, { passwordHash, metadata }, now());
    });
    if (passwordHash) ctx.sessions.forgetAll();
    return c.json(userJson(updated));
  }));

  app.post('/logout', (c) => answer(c, async () => {
    const { user, sessionId } = await signedIn(c);
    const scope = c.req.query('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw validation('scope must be global, local or others');
    await ctx.db.asOwner((tx) => endSessions(tx, user.id, sessionId, scope));
    ctx.sessions.forgetAll();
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
    const headers: Record<string, string> = { 'x-supabase-api-version': '2024-01-01' };
    if (err.retryAfter !== undefined) headers['retry-after'] = String(err.retryAfter);
    return c.json(err.body, err.status as 400, headers);
  }
}
