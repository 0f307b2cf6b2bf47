// How the sign-in screens read the authentication service's failures, and their e-mail rule.
import { isAuthError, isAuthRetryableFetchError, type AuthError } from '@supabase/supabase-js';
import * as store from '../../core/store';

/**
 * An error the authentication service reported itself. A request that never reached it (the
 * client's retryable fetch failure) is a connectivity failure, not a refusal.
 */
export function isServiceAuthError(error: unknown): error is AuthError {
  return isAuthError(error) && !isAuthRetryableFetchError(error);
}

/** The service's own message for its refusals; the friendly wording for anything else. */
export function authFailureText(error: unknown): string {
  return isServiceAuthError(error) ? error.message : store.friendlyError(error);
}

/** The e-mail rule of the sign-in and reset screens (applied after trimming). */
export const EMAIL_RULE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text.trim());
}
