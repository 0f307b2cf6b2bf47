/*
 * Checks the size arithmetic alone, with no canvas: 4000 by 3000 gives 3000 * 1800 / 4000 = 1350,
 * while 100000 by 10 gives 0.18, which rounds to 0 and is raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './pickers';

describe('a picked photo is drawn', () => {
  it.each([
    ['at 1800 wide when wider, the ratio kept', 4000, 3000, { width: 1800, height: 1350 }],
    ['as it is when narrower', 1200, 1600, { width: 1200, height: 1600 }],
    ['as it is at exactly 1800', 1800, 900, { width: 1800, height: 900 }],
    ['never 0 high, however wide', 100_000, 10, { width: 1800, height: 1 }],
  ])('%s', (_case, w, h, size) => {
    expect(scaledSize(w, h)).toEqual(size);
  });
});
