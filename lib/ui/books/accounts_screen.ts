// The account editor, the transfer editor and the check that tells whether any record names an
// account. Opened from the accounts list, an account's history and the accountant's entries.
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import type { Account, OrgData, Transfer } from '../../core/store';
import { runEditor, type Check, type EditorOutcome } from '../kit/editor';
import { dateText, numberText } from '../kit/starting_text';
import { today } from '../kit/today';
import * as modules from '../modules';
import { F, LONG_TEXT, SHORT_TEXT } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';

/**
 * These texts are compared word for word in kindFromLabel. Renaming one only here would make that
 * choice save as cash.
 */
const KIND_CHOICES = ['Cash', 'Bank', 'Mobile money'];
const CURRENCY_CHOICES = ['USD', 'ZiG'];

const ACCOUNT_FIELDS = [
  new F('name', 'Account name (e.g. Cash, CBZ current)').atMost(SHORT_TEXT),
  new F('kind', 'Type', 'text', KIND_CHOICES),
  new F('currency', 'Currency', 'text', CURRENCY_CHOICES),
  new F('opening', 'Money in it when you started (opening balance)', 'decimal'),
] as const;
/**
 * Status is offered only when editing. A new account has no such field, and build makes it active.
 */
const EDIT_ACCOUNT_FIELDS = [...ACCOUNT_FIELDS, new F('status', 'Status', 'text', ['Active', 'Hidden'])] as const;

/** Whether any payment, sale, purchase, expense, transfer or accountant entry names the account itself. */
export function accountIsUsed(data: OrgData, id: string): boolean {
  // A transfer counts at either end. The opening balance does not count: an account that starts
  // with 500 but is named by no record is unused and can still be deleted. A new kind of record
  // that names an account must be added here, or its account could be removed from under it.
  return (
    data.payments.some((p) => p.accountId === id) ||
    data.sales.some((s) => s.accountId === id) ||
    data.purchases.some((p) => p.accountId === id) ||
    data.expenses.some((e) => e.accountId === id) ||
    data.transfers.some((t) => t.fromAccount === id || t.toAccount === id) ||
    data.journal.some((j) => j.accountId === id)
  );
}

function kindFromLabel(label: string): string {
  // Anything other than the two labels tested becomes cash, including a text that is not among the
  // choices.
  if (label === 'Bank') return 'bank';
  if (label === 'Mobile money') return 'mobile';
  return 'cash';
}

/**
 * A number field left empty counts as 0, but text that is no number ("12abc") is refused rather
 * than saved as 0, which would silently lose what the person meant to type.
 */
export function numberCheck(key: string, message: string): Check {
  // Returns a check tied to one field. Null means the value passes: an empty field and "150.50"
  // do, while "12abc" gets the message.
  return (v) => (v.text(key) !== '' && !store.isNumberText(v.text(key)) ? message : null);
}

export function editAccount(screen: Screen, account: Account | null = null): Promise<EditorOutcome> {
  const s = appStore();
  // Worked out once, when the editor opens. It both locks the currency and takes away Delete,
  // since either change would upset records that already name the account.
  const used = account !== null && accountIsUsed(s, account.id);
  return runEditor<Account>(screen, {
    record: account,
    titles: { create: 'New account', edit: 'Edit account' },
    fields: account ? EDIT_ACCOUNT_FIELDS : ACCOUNT_FIELDS,
    starting: (a) =>
      a
        ? { name: a.name, kind: ledger.kindLabel(a.kind), currency: a.currency, opening: numberText(a.opening), status: a.active ? 'Active' : 'Hidden' }
        : { kind: 'Cash', currency: s.settings.currency, opening: '0' },
    checks: [
      (v) => (v.text('name') === '' ? 'Give the account a name.' : null),
      (v) => {
        // Names are compared without regard to case and only within one currency: "cash" in USD
        // clashes with an existing "Cash" in USD but not with "Cash" in ZiG. The account being
        // edited is left out by its id, or saving it under its own name would be refused. For a
        // new account no id is left out.
        const name = v.text('name').toLowerCase();
        const currency = v.text('currency');
        const clash = s.accounts.some((a) => a.id !== account?.id && a.currency === currency && a.name.toLowerCase() === name);
        return clash ? `You already have an account with that name in ${currency}.` : null;
      },
      (v) => (used && account.currency !== v.text('currency') ? 'The currency cannot be changed once the account has transactions.' : null),
      numberCheck('opening', 'Enter the opening balance as a number, for example 150 or 150.50.'),
    ],
    // A new account is active whatever the status text says, because its form has no status field.
    // For an existing one, any text but "Active" hides it.
    build: (v, id) =>
      new store.Account({
        id,
        name: v.text('name'),
        kind: kindFromLabel(v.text('kind')),
        currency: v.text('currency'),
        opening: v.num('opening'),
        active: account === null || v.text('status') === 'Active',
      }),
    save: (a) => s.saveAccount(a),
    // A used account is never deleted (it can be hidden instead), so Delete is not offered.
    remove: used ? undefined : { run: (a) => s.removeAccount(a.id) },
  });
}

/**
 * From and To share one list of labels, so the same account can be picked twice; the editor's
 * first check catches that.
 */
const transferFields = (labels: readonly string[]) =>
  [
    new F('date', 'Date', 'text', null, true),
    new F('from', 'From', 'text', labels),
    new F('to', 'To', 'text', labels),
    new F('amount', 'Amount', 'decimal'),
    new F('note', 'Note (e.g. banked Friday takings)').atMost(LONG_TEXT),
  ] as const;

export const TWO_ACCOUNTS_MESSAGE = 'You need at least two accounts to move money between them.';

export function editTransfer(screen: Screen, transfer: Transfer | null = null): Promise<EditorOutcome> {
  const s = appStore();
  // Hidden accounts are left out for a new transfer only. They count neither towards the two that
  // are needed nor among the choices.
  const active = s.accounts.filter((a) => a.active);
  // An existing transfer can be opened even when fewer than two accounts are still active, for
  // instance because one was hidden after the money was moved.
  if (transfer === null && active.length < 2) {
    modules.snack(screen, TWO_ACCOUNTS_MESSAGE);
    return Promise.resolve('dropped');
  }
  // When editing, hidden accounts are offered as well. Otherwise the account an old transfer names
  // might be missing from the choices.
  const labels = (transfer ? s.accounts : active).map((a) => a.label);
  const main = s.settings.currency;
  const labelOf = (id: string) => ledger.accountById(s, id)?.label ?? '';
  return runEditor<Transfer>(screen, {
    record: transfer,
    titles: { create: 'Move money', edit: 'Edit transfer' },
    fields: transferFields(labels),
    // A new transfer is suggested as going from cash to bank in the main currency. The suggestion
    // is not checked here; if both labels turn out to be the same account, the first check refuses
    // it on saving.
    starting: (t) =>
      t
        ? { date: dateText(t.date), from: labelOf(t.fromAccount), to: labelOf(t.toAccount), amount: numberText(t.amount), note: t.note }
        : { date: dateText(today()), from: ledger.defaultAccountLabel(s, main, 'cash'), to: ledger.defaultAccountLabel(s, main, 'bank') },
    checks: [
      (v) => {
        // Both labels are looked up before anything is compared, so a missing account gets the
        // same message as choosing one account twice. The currencies come last. A transfer holds a
        // single amount and no exchange rate, so moving 100 from a USD account to a ZiG one could
        // not be recorded properly.
        const from = ledger.accountByLabel(s, v.text('from'));
        const to = ledger.accountByLabel(s, v.text('to'));
        if (!from || !to || from.id === to.id) return 'Choose two different accounts.';
        return from.currency !== to.currency ? 'Both accounts must use the same currency.' : null;
      },
      (v) => (v.num('amount') <= 0 ? 'Enter the amount to move.' : null),
    ],
    // Both ! marks depend on the first check, which lets the values through only when each label
    // finds an account. Loosen that check and these lookups need their own handling.
    build: (v, id) =>
      new store.Transfer({
        id,
        date: v.date('date'),
        fromAccount: ledger.accountByLabel(s, v.text('from'))!.id,
        toAccount: ledger.accountByLabel(s, v.text('to'))!.id,
        amount: v.num('amount'),
        note: v.text('note'),
      }),
    save: (t) => s.saveTransfer(t),
    remove: { run: (t) => s.deleteTransfer(t.id) },
  });
}
