/*
 * Checks `salesSearch` on small hand-made lists, first for order and then for matching. The order
 * test chains its lists, each made from the one before by `appended` or `replacedAt`, so that an
 * order built on the previous one is exercised as well as a full sort.
 */
import { describe, expect, it } from 'vitest';
import { appended, replacedAt } from '../../core/records/list_changes';
import { Sale } from '../../core/store';
import { salesSearch } from './trade_lists';

/**
 * The description falls back to the id, so a search for a one-letter id can find its record.
 */
const sale = (id: string, day: number, description = id) => new Sale({ id, date: new Date(2027, 0, day), description, qty: 1, rate: 1, currency: 'USD' });

describe('the sales list order and search', () => {
  it('lists newest first, one day in the Store order, and keeps that order as sales are added and changed', () => {
    const start = [sale('a', 2), sale('b', 5), sale('c', 2), sale('d', 9)];
    expect(salesSearch(start).all.map((s) => s.id)).toEqual(['d', 'b', 'a', 'c']);
    // Appended: put in place among the ordered ones, after those of its own day.
    const more = appended(appended(start, sale('e', 5)), sale('f', 1));
    expect(salesSearch(more).all.map((s) => s.id)).toEqual(['d', 'b', 'e', 'a', 'c', 'f']);
    // Index 0 is the place in the Store's list, where 'a' stands first, not in the order shown.
    const changed = replacedAt(more, 0, sale('a', 10, 'Bread'));
    expect(salesSearch(changed).all.map((s) => s.id)).toEqual(['a', 'd', 'b', 'e', 'c', 'f']);
    // The search reads the new records' texts too.
    expect(salesSearch(changed)('bread').map((s) => s.id)).toEqual(['a']);
    // 'Bread' holds an "e" too, so 'a' would turn up here if the earlier list were searched with
    // the changed list's keys.
    expect(salesSearch(more)('e').map((s) => s.id)).toEqual(['e']);
  });

  it.each([
    ['what was sold', 'cement', ['s1']],
    ['the customer', 'banda', ['s2']],
    ['the method', 'ecocash', ['s2']],
    ['a text across two fields', 'cementmr', []],
  ])('finds a sale by %s', (_case, query, ids) => {
    const list = [
      new Sale({ id: 's1', date: new Date(2027, 0, 1), description: 'Cement', customer: 'Walk', qty: 1, rate: 1, currency: 'USD' }),
      new Sale({ id: 's2', date: new Date(2027, 0, 2), description: 'Nails', customer: 'Mr Banda', method: 'EcoCash', qty: 1, rate: 1, currency: 'USD' }),
    ];
    // Queries are in lower case because the search lowers its keys but not the query.
    expect(salesSearch(list)(query).map((s) => s.id)).toEqual(ids);
  });
});
