/*
 * Checks which class readFailure gives a failure value and whether the original object survives.
 * Our own failure classes must come back as the same object, a refusal that carries a code must
 * become a DatabaseError, and a request that got no answer must become a ConnectivityError. Each
 * table row builds one shape as supabase-js, fetch or a socket would deliver it, and all rows of a
 * table share one assertion.
 */
import { AuthApiError, AuthRetryableFetchError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AppError, ConnectivityError, DatabaseError } from '../records/failures';
import { readFailure } from './failure_reader';

describe('readFailure', () => {
  // The text matches none of the fetch-failure wordings, so this shows that being a TypeError is
  // not enough to count as a network failure.
  const fault = new TypeError('x is undefined');
  const refusal = new AuthApiError('Invalid login credentials', 400, 'invalid_credentials');
  const own = [new AppError('No organisation is open.'), new DatabaseError('23503', 'fk'), new ConnectivityError('offline')];

  it.each(own.map((error) => ({ name: error.name, error })))('keeps our own $name as it is', ({ error }) => {
    expect(readFailure(error)).toBe(error);
  });

  it.each([
    { name: 'a PostgrestError with its code', error: new PostgrestError({ message: 'duplicate key', details: '', hint: '', code: '23505' }), code: '23505' },
    { name: 'a REST error value', error: { code: 'PGRST202', message: 'no such function', details: null, hint: null }, code: 'PGRST202' },
    { name: 'a storage refusal', error: Object.assign(new Error('denied'), { name: 'StorageApiError', statusCode: '403' }), code: '403' },
  ])('reads $name as a DatabaseError', ({ error, code }) => {
    const read = readFailure(error);
    expect(read).toBeInstanceOf(DatabaseError);
    // The storage row has no code of its own; its '403' is read from statusCode.
    expect((read as DatabaseError).code).toBe(code);
  });

  it.each([
    { name: 'a failed fetch as the REST client reports it', error: { code: '', message: 'TypeError: fetch failed', details: '', hint: '' } },
    { name: 'a sign-in request that never got there', error: new AuthRetryableFetchError('Failed to fetch', 0) },
    { name: 'a refused socket wrapped by fetch', error: new TypeError('fetch failed', { cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }) }) },
  ])('reads $name as a ConnectivityError that keeps the original', ({ error }) => {
    const read = readFailure(error);
    expect(read).toBeInstanceOf(ConnectivityError);
    // Compared by identity: the wrapper must hold the very object that came in, not a copy of its
    // message.
    expect((read as ConnectivityError).cause).toBe(error);
  });

  it('keeps the sign-in service\'s own answer and a fault of ours unchanged', () => {
    expect(readFailure(refusal)).toBe(refusal);
    expect(readFailure(fault)).toBe(fault);
  });
});
