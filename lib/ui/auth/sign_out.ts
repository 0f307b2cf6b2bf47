// Sign-out, reachable from any screen. Kept apart from the account sheet's opener so that the
// sheet and the set-up screen, which both sign out, import it without importing each other.
import * as backend from '../../core/backend';
import { supabase } from '../kit/supabase_client';
import { isServiceAuthError } from './auth_calls';

/**
 * Asks the service to end the session. What follows a sign-out (clearing the Store, dropping
 * the screens) happens in the signed-out handler, whichever control started it.
 */
export async function signOut(): Promise<void> {
  try {
    await backend.signOut(supabase());
  } catch (e) {
    // Without a network the server cannot be told; the user still expects this phone to be
    // signed out, so end the session here and let the token lapse on the server.
    if (isServiceAuthError(e)) throw e;
    await backend.signOut(supabase(), 'local');
  }
}
