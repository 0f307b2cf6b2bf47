// The customers list: search by name, e-mail or phone, what each customer still owes, the
// customer's sheet on a tap, and the editor of a new customer from the add button.
import { useCallback, useEffect, useMemo, useState } from 'react';
import PeopleIcon from '@mui/icons-material/People';
import type { Customer } from '../../core/store';
import * as ledger from '../../core/ledger';
import * as store from '../../core/store';
import { workWhenIdle } from '../kit/idle';
import { ListScreen } from '../kit/ListScreen';
import { perList } from '../kit/per_list';
import { palette } from '../kit/palette';
import { contactLine, customerSearch, customersByName } from '../kit/pickers';
import { LetterAvatar, RecordRow } from '../kit/RecordRow';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { openCustomerSheet } from './customer_sheet';
import { editCustomer } from './customer_editor';

/** Search keys read ahead per slice of idle time. */
const WARM_SLICE = 1_000;

const NOTHING_OWED: ReadonlyMap<string, number> = new Map();

/** The customers by name with their search keys, made once per customers list of the Store. */
const searchOf = perList((customers: readonly Customer[]) => customerSearch(customersByName(customers)));

function CustomersScreenView() {
  const s = useStore();
  const screen = useScreen();
  const [query, setQuery] = useState('');
  const search = searchOf(s.customers);
  const rows = useMemo(() => search(query), [search, query]);
  // The first keystroke's answer is looked up, not searched for, once the keys are read ahead.
  useEffect(() => workWhenIdle(search.warm, WARM_SLICE), [search]);
  // What every customer owes, in one pass over the invoices per change of the records: a row
  // that went through all invoices for its own customer made each scroll frame as slow as the
  // invoices are many.
  const owing = useMemo(() => ledger.owedByCustomer(s), [s, s.version]);

  // The same drawing function until the records change, so rows still on screen after a
  // keystroke are not drawn again.
  const row = useCallback(
    (c: Customer) => {
      const owed = owing.get(c.id) ?? NOTHING_OWED;
      const contact = contactLine(c);
      return (
        <RecordRow
          leading={<LetterAvatar name={c.name} />}
          title={c.name}
          lines={contact ? [contact] : []}
          amounts={[...owed].map(([currency, amount]) => ({ text: store.money(amount, currency), colour: palette.red }))}
          amountNote={owed.size > 0 ? 'owing' : undefined}
          onClick={() => void CustomersScreen._open(screen, c)}
        />
      );
    },
    [owing, screen],
  );

  return (
    <ListScreen
      title="Customers"
      search={{ hint: 'Search customers', onText: (t) => setQuery(modules.searchQuery(t)) }}
      rows={rows}
      renderRow={row}
      // Room for two currencies owed and the word under them.
      rowHeight={76}
      empty={modules.emptyState(PeopleIcon, s.customers.length === 0 ? 'No customers yet' : 'No match')}
      onAdd={() => void CustomersScreen._edit(screen)}
    />
  );
}

export const CustomersScreen = Object.assign(CustomersScreenView, {
  _open: openCustomerSheet,
  _edit: editCustomer,
});
