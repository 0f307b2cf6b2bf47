/*
 * Checks the writers of an editor's starting text against fixed strings. Plain amounts are also
 * read back through the Store's number parser, so a text that looks right but loses digits, as a
 * rounded 1/3 would, fails too.
 */
import { describe, expect, it } from 'vitest';
import * as store from '../../core/store';
import { dateText, numberText, optionalNumberText, yesNoText } from './starting_text';

describe('starting texts read back as the value they came from', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.125, '0.125'],
    [1 / 3, '0.3333333333333333'],
  ])('%s as %s', (n, text) => {
    expect(numberText(n)).toBe(text);
    expect(store.toNum(text)).toBe(n);
  });

  it.each([
    [0, ''],
    [5, '5.0'],
    [0.5, '0.5'],
  ])('an optional number %s as "%s"', (n, text) => {
    expect(optionalNumberText(n)).toBe(text);
  });

  it('yes/no and dates', () => {
    expect([yesNoText(true), yesNoText(false)]).toEqual(['Yes', 'No']);
    // The Date constructor counts months from 0, so 2 is March.
    expect(dateText(new Date(2025, 2, 7))).toBe('2025-03-07');
  });
});
