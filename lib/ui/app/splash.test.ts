/*
 * Checks the remaining splash time with plain numbers instead of timers: shown at 100 and now 700
 * leaves 2000 - 600 = 1400, and an overdue splash gives 0, not -500.
 */
import { describe, expect, it } from 'vitest';
import { splashRemaining } from './SplashScreen';

describe('the splash stays two seconds from when it first showed', () => {
  it.each([
    ['painted by the page 600 ms before the app started', 100, 700, 1400],
    ['painted just now', 900, 900, 2000],
    ['painted longer ago than two seconds', 0, 2500, 0],
    ['not painted by the page', undefined, 700, 2000],
  ])('%s', (_case, shownAt, now, left) => {
    expect(splashRemaining(shownAt, now)).toBe(left);
  });
});
