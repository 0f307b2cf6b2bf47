/*
 * Opens the customer and item pickers through a mounted `DialogHost` and checks the rows they
 * list, how the search narrows them and what their promises resolve to. `DialogHost` is rendered
 * before a picker is opened, and each promise is awaited only once the test has chosen a row or
 * dismissed the sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { phoneLayout } from '../testing/phone_layout';
import { Customer, Item, type Store } from '../../core/store';
import { AppSettings } from '../../core/store';
import { DialogHost, dismissAllDialogs } from '../nav/dialog_host';
import { detachedScreen } from '../nav/screen';
import { chooseCustomer, pickItem } from './pickers';

phoneLayout({ height: 500 });

// An open sheet is dismissed while its host is still mounted, so none carries over into the next
// test.
afterEach(() => {
  dismissAllDialogs();
  cleanup();
});

/**
 * The customers are out of order and differ in case on purpose: by plain character codes "Zim
 * Tyres" would come before "blue shop", so the expected order also shows that case is ignored.
 */
const data = {
  customers: [new Customer({ id: 'z', name: 'Zim Tyres' }), new Customer({ id: 'b', name: 'blue shop', phone: '0772 555' })],
  items: [new Item({ id: 'c', name: 'Cement', rate: 12.5 }), new Item({ id: 'n', name: 'Nails', rate: 2, currency: 'ZiG' })],
  settings: new AppSettings(),
} as unknown as Store;

describe('the record pickers', { timeout: 20_000 }, () => {
  it('choose a customer found by phone, from a list sorted by name', async () => {
    render(<DialogHost />);
    let chosen!: Promise<Customer | undefined>;
    act(() => {
      // The promise is kept, not awaited, because it settles only after the click further down.
      chosen = chooseCustomer(detachedScreen(), data);
    });
    await screen.findByText('Choose customer');
    // A row's text runs its parts together: the avatar letter "B", the name "blue shop" and the
    // phone "0772 555".
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['Bblue shop0772 555', 'ZZim Tyres']);
    fireEvent.change(screen.getByLabelText('Search customers'), { target: { value: '555' } });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    fireEvent.click(screen.getByText('blue shop'));
    expect((await chosen)?.id).toBe('b');
  });

  it('pick an item with its price in its own currency, or nothing when the sheet is dismissed', async () => {
    render(<DialogHost />);
    let picked!: Promise<Item | undefined>;
    act(() => {
      picked = pickItem(detachedScreen(), data);
    });
    await screen.findByText('ZiG 2.00');
    fireEvent.change(screen.getByLabelText('Search items'), { target: { value: 'xyz' } });
    await screen.findByText('No match');
    act(() => dismissAllDialogs());
    expect(await picked).toBeUndefined();
  });
});
