// The backend's remote functions, called with their named `p_` parameters.
import type { Db } from './tables';
import { dataOf } from './outcome';
import { DatabaseError } from '../records/failures';

/**
 * The single way to db.rpc for the functions below. Turning off the client's automatic retries
 * leaves any repeat to the caller, which matters because these calls change data.
 */
async function call(db: Db, fn: string, args: Record<string, unknown> = {}, signal?: AbortSignal): Promise<unknown> {
  const query = db.rpc(fn, args).retry(false);
  // The query is a lazy builder that sends its request only when awaited, so the signal has to be
  // attached before that.
  return dataOf(await (signal ? query.abortSignal(signal) : query), signal);
}

/**
 * Passes no parameters, so the request's own session is what tells the database who is calling.
 */
export async function acceptInvitations(db: Db): Promise<void> {
  await call(db, 'accept_invitations');
}

/** Creates an organisation owned by the caller and gives its id. */
export async function createOrganisation(db: Db, name: string, currency: string): Promise<string> {
  const id = await call(db, 'create_organisation', { p_name: name, p_currency: currency });
  // The answer is untyped. A number such as 42 is accepted and becomes "42", but null or an object
  // would turn into a plausible-looking string, so it is refused. The empty code matches no
  // special case in friendlyError, which then shows this message as it is.
  if (typeof id !== 'string' && typeof id !== 'number') throw new DatabaseError('', 'create_organisation gave no organisation id');
  return String(id);
}

/** The organisation's next invoice number; a fractional answer is truncated. */
export async function nextInvoiceNumber(db: Db, orgId: string, signal?: AbortSignal): Promise<number> {
  const value = Number(await call(db, 'next_invoice_number', { p_org: orgId }, signal));
  // A missing answer or non-numeric text becomes NaN and stops here, before it can end up as an
  // invoice number.
  if (!Number.isFinite(value)) throw new DatabaseError('', 'next_invoice_number gave no number');
  return Math.trunc(value);
}

/**
 * Shared by the three payment calls below, so one object fits any of them, though they send
 * different parts of it.
 */
export interface PaymentArgs {
  org: string;
  invoice: string;
  amount: number;
  paidOn: string;
  key: string;
  /**
   * Null is still sent, as p_account: PostgREST picks a function by its parameter names, so the
   * name must be present.
   */
  account: string | null;
}

export async function recordPaymentAcct(db: Db, p: PaymentArgs, signal?: AbortSignal): Promise<void> {
  await call(db, 'record_payment_acct', {
    p_org: p.org, p_invoice: p.invoice, p_amount: p.amount, p_paid_on: p.paidOn, p_key: p.key, p_account: p.account,
  }, signal);
}

/**
 * Leaves out the account without complaint, even when p.account is set.
 */
export async function recordPaymentOnce(db: Db, p: PaymentArgs, signal?: AbortSignal): Promise<void> {
  await call(db, 'record_payment_once', { p_org: p.org, p_invoice: p.invoice, p_amount: p.amount, p_paid_on: p.paidOn, p_key: p.key }, signal);
}

/**
 * Sends neither date, key nor account, so whatever the caller put there is lost.
 */
export async function recordPaymentPlain(db: Db, p: PaymentArgs, signal?: AbortSignal): Promise<void> {
  await call(db, 'record_payment', { p_org: p.org, p_invoice: p.invoice, p_amount: p.amount }, signal);
}

/**
 * Takes no signal, so the caller cannot abort it once sent.
 */
export async function eraseOrgData(db: Db, orgId: string): Promise<void> {
  await call(db, 'erase_org_data', { p_org: orgId });
}

export async function eraseNewData(db: Db, orgId: string): Promise<void> {
  await call(db, 'kelvora_erase_new_data', { p_org: orgId });
}

export async function deleteMyAccount(db: Db): Promise<void> {
  await call(db, 'delete_my_account');
}

export async function inviteMember(db: Db, orgId: string, email: string, role: string): Promise<void> {
  await call(db, 'invite_member', { p_org: orgId, p_email: email, p_role: role });
}

export async function setMemberRole(db: Db, orgId: string, userId: string, role: string): Promise<void> {
  await call(db, 'set_member_role', { p_org: orgId, p_user: userId, p_role: role });
}

export async function removeMember(db: Db, orgId: string, userId: string): Promise<void> {
  await call(db, 'remove_member', { p_org: orgId, p_user: userId });
}

export async function transferOwnership(db: Db, orgId: string, userId: string): Promise<void> {
  await call(db, 'transfer_ownership', { p_org: orgId, p_user: userId });
}

/** Removes one payment and takes its amount off its invoice's paid total. */
export async function removePayment(db: Db, orgId: string, paymentId: string, signal?: AbortSignal): Promise<void> {
  await call(db, 'remove_payment', { p_org: orgId, p_payment: paymentId }, signal);
}

/** Deletes an invoice with every payment recorded against it, in one transaction. */
export async function deleteInvoiceWithPayments(db: Db, orgId: string, invoiceId: string, signal?: AbortSignal): Promise<void> {
  // A single call avoids the half-finished state that removing payments one by one could leave if
  // interrupted.
  await call(db, 'delete_invoice_with_payments', { p_org: orgId, p_invoice: invoiceId }, signal);
}
