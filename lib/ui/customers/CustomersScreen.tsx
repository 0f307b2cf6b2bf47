// The customers list: search by name, e-mail or phone, what each customer still owes, the
// customer's sheet on a tap, and the editor of a new customer from the add button.
import { useMemo, useState } from 'react';
import PeopleIcon from '@mui/icons-material/People';
import type { Customer } from '../../core/store';
import * as store from '../../core/store';
import { ListScreen } from '../kit/ListScreen';
import { palette } from '../kit/palette';
import { contactLine, customerSearch, customersByName } from '../kit/pickers';
import { LetterAvatar, RecordRow } from '../kit/RecordRow';
import * as modules from '../modules';
import { useScreen } from '../nav/screen';
import { useStore } from '../store_hook';
import { openCustomerSheet } from './customer_sheet';
import { editCustomer } from './customer_editor';

function CustomersScreenView() {
  const s = useStore();
  const screen = useScreen();
  const [query, setQuery] = useState('');
  const search = useMemo(() => customerSearch(customersByName(s.customers)), [s.customers]);
  const rows = useMemo(() => search(query), [search, query]);
  // What each drawn customer owes, worked out once per change of the records, not on every redraw.
  const owing = useMemo(() => {
    const cache = new Map<string, Map<string, number>>();
    return (id: string) => cache.get(id) ?? cache.set(id, s.owedBy(id)).get(id)!;
  }, [s, s.version]);

  const row = (c: Customer) => {
    const owed = owing(c.id);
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
  };

  return (
    <ListScreen
      title="Customers"
      search={{ hint: 'Search customers', onText: (t) => setQuery(modules.searchQuery(t)) }}
      rows={rows}
      rowKey={(c) => c.id}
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
