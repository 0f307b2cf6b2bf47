// Sign-out and the account sheet, reachable from any screen.
import * as backend from '../../core/backend';
import { supabase } from '../app/services';
import type { Screen } from '../nav/screen';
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

/** Opens the account sheet over the given screen. Loaded on first use. */
export async function showAccountSheet(screen: Screen): Promise<void> {
  const { openAccountSheet } = await import('./account_sheet');
  await openAccountSheet(screen);
}
