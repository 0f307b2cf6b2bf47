/*
 * Tests the action wrapper and the add button against a fake Store that logs its reloads. The log
 * and the snack host together show the order on failure: the action, then the reload, then the
 * message. Snacks and the app's store outlive a single render, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppError, DatabaseError } from '../../core/store';
import { clearSnacks, SnackHost } from '../nav/snack_host';
import { detachedScreen, type Screen } from '../nav/screen';
import { setAppStore } from '../store_hook';
import { roleStore } from '../testing/role_store';
import * as modules from '.';

/** The part of the Store the controls use, recording what happened in which order. */
function fakeStore(role = 'owner') {
  // The methods refer to `s` rather than `this`, so a test can flip `refreshFails` or read
  // `events` on the same object after it is built.
  const s = Object.assign(roleStore(role), {
    events: [] as string[],
    refreshFails: false,
    async refresh() {
      // The message must come after the reload, so that the list behind it is already current.
      await new Promise((r) => setTimeout(r, 20));
      // The wait above gives a message shown too early time to reach the page, where this lookup
      // finds it and logs a different event, which breaks the expected list.
      s.events.push(document.querySelector('.MuiSnackbar-root') ? 'refresh after the message' : 'refresh');
      if (s.refreshFails) throw new Error('offline');
    },
  });
  return s;
}

afterEach(() => {
  clearSnacks();
  cleanup();
  setAppStore(null);
});

describe('modules.run', () => {
  it('answers true and reloads nothing when the action succeeds', async () => {
    const s = fakeStore();
    await expect(modules.run(detachedScreen(), async () => {})).resolves.toBe(true);
    expect(s.events).toEqual([]);
  });

  it.each([
    ['a refusal of its own', new AppError('Your role does not allow deleting this.'), 'Your role does not allow deleting this.'],
    ['a record still in use', new DatabaseError('23503', 'update or delete violates foreign key'), 'This record is used elsewhere and cannot be deleted.'],
    ['a lost connection', new TypeError('Failed to fetch'), 'Could not reach the server. Check your internet connection and try again.'],
  ])('reloads first and then words %s', async (_case, failure, message) => {
    const s = fakeStore();
    render(<SnackHost />);
    // Passed as a function, so the action starts inside `run` and its event is logged before the
    // reload's.
    const answer = await modules.run(detachedScreen(), () => {
      s.events.push('action');
      return Promise.reject(failure);
    });
    expect(answer).toBe(false);
    expect(s.events).toEqual(['action', 'refresh']);
    expect(await screen.findByText(message)).toBeTruthy();
  });

  it('never lets a failed reload escape, and says nothing once the screen has gone', async () => {
    const s = fakeStore();
    s.refreshFails = true;
    render(<SnackHost />);
    // A copy of the screen with only `mounted` turned off; `run` reads that flag after the reload
    // has ended.
    const gone: Screen = { ...detachedScreen(), mounted: false };
    // The action is given here as a promise already rejected, the other form `run` accepts. Both
    // the action and the reload fail, yet the answer is a plain false.
    await expect(modules.run(gone, Promise.reject(new AppError('Nope.')))).resolves.toBe(false);
    await act(async () => {});
    expect(screen.queryByText('Nope.')).toBeNull();
  });
});

describe('modules.addButton', () => {
  it('appears as soon as the role allows writing, without leaving the screen', () => {
    const s = fakeStore('viewer');
    render(<>{modules.addButton(() => {})}</>);
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    // The button reads the role through the store hook, so changing it must redraw the button with
    // no new render call.
    act(() => s.setRole('staff'));
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
  });
});
