/*
 * Renders the customers list over a small store and checks that its rows follow the records, that
 * the search narrows them, and that the customer sheet offers WhatsApp only where there is a
 * phone. Records are changed through a helper that also makes the store notify, since the screen
 * redraws on that signal. The store and the platform services are global and are reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { invoice } from '../../core/ledger/test_records';
import { Customer, orgData } from '../../core/store';
import { setAppStore } from '../store_hook';
import { phoneLayout } from '../testing/phone_layout';
import { roleStore } from '../testing/role_store';
import { CustomersScreen } from './CustomersScreen';
import { DialogHost } from '../nav/dialog_host';
import { setServices } from '../kit/services';
import { servicesDouble } from '../../platform/testing/services_double';

// The same row height as the screen passes to its list; the two should change together.
phoneLayout({ rowHeight: 76 });

afterEach(() => {
  cleanup();
  setAppStore(null);
  setServices(null);
});

/** A Store with the records the list reads; `changed` replaces the lists given and notifies, as the Store does. */
function customersStore() {
  const s = Object.assign(
    roleStore('owner'),
    orgData({ customers: [new Customer({ id: 'b', name: 'Blue Shop', phone: '0772 555' }), new Customer({ id: 'z', name: 'Zim Tyres' })] }),
  );
  const changed = (lists: Partial<Pick<typeof s, 'invoices' | 'customers'>>) =>
    act(() => {
      Object.assign(s, lists);
      // Assigning the lists tells no listener. Setting the role to the value it already has
      // changes nothing but makes the store notify.
      s.setRole(s.role);
    });
  return { s, changed };
}

/**
 * The text of the whole row, with its parts run together without spaces: the amount and the word
 * under it read "USD 15.00owing".
 */
const rowOf = (name: string) => screen.getByText(name).closest('[role=listitem]')!.textContent;

describe('the customers list', { timeout: 20_000 }, () => {
  it('redraws what a customer owes, and new customers, as soon as the records change', () => {
    const { s, changed } = customersStore();
    render(<CustomersScreen />);
    expect(rowOf('Blue Shop')).not.toContain('owing');

    // The second invoice is not marked as sent, so its 40 must not show as owing.
    changed({ invoices: [invoice({ customerId: 'b', amount: 15, sent: true }), invoice({ customerId: 'z', amount: 40 })] });
    expect(rowOf('Blue Shop')).toContain('USD 15.00owing');
    expect(rowOf('Zim Tyres')).not.toContain('owing');

    // A payment changes the invoice's paid amount in place, in the same list.
    s.invoices[0].paid = 15;
    // No list is replaced here, so the row can only be right if the amounts owed are worked out
    // again on the store's version, not on a new array.
    changed({});
    expect(rowOf('Blue Shop')).not.toContain('owing');

    changed({ customers: [...s.customers, new Customer({ id: 'a', name: 'Acme Hardware' })] });
    // The first character of a row is the avatar's letter, so "AAcme Hardware" gives "Acme". The
    // customer added last comes first, as the rows go by name.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent?.slice(1, 5))).toEqual(['Acme', 'Blue', 'Zim ']);
  });

  it('filters by phone as typed, and shows all again once the field is cleared', async () => {
    customersStore();
    render(<CustomersScreen />);
    const field = screen.getByLabelText('Search customers');
    fireEvent.change(field, { target: { value: '555' } });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(rowOf('Blue Shop')).toContain('0772 555');
    fireEvent.change(field, { target: { value: '' } });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
  });
});

describe('the customer sheet', { timeout: 20_000 }, () => {
  it('sends the statement by WhatsApp to a customer with a phone, and offers it to no other', async () => {
    customersStore();
    // Stands in for the platform and records the addresses to be opened.
    const double = servicesDouble();
    setServices(double);
    render(
      <>
        <CustomersScreen />
        <DialogHost />
      </>,
    );
    fireEvent.click(screen.getByText('Zim Tyres'));
    await screen.findByText('Share statement');
    expect(screen.queryByText('WhatsApp')).toBeNull();
    // Escape closes the sheet without a choice. It must be gone before the next one opens, or the
    // queries could match both.
    fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Share statement')).toBeNull());

    fireEvent.click(screen.getByText('Blue Shop'));
    fireEvent.click(await screen.findByText('WhatsApp'));
    await waitFor(() => expect(double.openedUrls).toHaveLength(1));
    const link = new URL(double.openedUrls[0]);
    // The phone "0772 555" loses its space, and its leading 0 gives way to 263.
    expect(link.origin + link.pathname).toBe('https://wa.me/263772555');
    expect(link.searchParams.get('text')).toContain('Blue Shop');
  });
});
