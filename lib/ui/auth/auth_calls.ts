// How the sign-in screens word the authentication service's failures, and their e-mail rule.
// The failures are read into their classes by the core (store.friendlyError); nothing here
// looks at supabase-js's raw shapes.
import type { AuthError } from '@supabase/supabase-js';
import * as store from '../../core/store';

/**
 * An error the authentication service reported itself. A request that never reached it is a
 * connectivity failure, not a refusal.
 */
export function isServiceAuthError(error: unknown): error is AuthError {
  return store.isServiceAuthError(error);
}

/** The service's own message for its refusals; the friendly wording for anything else. */
export function authFailureText(error: unknown): string {
  return store.friendlyError(error);
}

/** The e-mail rule of the sign-in and reset screens (applied after trimming). */
export const EMAIL_RULE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text.trim());
}
