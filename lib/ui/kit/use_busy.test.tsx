/*
 * Drives the busy hook on a detached screen, without any real button. One test holds an action
 * open to see the flag and the refusal of a second run; the other rejects an action and looks for
 * its message in a rendered snack host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { detachedScreen } from '../nav/screen';
import { clearSnacks, SnackHost } from '../nav/snack_host';
import { useBusy } from './use_busy';

afterEach(() => {
  clearSnacks();
  cleanup();
});

describe('the busy hook', () => {
  it('is busy while the action runs and refuses a second run meanwhile', async () => {
    const on = detachedScreen();
    const { result } = renderHook(() => useBusy(on));
    let finish!: () => void;
    let first!: Promise<boolean>;
    // The action stays pending until `finish` is called. The braces matter: returning the promise
    // would make `act` asynchronous, tied to an action that has not ended.
    act(() => {
      first = result.current.run(() => new Promise<void>((r) => (finish = r)));
    });
    expect(result.current.busy).toBe(true);
    let second!: boolean;
    await act(async () => {
      second = await result.current.run(async () => {});
    });
    expect(second).toBe(false);
    await act(async () => {
      finish();
      await first;
    });
    expect(result.current.busy).toBe(false);
    expect(await first).toBe(true);
  });

  it('shows a failure as the friendly message', async () => {
    render(<SnackHost />);
    const { result } = renderHook(() => useBusy(detachedScreen()));
    await act(async () => {
      expect(await result.current.run(async () => Promise.reject(new TypeError('Failed to fetch')))).toBe(false);
    });
    await screen.findByText('Could not reach the server. Check your internet connection and try again.');
  });
});
