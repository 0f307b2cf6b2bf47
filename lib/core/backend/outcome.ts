// Turns supabase-js outcomes into values or thrown failures of our own classes. supabase-js
// reports most failures as values rather than throwing, and reports a request that never got an
// answer (refused, reset, DNS, TLS, aborted by one of our time limits) as an error object with an
// empty code: those are connectivity failures, not refusals by the database.
import { isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { ConnectivityError, DatabaseError } from '../records/failures';

interface ErrorValue {
  message?: string;
  code?: string;
  details?: string;
}

export interface DbResult<T> {
  data: T | null;
  error: ErrorValue | null;
}

/** The failure that an error value from the REST client stands for. */
export function databaseFailure(error: ErrorValue, signal?: AbortSignal): Error {
  if (signal?.aborted) return new ConnectivityError('The request ran out of time.');
  if (!error.code) return new ConnectivityError(error.message || 'The request did not reach the server.');
  return new DatabaseError(error.code, error.message ?? '');
}

/** The data of a REST answer, or the failure it carries, thrown. */
export function dataOf<T>(result: DbResult<T>, signal?: AbortSignal): T | null {
  if (result.error) throw databaseFailure(result.error, signal);
  return result.data;
}

/** Rows of a REST answer; an answer without data counts as no rows. */
export function rowsOf<T>(result: DbResult<T[]>, signal?: AbortSignal): T[] {
  return dataOf(result, signal) ?? [];
}

interface StorageErrorValue {
  name?: string;
  message?: string;
  statusCode?: string;
  status?: number;
}

/**
 * Storage reports an answer of the service as StorageApiError (with its status code) and a
 * request that never got one as StorageUnknownError wrapping the transport failure.
 */
export function storageFailure(error: StorageErrorValue, signal?: AbortSignal): Error {
  if (signal?.aborted) return new ConnectivityError('The request ran out of time.');
  if (error.name === 'StorageApiError' || error.name === 'StorageVectorsApiError') {
    return new DatabaseError(String(error.statusCode ?? error.status ?? ''), error.message ?? '');
  }
  return new ConnectivityError(error.message || 'The file service could not be reached.');
}

/**
 * Auth errors stay supabase-js's own (their messages are shown as they are), except the retryable
 * fetch failure, which means the request never reached the service.
 */
export function authFailure(error: unknown): Error {
  if (isAuthRetryableFetchError(error)) return new ConnectivityError(error.message || 'The sign-in service could not be reached.');
  if (isAuthError(error)) return error;
  if (error instanceof Error) return new ConnectivityError(error.message);
  return new ConnectivityError(String(error));
}
