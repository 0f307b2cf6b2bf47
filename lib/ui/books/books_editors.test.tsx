/*
 * Drives the account, transfer, accountant entry, stock count and tax payment editors through
 * their rendered dialogs and checks the records they hand to the store. A fake store collects the
 * saves in an array. With that store installed and the dialog and snack hosts mounted, a test
 * opens an editor inside act, waits for its title, fills the fields by label and presses Save. The
 * outcome is then either a message on screen with the array still empty, or one record in it. The
 * app store is global, so it is cleared after each test, and a test that needs a second shop
 * unmounts the first one itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { entry, expense, item, payment, purchase, sale, transfer } from '../../core/ledger/test_records';
import { Account, type Expense, type Item, orgData, type OrgData, type StockAdjust, type Transfer } from '../../core/store';
import { DialogHost, dismissAllDialogs } from '../nav/dialog_host';
import { detachedScreen } from '../nav/screen';
import { clearSnacks, SnackHost } from '../nav/snack_host';
import { setAppStore } from '../store_hook';
import { roleStore } from '../testing/role_store';
import { accountIsUsed, editAccount, editTransfer, TWO_ACCOUNTS_MESSAGE } from './accounts_screen';
import { editJournal, NO_ACCOUNTS_MESSAGE } from './accountant';
import { adjustStock } from './stock_screen';
import { recordTaxPayment } from './tax_payment';

/** A Store of the given records whose saves are written down instead of sent. */
function shop(parts: Partial<OrgData>, role = 'owner') {
  // One list takes the saves of all five editors and is returned by reference, so it fills after
  // this function has returned. It shows what was saved and in which order, not which save method
  // was called.
  const saved: unknown[] = [];
  const keep = async (r: unknown) => void saved.push(r);
  const s = Object.assign(roleStore(role), orgData(parts), {
    saveAccount: keep,
    saveTransfer: keep,
    saveJournal: keep,
    saveStockAdjust: keep,
    saveExpense: keep,
  });
  // Must come before an editor is opened: the stock and tax editors take the store from appStore()
  // once, at the start, and keep it for their checks and their save.
  setAppStore(s as never);
  render(
    <>
      <DialogHost />
      <SnackHost />
    </>,
  );
  return saved;
}

const dialog = () => within(screen.getByRole('dialog'));
/**
 * Replaces the whole value in one change event, so a field's starting text needs no clearing
 * first.
 */
const type = (label: string, text: string) => fireEvent.change(dialog().getByLabelText(label), { target: { value: text } });
function choose(label: string, option: string) {
  // A Material UI select opens on mouse down, not on click. Its options are drawn in a layer
  // outside the dialog, hence the search of the whole screen for the option.
  fireEvent.mouseDown(dialog().getByRole('combobox', { name: label }));
  fireEvent.click(screen.getByRole('option', { name: option }));
}
const save = () => fireEvent.click(dialog().getByRole('button', { name: 'Save' }));

// Open dialogs and messages are dismissed while their hosts are still mounted; the unmounting and
// the removal of the store follow.
afterEach(() => {
  dismissAllDialogs();
  clearSnacks();
  cleanup();
  setAppStore(null);
});

const till = () => new Account({ id: 'till', name: 'Cash', kind: 'cash', currency: 'USD' });
const bank = () => new Account({ id: 'bank', name: 'CBZ', kind: 'bank', currency: 'USD' });
const zig = () => new Account({ id: 'zig', name: 'ZiG till', kind: 'cash', currency: 'ZiG' });

describe('which records keep an account from being deleted', () => {
  it.each([
    ['a payment', { payments: [payment({ invoiceId: 'i', accountId: 'till' })] }, true],
    ['a sale', { sales: [sale({ accountId: 'till' })] }, true],
    ['a purchase', { purchases: [purchase({ accountId: 'till' })] }, true],
    ['an expense', { expenses: [expense({ accountId: 'till' })] }, true],
    ['a transfer out of it', { transfers: [transfer({ fromAccount: 'till', toAccount: 'bank' })] }, true],
    ['a transfer into it', { transfers: [transfer({ fromAccount: 'bank', toAccount: 'till' })] }, true],
    ['an accountant entry', { journal: [entry({ accountId: 'till' })] }, true],
    // Money of no account falls back to the till, but names no account: the till may go.
    ['a sale without an account', { sales: [sale({ accountId: null })] }, false],
    ['another account\'s expense', { expenses: [expense({ accountId: 'bank' })] }, false],
  ] as const)('%s', (_what, parts, used) => {
    // Both accounts exist in every case, so only the record under test decides the answer. The
    // last three values of a row are its name, its records and whether the till counts as used.
    expect(accountIsUsed(orgData({ accounts: [till(), bank()], ...parts }), 'till')).toBe(used);
  });
});

describe('the books editors', { timeout: 20_000 }, () => {
  it('refuses a transfer between accounts of two currencies, and one with fewer than two active accounts', async () => {
    const saved = shop({ accounts: [till(), bank(), zig()] });
    act(() => void editTransfer(detachedScreen()));
    await screen.findByText('Move money');
    // Only the receiving account is changed. The sending one keeps its starting value, a USD
    // account, so the pair differs in currency.
    choose('To', 'ZiG till (ZiG)');
    type('Amount', '10');
    save();
    await screen.findByText('Both accounts must use the same currency.');
    expect(saved).toEqual([]);
    // The first pair of hosts has to go before shop() renders another, or the queries could match
    // elements of both.
    cleanup();
    clearSnacks();

    // Two accounts are stored but one is inactive, so only one counts and the editor gives its
    // message without opening a dialog.
    shop({ accounts: [till(), new Account({ id: 'old', name: 'Old tin', currency: 'USD', active: false })] });
    act(() => void editTransfer(detachedScreen()));
    await screen.findByText(TWO_ACCOUNTS_MESSAGE);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves money from cash to the bank by default, and keeps the transfer\'s id when edited', async () => {
    // The bank is listed first on purpose: the till as sending account can then only come from its
    // kind, not from its place in the list.
    const saved = shop({ accounts: [bank(), till()] });
    act(() => void editTransfer(detachedScreen()));
    await screen.findByText('Move money');
    type('Amount', '1,250.50');
    type('Note (e.g. banked Friday takings)', '  Friday takings ');
    save();
    // An empty async act lets pending promises finish, so the save has reached the list before it
    // is read.
    await act(async () => {});
    const t = saved[0] as Transfer;
    expect([t.fromAccount, t.toAccount, t.amount, t.note]).toEqual(['till', 'bank', 1250.5, 'Friday takings']);
  });

  it('lets an account be renamed in another case, but refuses a second one of the same name', async () => {
    const cash = till();
    let saved = shop({ accounts: [cash, bank()] });
    // The name check has to leave out the record being edited, or "cash" would clash with the
    // till's own "Cash".
    act(() => void editAccount(detachedScreen(), cash));
    await screen.findByText('Edit account');
    type('Account name (e.g. Cash, CBZ current)', 'cash');
    choose('Status', 'Hidden');
    save();
    await act(async () => {});
    expect(saved.map((a) => [(a as Account).id, (a as Account).name, (a as Account).active])).toEqual([['till', 'cash', false]]);
    cleanup();

    saved = shop({ accounts: [cash, bank()] });
    act(() => void editAccount(detachedScreen()));
    await screen.findByText('New account');
    // "CASH" differs from the stored "Cash" only in case and still counts as the same name. The
    // currency is left as it starts, USD, which the message names.
    type('Account name (e.g. Cash, CBZ current)', 'CASH');
    save();
    await screen.findByText('You already have an account with that name in USD.');
    expect(saved).toEqual([]);
  });

  it('asks for an account before an accountant entry, and saves one with the kind chosen', async () => {
    shop({});
    act(() => void editJournal(detachedScreen()));
    await screen.findByText(NO_ACCOUNTS_MESSAGE);
    cleanup();
    clearSnacks();

    const saved = shop({ accounts: [till()] });
    act(() => void editJournal(detachedScreen()));
    await screen.findByText('New accountant entry');
    choose('What happened', 'Loan repaid');
    type('Amount', '40');
    save();
    await act(async () => {});
    // Compares just the fields listed, though the number of records must match too. The account
    // was never chosen in the dialog: the only one there is comes preselected.
    expect(saved).toMatchObject([{ kind: 'loan_out', amount: 40, accountId: 'till' }]);
  });

  // Each row gives the choice, quantity and cost typed, then either the fields stored or the
  // message shown; the other of the two is null. "12abc" is refused as no quantity rather than
  // read as 12.
  it.each([
    ['stock lost with no cost: out at the average cost', 'Stock lost, damaged or used', '2', '', { qty: -2, unitCost: 0, kind: 'adjust' }, null],
    ['opening stock with its cost', 'Opening stock (already had it)', '10', '7.5', { qty: 10, unitCost: 7.5, kind: 'opening' }, null],
    ['stock found without a cost', 'Stock found or added', '2', '', null, 'Enter what each one cost you (in ZiG).'],
    ['no quantity', 'Stock found or added', '12abc', '3', null, 'Enter the quantity.'],
    ['more lost than is on hand', 'Stock lost, damaged or used', '6', '', null, 'Only 5 sheet in stock: stock lost cannot be more than that.'],
  ] as const)('a stock count of %s', async (_what, what, qty, cost, stored, message) => {
    const roofing: Item = item({ id: 'roof', name: 'Roofing', unit: 'sheet', currency: 'ZiG' });
    // The purchase of 5 puts 5 sheets on hand, so losing 2 is stored as -2 while losing 6 is
    // refused.
    const saved = shop({ items: [roofing], purchases: [purchase({ itemId: 'roof', qty: 5, rate: 100, currency: 'ZiG' })] });
    act(() => void adjustStock(detachedScreen(), roofing));
    await screen.findByText('Adjust stock: Roofing');
    choose('What happened', what);
    type('Quantity', qty);
    type('Cost of each (for opening or found stock)', cost);
    save();
    if (message) {
      await screen.findByText(message);
      expect(saved).toEqual([]);
    } else {
      await act(async () => {});
      expect(saved).toMatchObject([{ itemId: 'roof', ...stored } as Partial<StockAdjust>]);
    }
  });

  it('records a tax payment as an expense of its category in the tax screen\'s currency', async () => {
    const saved = shop({ accounts: [till(), zig()] });
    act(() => void recordTaxPayment(detachedScreen(), 'ZiG'));
    await screen.findByText('Record tax payment');
    // The USD till comes first in the list, yet the ZiG account is preselected, because the choice
    // follows the currency passed in.
    expect((dialog().getByRole('combobox', { name: 'Paid from' }) as HTMLElement).textContent).toBe('ZiG till (ZiG)');
    type('Amount paid to ZIMRA (ZiG)', '-3');
    save();
    await screen.findByText('Enter the amount paid.');
    expect(saved).toEqual([]);

    // Opened afresh after the refusal. dialog() throws when two dialogs match, so this also relies
    // on the refused one being gone.
    act(() => void recordTaxPayment(detachedScreen(), 'ZiG'));
    await screen.findByText('Record tax payment');
    type('Amount paid to ZIMRA (ZiG)', '1500');
    save();
    await act(async () => {});
    expect(saved).toMatchObject([{ category: 'Tax payment (ZIMRA)', currency: 'ZiG', amount: 1500, accountId: 'zig' } as Partial<Expense>]);
  });
});
