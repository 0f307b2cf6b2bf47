/*
 * Follows one customer from being typed without a network to being stored on the server. The
 * browser is cut off while a separate client in the test process stays online, so the test can
 * look at both sides at the same moment.
 */
import { describe, expect, it } from 'vitest';
import { fillAndSave, listRows, openFromDrawer, signedInClient } from './records';
import { appAndBrowserForFile, newOwner } from './support';

const env = appAndBrowserForFile();

describe('a customer created offline', () => {
  it('shows at once, waits in the queue with the banner, and is on the server once the network returns', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'offline', 'Kuda Spares');
    await openFromDrawer(page, 'Customers');
    await page.getByText('No customers yet').waitFor();

    // Cut only after the empty list has loaded, so the screen itself is already there.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Add' }).click();
    await fillAndSave(page, { Name: 'Tatenda Auto', Phone: '0773 000 111' });
    await expect.poll(() => listRows(page)).toEqual(['T\nTatenda Auto\n0773 000 111']);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Offline. 1 change waiting to sync.').waitFor({ timeout: 15_000 });

    const owner = await signedInClient(env.app, email);
    const names = async () => ((await owner.db.from('customers').select('name')).data ?? []).map((r) => r.name);
    // Proves that the record was still waiting on the phone, so its later arrival must come from
    // the sync.
    expect(await names()).toEqual([]);
    await context.setOffline(false);
    await expect.poll(names, { timeout: 20_000 }).toEqual(['Tatenda Auto']);
    // The banner has to go as well, which shows that the queue was emptied after the record was
    // sent.
    await page.getByText('Offline. 1 change waiting to sync.').waitFor({ state: 'detached', timeout: 20_000 });
    await context.close();
  });
});
