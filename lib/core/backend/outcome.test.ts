/*
 * Feeds error values straight to the three classifiers, with no client or network involved, and
 * checks which failure class comes out. The dividing question is whether the service answered: no
 * answer means ConnectivityError, a refusal means DatabaseError or, for sign-in, the auth error
 * itself.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { ConnectivityError, DatabaseError } from '../records/failures';
import { authFailure, databaseFailure, storageFailure } from './outcome';

/**
 * The controller is aborted before its signal is handed out, so the classifier sees a limit that
 * has already run out.
 */
const aborted = () => {
  const c = new AbortController();
  c.abort();
  return c.signal;
};

describe('databaseFailure', () => {
  // An empty code and a missing one count alike as no answer. The 57014 row has a code and would
  // be a DatabaseError by itself; it passes only because the signal is tested before the code.
  it.each([
    ['a failed fetch as the REST client reports it', { code: '', message: 'TypeError: fetch failed' }, undefined, ConnectivityError],
    ['an error value without a code', { message: '<html>502 Bad Gateway</html>' }, undefined, ConnectivityError],
    ['anything once our time limit has run out', { code: '57014', message: 'canceling statement' }, aborted(), ConnectivityError],
    ['a missing function', { code: 'PGRST202', message: 'Could not find the function' }, undefined, DatabaseError],
    ['a row-level security refusal', { code: '42501', message: 'new row violates row-level security policy' }, undefined, DatabaseError],
  ])('treats %s as %o', (_what, value, signal, kind) => {
    expect(databaseFailure(value, signal)).toBeInstanceOf(kind);
  });

  it('keeps the code and message of a refusal', () => {
    const failure = databaseFailure({ code: '23503', message: 'still referenced' }) as DatabaseError;
    expect([failure.code, failure.message]).toEqual(['23503', 'still referenced']);
  });
});

describe('storageFailure', () => {
  // The error's name decides here, not the presence of a status.
  it.each([
    [{ name: 'StorageUnknownError', message: 'fetch failed' }, ConnectivityError],
    [{ name: 'StorageApiError', message: 'new row violates row-level security policy', statusCode: '403', status: 403 }, DatabaseError],
  ])('classifies %o', (value, kind) => {
    expect(storageFailure(value)).toBeInstanceOf(kind);
  });
});

describe('authFailure', () => {
  it('turns the retryable fetch failure into a connectivity failure and keeps the service\'s own errors', () => {
    expect(authFailure(new AuthRetryableFetchError('Failed to fetch', 0))).toBeInstanceOf(ConnectivityError);
    const refused = new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
    // `toBe` asks for the same object, so wrapping or copying the auth error would fail. The plain
    // TypeError below is no auth error and takes the fallback for other Errors.
    expect(authFailure(refused)).toBe(refused);
    expect(authFailure(new TypeError('fetch failed'))).toBeInstanceOf(ConnectivityError);
  });
});
