/*
 * Checks the crop arithmetic alone, without a canvas or a decoded picture.
 */
import { describe, expect, it } from 'vitest';
import { squareCrop } from './logo_picker';

describe('a picked logo is cut to its centred square', () => {
  // The tall row also pins the rounding: (901 - 300) / 2 is 300.5, floored to 300.
  it.each([
    ['a wide picture loses its sides', 800, 400, { x: 200, y: 0, side: 400, drawn: 400 }],
    ['a tall picture loses its top and bottom', 300, 901, { x: 0, y: 300, side: 300, drawn: 300 }],
    ['a large square is drawn at 600', 2000, 2000, { x: 0, y: 0, side: 2000, drawn: 600 }],
    ['a one-pixel picture stays one pixel', 1, 1, { x: 0, y: 0, side: 1, drawn: 1 }],
  ])('%s', (_case, w, h, crop) => {
    expect(squareCrop(w, h)).toEqual(crop);
  });
});
