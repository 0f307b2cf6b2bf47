/*
 * Dispatches real events on the window and checks what the listener receives. The second offline
 * event comes after `stop()`, so a handler left attached would add a third entry to `seen`.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../core/ports';
import { BrowserConnectivity } from './connectivity';

describe('BrowserConnectivity', () => {
  it('reports the window\'s offline and online events until unsubscribed', () => {
    const seen: ConnectionType[][] = [];
    const stop = new BrowserConnectivity(window).onChange((types) => seen.push(types));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([['none'], ['other']]);
  });
});
