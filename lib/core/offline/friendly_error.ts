// Turns any failure into the one line a screen shows. The wording of the database's own
// refusals is kept except where a plainer sentence serves the user better.
import { isAuthError } from '@supabase/supabase-js';
import { isOfflineError } from './errors';
import { AppError, DatabaseError } from '../records/failures';

export const UNREACHABLE_MESSAGE = 'Could not reach the server. Check your internet connection and try again.';
export const ROLE_REFUSED_MESSAGE = 'Your role in this organisation does not allow that.';
export const STILL_REFERENCED_MESSAGE = 'This record is used elsewhere and cannot be deleted.';
export const ALREADY_EXISTS_MESSAGE = 'That already exists.';

// PostgreSQL's "insufficient_privilege": a table or function the role may not touch, the same
// refusal by role as a row-level security policy.
const INSUFFICIENT_PRIVILEGE = '42501';
const FOREIGN_KEY_VIOLATION = '23503';

interface ServiceRefusal {
  code: string;
  message: string;
}

/**
 * The code and message of an error reported by the database service: our DatabaseError, or the
 * raw forms of the REST client (a plain value or PostgrestError with a non-empty code) and of
 * the storage client (StorageApiError, whose policies are the database's row-level security).
 */
function serviceRefusal(error: unknown): ServiceRefusal | null {
  if (error instanceof DatabaseError) return { code: error.code, message: error.message };
  if (typeof error !== 'object' || error === null) return null;
  const e = error as { name?: unknown; code?: unknown; message?: unknown; statusCode?: unknown };
  if (typeof e.message !== 'string') return null;
  if (e.name === 'StorageApiError') return { code: String(e.statusCode ?? ''), message: e.message };
  const restValue = !(error instanceof Error) || e.name === 'PostgrestError';
  if (restValue && typeof e.code === 'string' && e.code !== '') return { code: e.code, message: e.message };
  return null;
}

/** The message shown to the user for any failure value. */
export function friendlyError(error: unknown): string {
  if (error instanceof AppError) return error.message;
  if (isAuthError(error) && !isOfflineError(error)) return error.message;
  const refusal = isOfflineError(error) ? null : serviceRefusal(error);
  if (refusal === null) return UNREACHABLE_MESSAGE;
  if (refusal.message.includes('row-level security') || refusal.code === INSUFFICIENT_PRIVILEGE) return ROLE_REFUSED_MESSAGE;
  if (refusal.code === FOREIGN_KEY_VIOLATION) return STILL_REFERENCED_MESSAGE;
  if (refusal.message.includes('duplicate key')) return ALREADY_EXISTS_MESSAGE;
  // An empty message would leave an empty bar on the screen; the code at least can be quoted.
  return refusal.message.trim() !== '' ? refusal.message : `The server refused the request (${refusal.code}).`;
}
