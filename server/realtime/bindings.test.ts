/*
 * Feeds filter texts through `parseFilter` and its result through `passesFilter`, against one row
 * that mixes numbers, text, a boolean and a null.
 */
import { describe, expect, it } from 'vitest';
import { parseFilter, passesFilter } from './bindings';

describe('row filters', () => {
  const row = { org_id: 'a1b2', id: 'inv-7', number: 7, rate: 12.5, date: '2024-03-07', paid: true, note: null };

  // Numbers compare by value: 7 is below 10, though as text "7" sorts after "10", and `7.0` equals
  // 7. A null passes no filter, not even `neq`.
  it.each([
    ['org_id=eq.a1b2', true],
    ['org_id=eq.a1b3', false],
    ['number=eq.7', true],
    ['number=eq.7.0', true],
    ['rate=gt.12', true],
    ['rate=lte.12', false],
    ['number=lt.10', true],
    ['date=gte.2024-03-07', true],
    ['date=lt.2024-03-01', false],
    ['id=neq.inv-8', true],
    ['id=in.(inv-6,inv-7)', true],
    ['id=in.("inv-6", "inv-8")', false],
    ['paid=eq.true', true],
    // A deleted row carries only its key: a filter on another column never passes on a guess.
    ['name=eq.Rudo', false],
    ['note=eq.null', false],
    ['note=neq.x', false],
  ])('%s on the row gives %s', (text, expected) => {
    const filter = parseFilter(text);
    // `parseFilter` reports a refusal as a string; throwing it shows the reason in the failed
    // test.
    if (typeof filter === 'string') throw new Error(filter);
    expect(passesFilter(filter, row)).toBe(expected);
  });

  it('keeps the dots and equals signs of a value', () => {
    // Only the first `=` and the first dot after it split the text.
    expect(parseFilter('email=eq.a.b=c@x.test')).toEqual({ column: 'email', op: 'eq', values: ['a.b=c@x.test'] });
  });

  // In turn: no `=`, no dot after the operator, no column, an unknown operator, a space in the
  // column, and a list without brackets.
  it.each(['org_id', 'org_id=eq', '=eq.1', 'org_id=like.a%', 'org id=eq.1', 'id=in.a,b'])(
    'refuses %s',
    (text) => {
      expect(typeof parseFilter(text)).toBe('string');
    },
  );
});
