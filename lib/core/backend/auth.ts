// Authentication calls. Errors of the service stay supabase-js's AuthError (their messages are
// meant for the user); a request that never reached the service becomes a connectivity failure.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { Db } from './tables';
import { authFailure } from './outcome';

export interface SignedInUser {
  id: string;
  email: string;
}

// The auth client's answers differ per call; all we read of them is the session, if any.
interface AuthResult {
  data?: { session?: Session | null; user?: unknown } | null;
  error: unknown;
}

function valueOf(result: AuthResult): AuthResult['data'] {
  if (result.error) throw authFailure(result.error);
  return result.data;
}

async function guarded(call: () => Promise<AuthResult>): Promise<AuthResult['data']> {
  let result: AuthResult;
  try {
    result = await call();
  } catch (error) {
    throw authFailure(error);
  }
  return valueOf(result);
}

function userOf(session: Session | null): SignedInUser | null {
  const user = session?.user;
  return user ? { id: user.id, email: user.email ?? '' } : null;
}

/** The signed-in user from the saved session, without a request. */
export async function currentUser(db: Db): Promise<SignedInUser | null> {
  const data = await guarded(() => db.auth.getSession());
  return userOf(data?.session ?? null);
}

/** The new user's session when the service needs no confirmation, otherwise null (a code was mailed). */
export async function signUp(db: Db, email: string, password: string, fullName: string): Promise<SignedInUser | null> {
  const data = await guarded(() => db.auth.signUp({ email, password, options: { data: { full_name: fullName } } }));
  return userOf(data?.session ?? null);
}

export async function signIn(db: Db, email: string, password: string): Promise<SignedInUser | null> {
  const data = await guarded(() => db.auth.signInWithPassword({ email, password }));
  return userOf(data?.session ?? null);
}

/** Confirms a sign-up with the e-mailed code, which signs the user in. */
export async function verifySignUpCode(db: Db, email: string, code: string): Promise<SignedInUser | null> {
  const data = await guarded(() => db.auth.verifyOtp({ email, token: code, type: 'signup' }));
  return userOf(data?.session ?? null);
}

export async function resendSignUpCode(db: Db, email: string): Promise<void> {
  await guarded(() => db.auth.resend({ email, type: 'signup' }));
}

export async function sendRecoveryCode(db: Db, email: string): Promise<void> {
  await guarded(() => db.auth.resetPasswordForEmail(email));
}

/** Confirms a recovery code, which signs the user in so the password can be changed. */
export async function verifyRecoveryCode(db: Db, email: string, code: string): Promise<SignedInUser | null> {
  const data = await guarded(() => db.auth.verifyOtp({ email, token: code, type: 'recovery' }));
  return userOf(data?.session ?? null);
}

export async function updatePassword(db: Db, password: string): Promise<void> {
  await guarded(() => db.auth.updateUser({ password }));
}

/** Ends the session on the service ('global'), or on this device only ('local'). */
export async function signOut(db: Db, scope: 'global' | 'local' = 'global'): Promise<void> {
  await guarded(() => db.auth.signOut({ scope }));
}

/** Follows sign-in and sign-out for the life of the caller; returns the unsubscribe. */
export function onAuthChange(db: Db, listener: (event: AuthChangeEvent, user: SignedInUser | null) => void): () => void {
  const { data } = db.auth.onAuthStateChange((event, session) => listener(event, userOf(session)));
  return () => data.subscription.unsubscribe();
}
