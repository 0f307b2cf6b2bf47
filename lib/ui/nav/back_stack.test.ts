/*
 * Checks that BackStack keeps the browser history and the open layers in step, whether layers
 * close by the back button or from code. The fake history queues each go() until settle() plays
 * it, while back() moves at once, so a test decides when a popstate arrives. The layer helper
 * notes in an array which layers had their onBack called.
 */
import { describe, expect, it } from 'vitest';
import { BackStack } from './back_stack';

/** A browser history whose traversals arrive later, as a real browser's do. */
class FakeHistory extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  private queued: (() => void)[] = [];
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    // Nothing moves yet, so a test can open or close layers while this traversal is still in
    // flight.
    this.queued.push(() => this.traverse(delta));
  }
  /** The user's back button. */
  back() {
    this.traverse(-1);
  }
  private traverse(delta: number) {
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    const e = new Event('popstate') as Event & { state: unknown };
    e.state = this.state;
    this.dispatchEvent(e);
  }
  settle() {
    // The queue is read again on each turn because a popstate handler may call go() once more.
    while (this.queued.length) this.queued.shift()!();
  }
}

function layer(name: string, closed: string[], stack: BackStack) {
  // A placeholder, since the layer object has to exist before push can hand back the real closer.
  let close: () => void = () => {};
  const l = { onBack: () => { closed.push(name); close(); } };
  close = stack.push(l);
  return close;
}

describe('the back button over the app layers', () => {
  it('closes only the top layer, one per press', () => {
    const h = new FakeHistory();
    const stack = new BackStack(h, h);
    const closed: string[] = [];
    layer('screen', closed, stack);
    layer('dialog', closed, stack);
    expect(h.index).toBe(2);
    h.back();
    expect(closed).toEqual(['dialog']);
    h.back();
    expect(closed).toEqual(['dialog', 'screen']);
    expect(stack.depth).toBe(0);
  });

  it('keeps a layer opened right after another was closed in code', () => {
    const h = new FakeHistory();
    const stack = new BackStack(h, h);
    const closed: string[] = [];
    const closeDrawer = layer('drawer', closed, stack);
    closeDrawer();
    layer('module', closed, stack);
    h.settle();
    // One entry above the base, belonging to the new screen: back closes it and nothing else.
    expect(h.index).toBe(1);
    h.back();
    expect(closed).toEqual(['module']);
    expect(stack.depth).toBe(0);
  });

  it('drops several history entries at once when many layers close together', () => {
    const h = new FakeHistory();
    const stack = new BackStack(h, h);
    const closers = ['a', 'b', 'c'].map((n) => layer(n, [], stack));
    // Closing c requests go(-1). The other two close during that traversal, so its popstate finds
    // depth 2 with none wanted and requests go(-2).
    for (const c of closers.reverse()) c();
    h.settle();
    expect(h.index).toBe(0);
  });
});
