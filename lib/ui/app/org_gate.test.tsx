/*
 * Renders the gate against hand-made stores and checks which page it picks and what its buttons
 * call. The first test follows a failed load of the home code through to a successful retry; the
 * second stays in the error status and records the organisations asked for. The stores never
 * notify, so what changes on screen comes from the gate's own state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Store } from '../../core/store';
import { setAppStore } from '../store_hook';
import { OrgGate } from './OrgGate';

// The home screen's code fails to arrive once (a lost connection mid-start), then arrives.
const homeCode = vi.hoisted(() => ({ failuresLeft: 1 }));
vi.mock('../home/HomeScreen', () => {
  // The count goes from 1 to 0 on the first load, which throws; the next load finds 0 and returns
  // the module.
  if (homeCode.failuresLeft-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return { HomeScreen: () => <p>The home screen</p> };
});

/** An organisation that is open from the start. */
function readyStore() {
  const s = {
    status: 'ready',
    version: 0,
    bootstraps: 0,
    subscribe: () => () => {},
    async bootstrap() {
      s.bootstraps += 1;
    },
  };
  setAppStore(s as unknown as Store);
  return s;
}

afterEach(() => {
  cleanup();
  // The store is set globally, so it is cleared to keep one test's double out of the next.
  setAppStore(null);
});

describe('the organisation gate', () => {
  // This has to be the first test to mount the gate: any mount uses up the single failure, and a
  // loaded home module stays in OrgGate's module state after cleanup.
  it('says what went wrong when the home screen cannot load, and loads it on "Try again"', async () => {
    const s = readyStore();
    render(<OrgGate />);
    expect(await screen.findByText('Could not reach the server. Check your internet connection and try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('The home screen')).toBeTruthy();
    // Try again fetched only the home code; the bootstrap from the first mount was not repeated.
    expect(s.bootstraps).toBe(1);
  });
});

describe('an organisation whose data is not on this phone', () => {
  it('says so, goes back to the organisation that is here, and tries the opening again', () => {
    const switched: string[] = [];
    const s = {
      status: 'error',
      error: 'The data of Beta is not on this phone yet. It opens by itself when the phone is back online.',
      notOnPhone: { org: { id: 'b', name: 'Beta', role: 'owner' }, back: { id: 'a', name: 'Alpha', role: 'owner' } },
      version: 0,
      subscribe: () => () => {},
      async bootstrap() {},
      async switchOrg(id: string) {
        switched.push(id);
      },
    };
    setAppStore(s as unknown as Store);
    render(<OrgGate />);
    expect(screen.getByText(s.error)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Go back to Alpha' }));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Going back passes back.id, 'a'; trying again passes org.id, 'b'.
    expect(switched).toEqual(['a', 'b']);
  });
});
