// Helpers over the authentication service's answers, which arrive as values rather than throws.
import { isAuthError, isAuthRetryableFetchError, type AuthError } from '@supabase/supabase-js';
import * as store from '../../core/store';

/** Throws the answer's error, or gives the answer without one. */
export async function unwrap<A extends { error: AuthError | null }>(answer: Promise<A>): Promise<Exclude<A, { error: AuthError }>> {
  const a = await answer;
  if (a.error) throw a.error;
  return a as Exclude<A, { error: AuthError }>;
}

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
