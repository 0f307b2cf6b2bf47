/*
 * Checks the banner in two steps: first the pure choice of a row from a sync state, then the drawn
 * component on a small fake store. The fake notifies its subscribers when problems are dismissed,
 * which lets one tap be followed through to the next row shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Store } from '../../core/store';
import { setAppStore } from '../store_hook';
import { SyncBanner, syncBannerRow } from './SyncBanner';

describe('the sync banner row', () => {
  // The cases fix the order of precedence: a problem wins over being offline, offline over pending
  // changes, and pending changes over `updating`. Only the first problem's text is shown.
  it.each([
    [{ syncProblems: ['A sale made offline could not be saved: no.', 'Another.'], offline: true, pending: 3 }, 'problem', 'A sale made offline could not be saved: no. Tap to dismiss.'],
    [{ syncProblems: [], offline: true, pending: 3 }, 'offline', 'Offline. 3 changes waiting to sync.'],
    [{ syncProblems: [], offline: true, pending: 1 }, 'offline', 'Offline. 1 change waiting to sync.'],
    [{ syncProblems: [], offline: true, pending: 0 }, 'offline', 'Offline. You can keep working. Changes sync when you are back online.'],
    [{ syncProblems: [], offline: false, pending: 1 }, 'syncing', 'Syncing 1 change...'],
    [{ syncProblems: [], offline: false, pending: 2 }, 'syncing', 'Syncing 2 changes...'],
    [{ syncProblems: [], offline: false, pending: 2, updating: true }, 'syncing', 'Syncing 2 changes...'],
    [{ syncProblems: [], offline: false, pending: 0, updating: true }, 'syncing', 'Showing the figures saved on this phone. Updating...'],
    [{ syncProblems: [], offline: true, pending: 0, updating: true }, 'offline', 'Offline. You can keep working. Changes sync when you are back online.'],
  ])('%o shows the %s row', (state, tone, text) => {
    expect(syncBannerRow(state)).toMatchObject({ tone, text });
  });

  it('shows nothing when all is sent', () => {
    expect(syncBannerRow({ syncProblems: [], offline: false, pending: 0 })).toBeNull();
  });
});

/** Just the part of the Store the banner reads. */
function fakeStore(state: { syncProblems: string[]; offline: boolean; pending: number }) {
  const listeners = new Set<() => void>();
  // The methods change `s` itself, not the `state` passed in, so a test must read the outcome from
  // the returned object.
  const s = {
    ...state,
    status: 'ready',
    version: 0,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    dismissSyncProblems() {
      s.syncProblems = [];
      // Raised before the listeners run, so one that reads the version already sees the new value.
      s.version += 1;
      for (const l of listeners) l();
    },
  };
  return s;
}

describe('SyncBanner', () => {
  afterEach(() => {
    cleanup();
    setAppStore(null);
  });

  it('clears every problem with one tap and falls back to the next row', () => {
    const s = fakeStore({ syncProblems: ['First problem.', 'Second problem.'], offline: false, pending: 2 });
    setAppStore(s as unknown as Store);
    render(<SyncBanner />);
    fireEvent.click(screen.getByText('First problem. Tap to dismiss.'));
    // Lets any redraw still waiting finish before the page is read.
    act(() => {});
    expect(s.syncProblems).toEqual([]);
    // With both problems gone and the store online, the two pending changes decide the row; had
    // only the first been cleared, "Second problem." would show.
    expect(screen.getByRole('status').textContent).toBe('Syncing 2 changes...');
  });
});
