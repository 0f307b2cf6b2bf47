// Scrolling a screen's windowed list the way a thumb does, for the screen benches.
import type { Page } from 'playwright-core';

/** Rows scrolled through, and how many a frame: a quick flick on a long list. */
export const SCROLL_ROWS = 2_000;
export const ROWS_PER_FRAME = 16;

export interface ScrollFrames {
  longest: number;
  frames: number;
  /** Frames longer than the `slowMs` asked for (one long frame among many short ones is a different fault from every frame being slow). */
  slow: number;
}

/**
 * Scrolls the list of the shown screen (`root` selects it; the whole page by default) through
 * SCROLL_ROWS rows, one step a frame, and answers its frames.
 */
export function scrollFrames(page: Page, slowMs = 50, root = ':root'): Promise<ScrollFrames> {
  // Sent as text: a function would be compiled with helpers (esbuild's __name) the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const el = document.querySelector(${JSON.stringify(root)}).querySelector('[data-testid=list-scroll]');
    const rowHeight = el.querySelector('[role=listitem]').offsetHeight;
    const distance = Math.min(${SCROLL_ROWS} * rowHeight, el.scrollHeight - el.clientHeight);
    let last = 0, longest = 0, frames = 0, slow = 0;
    const frame = (t) => {
      if (last) longest = Math.max(longest, t - last);
      if (last && t - last > ${slowMs}) slow++;
      last = t;
      frames++;
      if (el.scrollTop >= distance) return resolve({ longest, frames, slow });
      el.scrollTop = Math.min(distance, el.scrollTop + ${ROWS_PER_FRAME} * rowHeight);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<ScrollFrames>;
}
