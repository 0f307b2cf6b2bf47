// The customer editor: name, e-mail and phone. An empty name drops the edit without a word; a
// customer named on any invoice (drafts included) is never deleted.
import * as store from '../../core/store';
import type { Customer } from '../../core/store';
import { required, runEditor, type EditorOutcome } from '../kit/editor';
import { F, SHORT_TEXT } from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';

export const HAS_INVOICES_MESSAGE = 'This customer has invoices and cannot be deleted.';

const FIELDS = [
  new F('name', 'Name').atMost(SHORT_TEXT),
  new F('email', 'Email', 'email').atMost(SHORT_TEXT),
  new F('phone', 'Phone', 'phone').atMost(SHORT_TEXT),
] as const;

export function editCustomer(screen: Screen, customer: Customer | null = null): Promise<EditorOutcome> {
  const s = appStore();
  return runEditor<Customer>(screen, {
    record: customer,
    titles: { create: 'New customer', edit: 'Edit customer' },
    fields: FIELDS,
    starting: (c) => ({ name: c?.name, email: c?.email, phone: c?.phone }),
    checks: [required('name')],
    build: (v, id) => new store.Customer({ id, name: v.text('name'), email: v.text('email'), phone: v.text('phone') }),
    save: (c) => s.saveCustomer(c),
    remove: {
      refuse: (c) => (s.invoices.some((inv) => inv.customerId === c.id) ? HAS_INVOICES_MESSAGE : null),
      run: (c) => s.deleteCustomer(c.id),
    },
  });
}
