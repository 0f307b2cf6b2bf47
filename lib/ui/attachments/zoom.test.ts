/*
 * Checks the zoom arithmetic with plain numbers on a screen of fixed size. Points and shifts are
 * measured from the screen's centre, so fingers placed evenly around zero change the scale without
 * moving the picture. The cases cover the limits on scale and shift, and the spot that must stay
 * put during a zoom.
 */
import { describe, expect, it } from 'vitest';
import { clampView, FITTED, MAX_SCALE, pan, pinch, zoomAbout, type Point, type View } from './zoom';

/**
 * Width and height differ, so mixing up the two axes would give wrong limits.
 */
const W = 390;
const H = 844;
const at = (x: number, y: number): Point => ({ x, y });
/** Where a spot of the picture (relative to the screen's centre when fitted) is drawn. */
const drawnAt = (v: View, p: Point): Point => ({ x: v.x + v.scale * p.x, y: v.y + v.scale * p.y });

describe('the picture viewer zoom', () => {
  // The finger distances go from 100 to 200, a factor of 2; from 20 to 380, a factor of 19 held at
  // 6; and from 200 to 20, a factor of 0.1 held at 1.
  it.each([
    ['spreads the fingers to twice apart', [at(-50, 0), at(50, 0)], [at(-100, 0), at(100, 0)], 2],
    ['stops at six times however far the fingers spread', [at(-10, 0), at(10, 0)], [at(-190, 0), at(190, 0)], MAX_SCALE],
    ['never shrinks below fitted', [at(-100, 0), at(100, 0)], [at(-10, 0), at(10, 0)], 1],
  ] as const)('%s', (_, from, to, scale) => {
    expect(pinch(FITTED, [...from], [...to], W, H).scale).toBeCloseTo(scale);
  });

  it('keeps the spot between the fingers under them as it zooms', () => {
    const start: View = { scale: 2, x: 40, y: -30 };
    const focus = at(60, 100);
    // Undoes the drawing formula to find the spot under the focus, here (10, 65). At scale 3 the
    // shift becomes (30, -95), well inside the limits, so clamping does not disturb the check.
    const spot = { x: (focus.x - start.x) / start.scale, y: (focus.y - start.y) / start.scale };
    const v = zoomAbout(start, 1.5, focus, W, H);
    expect(v.scale).toBe(3);
    expect(drawnAt(v, spot).x).toBeCloseTo(focus.x);
    expect(drawnAt(v, spot).y).toBeCloseTo(focus.y);
  });

  it('moves the picture with the fingers while pinching', () => {
    // The fingers stay 100 apart, so the scale is unchanged, and their middle moves from (0, 0) to
    // (20, 40), which becomes the shift.
    const v = pinch({ scale: 2, x: 0, y: 0 }, [at(-50, 0), at(50, 0)], [at(-30, 40), at(70, 40)], W, H);
    expect(v).toEqual({ scale: 2, x: 20, y: 40 });
  });

  // At scale 1 the allowed shift is zero. At scale 2 it is half the screen each way, 195 across
  // and 422 down.
  it.each([
    ['a fitted picture does not move', FITTED, at(100, 100), { scale: 1, x: 0, y: 0 }],
    ['a zoomed picture follows the finger', { scale: 2, x: 0, y: 0 }, at(50, -60), { scale: 2, x: 50, y: -60 }],
    ['and stops at its edge', { scale: 2, x: 0, y: 0 }, at(1000, -1000), { scale: 2, x: W / 2, y: -H / 2 }],
  ] as const)('panning: %s', (_, start, by, expected) => {
    expect(pan(start, at(0, 0), by, W, H)).toEqual(expected);
  });

  it('pulls a picture back inside when zooming out leaves it off the screen', () => {
    // At scale 1.5 the limit across is 0.5 * 390 / 2 = 97.5, a quarter of the width, so 400 is cut
    // to that.
    expect(clampView({ scale: 1.5, x: 400, y: 0 }, W, H)).toEqual({ scale: 1.5, x: W / 4, y: 0 });
  });
});
