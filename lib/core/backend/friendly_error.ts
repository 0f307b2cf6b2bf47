// Turns any failure into the one line a screen shows. The wording of the database's own
// refusals is kept except where a plainer sentence serves the user better. The failure is read
// into its class first (failure_reader.ts); only the classes are worded here.
import { isAuthError, type AuthError } from '@supabase/supabase-js';
import { AppError, DatabaseError } from '../records/failures';
import { checkRefusalMessage } from './check_refusal';
import { readFailure } from './failure_reader';

export const UNREACHABLE_MESSAGE = 'Could not reach the server. Check your internet connection and try again.';
export const ROLE_REFUSED_MESSAGE = 'Your role in this organisation does not allow that.';
export const STILL_REFERENCED_MESSAGE = 'This record is used elsewhere and cannot be deleted.';
export const ALREADY_EXISTS_MESSAGE = 'That already exists.';

// PostgreSQL's "insufficient_privilege": a table or function the role may not touch, the same
// refusal by role as a row-level security policy.
const INSUFFICIENT_PRIVILEGE = '42501';
const FOREIGN_KEY_VIOLATION = '23503';
const CHECK_VIOLATION = '23514';

export const WRONG_SIGN_IN_MESSAGE = 'That email or password is not right.';

/** The sign-in service's own words that a shop owner would not say, put plainly. */
function authMessage(error: AuthError): string {
  if (error.code === 'invalid_credentials' || error.message === 'Invalid login credentials') return WRONG_SIGN_IN_MESSAGE;
  return error.message;
}

/** An answer of the authentication service itself (not a request that never reached it). */
export function isServiceAuthError(error: unknown): error is AuthError {
  return isAuthError(error) && readFailure(error) === error;
}

/** The message shown to the user for any failure value. */
export function friendlyError(error: unknown): string {
  const failure = readFailure(error);
  if (failure instanceof AppError) return failure.message;
  if (isAuthError(failure)) return authMessage(failure);
  if (!(failure instanceof DatabaseError)) return UNREACHABLE_MESSAGE;
  const { code, message } = failure;
  if (message.includes('row-level security') || code === INSUFFICIENT_PRIVILEGE) return ROLE_REFUSED_MESSAGE;
  if (code === FOREIGN_KEY_VIOLATION) return STILL_REFERENCED_MESSAGE;
  if (message.includes('duplicate key')) return ALREADY_EXISTS_MESSAGE;
  // The contract's named checks get a sentence the person can act on; any other check keeps
  // the server's words, which at least name it.
  const checkMessage = code === CHECK_VIOLATION ? checkRefusalMessage(message) : null;
  if (checkMessage !== null) return checkMessage;
  // An empty message would leave an empty bar on the screen; the code at least can be quoted.
  return message.trim() !== '' ? message : `The server refused the request (${code}).`;
}
