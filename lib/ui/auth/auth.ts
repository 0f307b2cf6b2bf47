// Sign-out and the account sheet, reachable from any screen.
import { supabase } from '../app/services';
import type { Screen } from '../nav/screen';
import { isServiceAuthError, unwrap } from './auth_calls';

/**
 * Asks the service to end the session. What follows a sign-out (clearing the Store, dropping
 * the screens) happens in the signed-out handler, whichever control started it.
 */
export async function signOut(): Promise<void> {
  const auth = supabase().auth;
  try {
    await unwrap(auth.signOut());
  } catch (e) {
    // Without a network the server cannot be told; the user still expects this phone to be
    // signed out, so end the session here and let the token lapse on the server.
    if (isServiceAuthError(e)) throw e;
    await unwrap(auth.signOut({ scope: 'local' }));
  }
}

/** Opens the account sheet over the given screen. Loaded on first use. */
export async function showAccountSheet(screen: Screen): Promise<void> {
  const { openAccountSheet } = await import('./account_sheet');
  await openAccountSheet(screen);
}
