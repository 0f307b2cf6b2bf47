/*
 * Checks the pure functions that decide the order of unsent writes and how a failed one is named.
 * Small builders make operations that differ mainly by id, and the queue tests compare lists of
 * ids, so each expectation shows both which operations survive and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PendingOp } from '../records/pending_op';
import { mergeInto, opLabel, queueAhead } from './queue_order';

/**
 * The name defaults to the id, so two upserts of one record still carry different data.
 */
const upsert = (id: string, table: string, recordId: string, name = id) => new PendingOp(id, 'upsert', table, 'o', { id: recordId, name });
const del = (id: string, table: string, recordId: string) => new PendingOp(id, 'delete', table, 'o', { id: recordId });
const pay = (id: string) => new PendingOp(id, 'payment', 'invoices', 'o', { invoice: 'i1', amount: 5 });
const ids = (ops: PendingOp[]) => ops.map((o) => o.id);

describe('mergeInto', () => {
  it.each([
    ['replaces earlier upserts of the same record', [upsert('1', 'customers', 'x'), upsert('2', 'customers', 'x')], upsert('3', 'customers', 'x'), undefined, ['3']],
    ['keeps the upsert being sent', [upsert('1', 'customers', 'x'), upsert('2', 'items', 'y')], upsert('3', 'customers', 'x'), '1', ['1', '2', '3']],
    ['keeps upserts of another table with the same id', [upsert('1', 'items', 'x')], upsert('2', 'customers', 'x'), undefined, ['1', '2']],
    ['never merges a delete away nor lets it remove upserts', [upsert('1', 'customers', 'x'), del('2', 'customers', 'x')], del('3', 'customers', 'x'), undefined, ['1', '2', '3']],
    ['lets an upsert replace one before a delete, keeping the delete', [upsert('1', 'customers', 'x'), del('2', 'customers', 'x')], upsert('3', 'customers', 'x'), undefined, ['2', '3']],
    ['never merges payments', [pay('1')], pay('2'), undefined, ['1', '2']],
  ])('%s', (_what, queue, op, sending, expected) => {
    const before = [...queue];
    expect(ids(mergeInto(queue, op, sending))).toEqual(expected);
    // `enqueue` compares the old list with the new one to find what was merged away and restore it
    // when saving fails; a queue changed in place would lose those operations.
    expect(queue).toEqual(before);
  });
});

// The added operation is older than those queued, so it goes first, except behind one already
// being sent: with '2' on its way, [2, 3] becomes [2, 1, 3].
describe('queueAhead', () => {
  it.each([
    ['goes before everything queued', [upsert('2', 'customers', 'x'), pay('3')], undefined, ['1', '2', '3']],
    ['goes behind the operation being sent', [upsert('2', 'customers', 'x'), pay('3')], '2', ['2', '1', '3']],
    ['merges nothing away', [upsert('2', 'customers', 'x')], undefined, ['1', '2']],
    ['joins an empty queue', [], undefined, ['1']],
  ])('%s', (_what, queue, sending, expected) => {
    // Operation '1' writes the same record as the queued '2'; both must stay, with the newer '2'
    // sent last.
    expect(ids(queueAhead(queue, upsert('1', 'customers', 'x'), sending))).toEqual(expected);
  });
});

// The label opens the sync problem text in `flush`. A payment is named by its kind although its
// table is 'invoices', and 'attachments' gets the general label.
describe('opLabel', () => {
  it.each([
    [pay('1'), 'A payment'],
    [upsert('1', 'items', 'x'), 'An item change'],
    [del('1', 'stock_adjusts', 'x'), 'A stock adjustment'],
    [upsert('1', 'journal', 'x'), 'An accountant entry'],
    [upsert('1', 'attachments', 'x'), 'A change'],
  ])('names %o as "%s"', (op, label) => {
    expect(opLabel(op)).toBe(label);
  });
});
