/*
 * Checks a table of typed texts against the hint each one gives, null meaning none.
 */
import { describe, expect, it } from 'vitest';
import { numberReading } from './number_reading';

describe('numberReading', () => {
  // '2,5' earns a hint because a grouping comma needs three digits after it; '' matches the
  // all-optional pattern, so gives null.
  it.each([
    ['', null],
    ['12', null],
    ['1,250.50', null],
    ['-3.5', null],
    ['.5', null],
    ['0', null],
    ['2,5', 'Reads as 25'],
    ['1,2,3', 'Reads as 123'],
    ['1e3', 'Reads as 1000'],
    ['12abc', 'Not a number: counts as 0'],
    ['15%', 'Not a number: counts as 0'],
    ['$5', 'Not a number: counts as 0'],
  ])('%j gives %j', (text, hint) => {
    expect(numberReading(text)).toBe(hint);
  });
});
