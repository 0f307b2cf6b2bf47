// Recording a payment to the tax authority: an expense in "Tax payment (ZIMRA)" in the tax
// screen's currency, which the tax summary counts as paid over.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { Expense } from '../../core/store';
import { runEditor, type EditorOutcome } from '../kit/editor';
import { dateText } from '../kit/starting_text';
import { today } from '../kit/today';
import { F, LONG_TEXT } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';

/**
 * The fields are built on each call, not once for the module, because the amount's label and the
 * accounts on offer depend on the currency.
 */
export function recordTaxPayment(screen: Screen, currency: string): Promise<EditorOutcome> {
  const s = appStore();
  const fields = [
    new F('date', 'Date', 'text', null, true),
    new F('amount', `Amount paid to ZIMRA (${currency})`, 'decimal'),
    new F('account', 'Paid from', 'text', ledger.accountOptions(s, currency)),
    new F('note', 'Note (e.g. VAT for March)').atMost(LONG_TEXT),
  ] as const;
  return runEditor<Expense>(screen, {
    record: null,
    titles: { create: 'Record tax payment', edit: 'Record tax payment' },
    fields,
    starting: () => ({ date: dateText(today()), account: ledger.defaultAccountLabel(s, currency) }),
    checks: [(v) => (v.num('amount') <= 0 ? 'Enter the amount paid.' : null)],
    // The currency is the one passed in, not read from the account. The form holds the account as
    // its label, which is turned back into an id here; a label that matches no account stores
    // null, and the payment is saved all the same.
    build: (v, id) =>
      new store.Expense({
        id,
        date: v.date('date'),
        category: ledger.TAX_PAYMENT_CATEGORY,
        vendor: 'ZIMRA',
        amount: v.num('amount'),
        currency,
        note: v.text('note'),
        accountId: ledger.accountByLabel(s, v.text('account'))?.id ?? null,
      }),
    save: (e) => s.saveExpense(e),
  });
}
