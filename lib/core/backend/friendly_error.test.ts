import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AppError, ConnectivityError, DatabaseError } from '../records/failures';
import {
  ALREADY_EXISTS_MESSAGE, friendlyError, isServiceAuthError, ROLE_REFUSED_MESSAGE, STILL_REFERENCED_MESSAGE, UNREACHABLE_MESSAGE,
} from './friendly_error';
import { RowError } from '../records/row_error';

const rlsMessage = 'new row violates row-level security policy for table "sales"';

describe('friendlyError', () => {
  it.each([
    { name: 'AppError', error: new AppError('Only the owner can do that.'), message: 'Only the owner can do that.' },
    { name: 'AppError worded like a refusal', error: new AppError('duplicate key row-level security'), message: 'duplicate key row-level security' },
    { name: 'wrong password', error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), message: 'Invalid login credentials' },
    { name: 'weak password', error: new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']), message: 'Password should be at least 6 characters.' },
    { name: 'auth service unreachable', error: new AuthRetryableFetchError('Failed to fetch', 0), message: UNREACHABLE_MESSAGE },
    { name: 'time limit', error: new ConnectivityError('The request ran out of time.'), message: UNREACHABLE_MESSAGE },
    { name: 'plain Error', error: new Error('boom'), message: UNREACHABLE_MESSAGE },
    { name: 'unreadable row', error: new RowError('sales', 'qty', 'must be a number'), message: UNREACHABLE_MESSAGE },
    { name: 'Node error with a code', error: Object.assign(new Error('bad argument'), { code: 'ERR_INVALID_ARG_TYPE' }), message: UNREACHABLE_MESSAGE },
    { name: 'REST value of a failed fetch', error: { code: '', message: 'TypeError: fetch failed', details: '', hint: '' }, message: UNREACHABLE_MESSAGE },
    { name: 'nothing', error: undefined, message: UNREACHABLE_MESSAGE },
    { name: 'row-level security', error: new DatabaseError('42501', rlsMessage), message: ROLE_REFUSED_MESSAGE },
    { name: 'row-level security under another code', error: new DatabaseError('PGRST301', `x ${rlsMessage}`), message: ROLE_REFUSED_MESSAGE },
    { name: 'privilege refused', error: new DatabaseError('42501', 'permission denied for function erase_org_data'), message: ROLE_REFUSED_MESSAGE },
    { name: 'still referenced', error: new DatabaseError('23503', 'update or delete on table "customers" violates foreign key constraint'), message: STILL_REFERENCED_MESSAGE },
    { name: 'row-level security wins over the reference code', error: new DatabaseError('23503', rlsMessage), message: ROLE_REFUSED_MESSAGE },
    { name: 'the reference code wins over a duplicate key', error: new DatabaseError('23503', 'duplicate key in referencing row'), message: STILL_REFERENCED_MESSAGE },
    { name: 'duplicate key', error: new DatabaseError('23505', 'duplicate key value violates unique constraint "memberships_pkey"'), message: ALREADY_EXISTS_MESSAGE },
    { name: 'no such function', error: new DatabaseError('PGRST202', 'Could not find the function public.record_payment_acct'), message: 'Could not find the function public.record_payment_acct' },
    { name: 'check violation', error: new DatabaseError('23514', 'new row violates check constraint "sales_qty_check"'), message: 'new row violates check constraint "sales_qty_check"' },
    { name: 'raw REST refusal value', error: { code: '23503', message: 'violates foreign key', details: null, hint: null }, message: STILL_REFERENCED_MESSAGE },
    { name: 'raw PostgrestError', error: new PostgrestError({ code: '22P02', message: 'invalid input syntax for type numeric', details: '', hint: '' }), message: 'invalid input syntax for type numeric' },
    { name: 'storage refused by policy', error: Object.assign(new Error(rlsMessage), { name: 'StorageApiError', status: 403, statusCode: '403' }), message: ROLE_REFUSED_MESSAGE },
    { name: 'database error without a message', error: new DatabaseError('XX000', ''), message: 'The server refused the request (XX000).' },
  ])('$name', ({ error, message }) => {
    expect(friendlyError(error)).toBe(message);
  });
});

describe('isServiceAuthError', () => {
  it.each([
    { name: 'a refusal by the sign-in service', error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), service: true },
    { name: 'a sign-in request that never got there', error: new AuthRetryableFetchError('Failed to fetch', 0), service: false },
    { name: 'a database refusal', error: new DatabaseError('42501', 'permission denied'), service: false },
    { name: 'a connectivity failure', error: new ConnectivityError('offline'), service: false },
  ])('$name: $service', ({ error, service }) => {
    expect(isServiceAuthError(error)).toBe(service);
  });
});
