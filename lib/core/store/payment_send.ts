// Sending a payment to the backend, whichever of its three payment functions it has.
import {
  insertRow, recordPaymentAcct, recordPaymentOnce, recordPaymentPlain, type Db, type PaymentArgs,
} from '../backend';
import { describeError, type Log } from '../ports/log';
import { DatabaseError } from '../records/failures';

function isMissingFunction(error: unknown, name: string): boolean {
  return error instanceof DatabaseError && (error.code === 'PGRST202' || error.message.includes(name));
}

/**
 * Sends a payment by the newest remote function the backend has: with the account, then with
 * the idempotency key only, then the plain one, whose payment row is written here.
 */
export async function sendPayment(db: Db, log: Log, p: PaymentArgs, signal?: AbortSignal): Promise<void> {
  try {
    return await recordPaymentAcct(db, p, signal);
  } catch (error) {
    if (!isMissingFunction(error, 'record_payment_acct')) throw error;
  }
  try {
    return await recordPaymentOnce(db, p, signal);
  } catch (error) {
    if (!isMissingFunction(error, 'record_payment_once')) throw error;
  }
  await recordPaymentPlain(db, p, signal);
  await logPayment(db, log, p);
}

async function logPayment(db: Db, log: Log, p: PaymentArgs): Promise<void> {
  try {
    await insertRow(db, 'payments', { org_id: p.org, invoice_id: p.invoice, amount: p.amount, paid_on: p.paidOn });
  } catch (error) {
    log.debug(`payment log failed: ${describeError(error)}`);
  }
}
