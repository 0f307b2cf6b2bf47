/*
 * Checks the customer matching, ordering and contact line behind the customer picker. Each query
 * goes through both the single-customer test and the whole-list search, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../../core/store';
import { contactLine, customerMatches, customerSearch, customersByName } from './pickers';

/**
 * The capitals show that name and e-mail are lower-cased for matching, and the spaces that the
 * phone is compared as stored.
 */
const blue = new Customer({ id: '1', name: 'Blue Shop', email: 'Orders@Blue.test', phone: '0772 123 456' });

describe('customer search', () => {
  it.each([
    ['', true],
    ['blue', true],
    ['orders@', true],
    ['123 4', true],
    ['0772123', false],
    ['green', false],
    ['shop orders', false],
  ])('"%s" matches: %s', (query, matches) => {
    expect(customerMatches(blue, query)).toBe(matches);
    expect(customerSearch([blue])(query)).toEqual(matches ? [blue] : []);
  });

  it('sorts by name in lower case and writes the contact line without empty parts', () => {
    // Comparing without lower-casing would put `Blue Shop` before `apex`.
    const names = customersByName([new Customer({ id: 'a', name: 'zebra' }), blue, new Customer({ id: 'b', name: 'apex' })]).map((c) => c.name);
    expect(names).toEqual(['apex', 'Blue Shop', 'zebra']);
    expect(contactLine(blue)).toBe('Orders@Blue.test · 0772 123 456');
    expect(contactLine(new Customer({ id: 'c', name: 'x', phone: '07' }))).toBe('07');
  });
});
