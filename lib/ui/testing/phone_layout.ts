// jsdom lays nothing out, so a virtual list there has no window to fill. This lays a phone's
// sizes over every element for the tests of one file: the inner size of a screen and a fixed
// row height, taken off again after the file.
import { afterAll, beforeAll } from 'vitest';

export function phoneLayout({ height = 844, width = 390, rowHeight = 64 } = {}): void {
  const layout: Record<string, number> = { clientHeight: height, clientWidth: width, offsetHeight: rowHeight };
  beforeAll(() => {
    for (const [key, px] of Object.entries(layout)) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => px });
  });
  afterAll(() => {
    for (const key of Object.keys(layout)) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
  });
}
