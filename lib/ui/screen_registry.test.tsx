/*
 * Checks that the registry shares one load between callers, pushes a ready component, and pushes
 * nothing for a screen no longer mounted. The real screen modules are imported; the asking screen
 * is a recorder.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement, type ReactNode } from 'react';
import { detachedScreen, type Screen } from './nav/screen';
import { openScreen, preloadScreen } from './screen_registry';

/**
 * `push` comes after the spread so that it replaces the detached screen's own and keeps the
 * elements for inspection.
 */
function recordingScreen(mounted: boolean): Screen & { pushed: ReactNode[] } {
  const pushed: ReactNode[] = [];
  return { ...detachedScreen(), mounted, pushed, push: async (el: ReactNode) => void pushed.push(el) } as Screen & { pushed: ReactNode[] };
}

describe('the screen registry', { timeout: 20_000 }, () => {
  it('loads a screen once, however many ask, and opens it as a plain element', async () => {
    const [a, b] = [preloadScreen('customers'), preloadScreen('customers')];
    expect(a).toBe(b);
    const on = recordingScreen(true);
    await openScreen(on, 'customers');
    expect(on.pushed).toHaveLength(1);
    // A plain element of the loaded component, not a lazy wrapper that would suspend on first render.
    const el = on.pushed[0];
    // React.lazy returns an object, so requiring a function type rules out a lazy wrapper.
    expect(isValidElement(el) && typeof el.type === 'function' && el.type.name).toBe('CustomersScreenView');
  });

  it('opens nothing when the screen that asked is gone by the time the code arrives', async () => {
    const gone = recordingScreen(false);
    await openScreen(gone, 'items');
    expect(gone.pushed).toEqual([]);
  });
});
