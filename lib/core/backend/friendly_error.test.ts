/*
 * Pins the sentence friendlyError shows for each kind of failure, and the line isServiceAuthError
 * draws between an answer of the sign-in service and a request that got none. The cases are tables
 * of an input and its expected result, run one test per row. They pass in ready failure classes as
 * well as raw values of the REST and storage clients, so failure_reader.ts and check_refusal.ts
 * run for real on the way, with nothing mocked. The sentences of the check rules are spelled out
 * here rather than imported, so rewording one in check_refusal.ts means changing it here too.
 */
import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AppError, ConnectivityError, DatabaseError } from '../records/failures';
import {
  ALREADY_EXISTS_MESSAGE, friendlyError, isServiceAuthError, ROLE_REFUSED_MESSAGE, STILL_REFERENCED_MESSAGE, UNREACHABLE_MESSAGE,
} from './friendly_error';
import { RowError } from '../records/row_error';

/**
 * friendlyError recognises this refusal by the words "row-level security", not by a code. The rows
 * below therefore reuse the text under 42501, PGRST301, 23503 and a storage error's 403, and
 * expect the same sentence each time.
 */
const rlsMessage = 'new row violates row-level security policy for table "sales"';

// Some rows carry two signs at once to fix the order of the checks in friendlyError: the security
// wording beats code 23503, and 23503 beats "duplicate key". An AppError is answered before either
// is looked at, so its own words survive even when they read like a database refusal.
describe('friendlyError', () => {
  // Raw values show how readFailure sorts them. Code '' with "TypeError: fetch failed" splits into
  // the name TypeError and the text "fetch failed", which makes it a connectivity failure, while
  // the non-empty code '23503' makes a DatabaseError. An ordinary Error with a code of its own,
  // such as ERR_INVALID_ARG_TYPE, stays unknown, because a code counts only on plain values and
  // PostgrestError; unknown failures get the unreachable sentence.
  it.each([
    { name: 'AppError', error: new AppError('Only the owner can do that.'), message: 'Only the owner can do that.' },
    { name: 'AppError worded like a refusal', error: new AppError('duplicate key row-level security'), message: 'duplicate key row-level security' },
    { name: 'wrong password', error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), message: 'That email or password is not right.' },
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
    // The row with undefined also proves that friendlyError answers with a sentence, and does not
    // throw, when there is no error value at all.
    expect(friendlyError(error)).toBe(message);
  });
});

// As PostgREST passes on a refusal by one of the contract's named checks.
const checkRefusal = (relation: string, constraint: string) =>
  new DatabaseError('23514', `new row for relation "${relation}" violates check constraint "${constraint}"`);

// The length rule builds its sentence from the constraint name in steps. For relation "sales",
// sales_item_id_at_most_300_chars gives sales_item_id, then item_id without the table, then "item
// reference", since a closing _id becomes _reference and underscores become spaces.
describe('friendlyError of a refused check', () => {
  // Columns listed in FIELD_WORDS skip that rewriting: invoice_prefix reads "invoice number
  // prefix". Limits are grouped in the en-US way, so 4000 shows as 4,000. The other rules are
  // matched by the end of the name alone, so neither column nor relation appears in their
  // sentences. The name sales_qty_check fits no rule, gives null, and leaves the server's message
  // standing.
  it.each([
    { constraint: 'customers_name_at_most_300_chars', relation: 'customers', message: 'That name is too long. Keep it to 300 characters or fewer.' },
    { constraint: 'sales_description_at_most_4000_chars', relation: 'sales', message: 'That description is too long. Keep it to 4,000 characters or fewer.' },
    // A table whose name has an underscore of its own, and a column with two words.
    { constraint: 'stock_adjusts_unit_cost_must_be_a_finite_number', relation: 'stock_adjusts', message: 'A number could not be read. Check the amounts and try again.' },
    { constraint: 'organisations_invoice_prefix_at_most_300_chars', relation: 'organisations', message: 'That invoice number prefix is too long. Keep it to 300 characters or fewer.' },
    { constraint: 'organisations_vat_number_at_most_300_chars', relation: 'organisations', message: 'That VAT number is too long. Keep it to 300 characters or fewer.' },
    { constraint: 'sales_item_id_at_most_300_chars', relation: 'sales', message: 'That item reference is too long. Keep it to 300 characters or fewer.' },
    { constraint: 'sales_customer_at_most_300_chars', relation: 'sales', message: 'That customer name is too long. Keep it to 300 characters or fewer.' },
    { constraint: 'attachments_path_at_most_1024_chars', relation: 'attachments', message: 'That path is too long. Keep it to 1,024 characters or fewer.' },
    { constraint: 'sales_qty_must_be_a_finite_number', relation: 'sales', message: 'A number could not be read. Check the amounts and try again.' },
    { constraint: 'items_currency_must_be_usd_or_zig', relation: 'items', message: 'Choose the currency USD or ZiG.' },
    { constraint: 'invoices_due_must_be_a_real_date', relation: 'invoices', message: 'A date could not be read. Check the dates and try again.' },
    { constraint: 'payments_created_at_must_be_a_real_time', relation: 'payments', message: 'A time could not be read. Check the dates and try again.' },
    { constraint: 'invoices_lines_must_be_invoice_lines', relation: 'invoices', message: 'The invoice lines could not be read. Keep to 500 lines, each with a number for the quantity and the rate.' },
    // A check this app does not know keeps the server's words.
    { constraint: 'sales_qty_check', relation: 'sales', message: 'new row for relation "sales" violates check constraint "sales_qty_check"' },
  ])('$constraint', ({ relation, constraint, message }) => {
    expect(friendlyError(checkRefusal(relation, constraint))).toBe(message);
  });

  // Two ways past the check wording. Under P0001 the name is never looked up, although it would
  // match the length rule; under 23514 without a quoted constraint there is no name to read, so
  // the lookup gives null.
  it.each([
    { name: 'under another code', error: new DatabaseError('P0001', 'violates check constraint "customers_name_at_most_300_chars"') },
    { name: 'naming no check', error: new DatabaseError('23514', 'value too long') },
  ])('keeps the server words $name', ({ error }) => {
    expect(friendlyError(error)).toBe(error.message);
  });

  // A plain object with a non-empty code must reach the same wording as a DatabaseError. Here
  // customers_email loses its table and leaves "email", which needs no entry in FIELD_WORDS.
  it('words the refusal as a raw REST value', () => {
    const raw = { code: '23514', message: 'new row for relation "customers" violates check constraint "customers_email_at_most_300_chars"', details: null, hint: null };
    expect(friendlyError(raw)).toBe('That email is too long. Keep it to 300 characters or fewer.');
  });
});

// AuthRetryableFetchError is the case that matters: supabase-js counts it as an auth error, but
// readFailure replaces it with a new ConnectivityError, so the identity comparison in
// isServiceAuthError fails and the answer is false. The database and connectivity rows already
// fail at isAuthError.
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
