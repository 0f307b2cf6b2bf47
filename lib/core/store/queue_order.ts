// The order of the queue of writes not yet sent, and how a queued write is named to the user.
// Pure functions over the queue, so the rules can be checked without a Store.
import type { PendingOp } from '../records/pending_op';

const LABELS: Record<string, string> = {
  customers: 'A customer change',
  items: 'An item change',
  invoices: 'An invoice change',
  expenses: 'An expense',
  sales: 'A sale',
  purchases: 'A purchase',
  accounts: 'An account change',
  transfers: 'A transfer',
  stock_adjusts: 'A stock adjustment',
  journal: 'An accountant entry',
};

/** How a queued write is named in a sync problem. */
export function opLabel(op: PendingOp): string {
  if (op.kind === 'payment') return 'A payment';
  return LABELS[op.table] ?? 'A change';
}

/**
 * The queue after adding `op`: an upsert replaces queued upserts of the same record, except the
 * one being sent right now, so a record edited three times offline is sent once.
 */
export function mergeInto(ops: readonly PendingOp[], op: PendingOp, sendingOpId: string | undefined): PendingOp[] {
  const kept = op.kind !== 'upsert'
    ? ops
    : ops.filter((o) => !(o.kind === 'upsert' && o.table === op.table && o.data.id === op.data.id && o.id !== sendingOpId));
  return [...kept, op];
}

/**
 * The queue after a direct write fell back to it. Everything queued meanwhile was made after that
 * write, so it goes first (behind an operation being sent, should there be one): the later edits
 * then reach the server after it and are not undone by it.
 */
export function queueAhead(ops: readonly PendingOp[], op: PendingOp, sendingOpId: string | undefined): PendingOp[] {
  if (ops.length > 0 && ops[0].id === sendingOpId) return [ops[0], op, ...ops.slice(1)];
  return [op, ...ops];
}

/**
 * The ids of the records whose latest write still waits in the queue: what a saved record, a
 * payment on an invoice and a removed payment change. Screens mark those rows "Not synced".
 */
export function queuedRecordIds(ops: readonly PendingOp[]): Set<string> {
  const ids = new Set<string>();
  for (const op of ops) {
    const d = op.data;
    const id = op.kind === 'upsert' ? d.id : op.kind === 'payment' || op.table === 'payments' ? d.invoice : undefined;
    if (typeof id === 'string') ids.add(id);
  }
  return ids;
}
