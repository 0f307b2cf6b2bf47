// Who keeps the books' own records, against the local backend: staff move money between
// accounts, but an account or an accountant entry saved by staff is refused by the server with
// the role's plain message, and the phone's lists stay as they were.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { Account, friendlyError, JournalEntry, localDate, Transfer } from '../../lib/core/store';
import { memberOf, ownerOf, readyPhone, serverForFile } from './helpers';

let server: RunningServer;
const phones = serverForFile((s) => (server = s));

describe('the books records by role', () => {
  it('lets staff move money, and refuses their accounts and entries on the server', async () => {
    const { client, orgs: [org] } = await ownerOf(server, 'owner', 'Books Co');
    const rows = [{ id: 'till', name: 'Till', kind: 'cash' }, { id: 'bank', name: 'Bank', kind: 'bank' }];
    const added = await client.from('accounts').insert(rows.map((a) => ({ ...a, org_id: org, currency: 'USD', opening: 0, active: true })));
    expect(added.error).toBeNull();
    const phone = await readyPhone(server, await memberOf(server, org, 'staff'));
    phones.push(phone);

    await phone.store.saveTransfer(new Transfer({ id: 't1', date: localDate(2026, 3, 2), fromAccount: 'till', toAccount: 'bank', amount: 25 }));
    expect(phone.store.transfers.map((t) => t.id)).toEqual(['t1']);

    const accounts = phone.store.accounts;
    for (const refused of [
      () => phone.store.saveAccount(new Account({ id: 'new', name: 'Secret tin', currency: 'USD', opening: 1000 })),
      () => phone.store.saveAccount(new Account({ id: 'till', name: 'Till', currency: 'USD', opening: 500 })),
      () => phone.store.saveJournal(new JournalEntry({ id: 'j1', date: localDate(2026, 3, 2), kind: 'capital', amount: 100, accountId: 'till' })),
    ]) {
      expect(friendlyError(await refused().catch((e: unknown) => e))).toBe('Your role in this organisation does not allow that.');
    }
    expect(phone.store.accounts).toBe(accounts);
    expect(phone.store.journal).toEqual([]);
    expect(phone.store.pending).toBe(0);
  });
});
