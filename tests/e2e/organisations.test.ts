/*
 * Covers how a user comes to an organisation and moves between several: a second one made from the
 * account sheet, a failed read of the memberships, a change of user on one phone, and older data
 * found in the browser's storage. Each test opens a phone context of its own and closes it at the
 * end, so storage and sessions don't pass from one to the next. Within a test the context is kept
 * on purpose, since what stays on the phone is what the last two tests are about.
 */
import { describe, expect, it } from 'vitest';
import { appAndBrowserForFile, confirmMailedCode, createFirstOrg, freshEmail, newOwner, openApp, phoneContext, shot, signUpThroughScreens, submitSignUp } from './support';

const env = appAndBrowserForFile();

describe('organisations from the account sheet', () => {
  it('creates a second organisation, opens it, and switches back to the first', async () => {
    const { context, page } = await newOwner(env.browser, env.app, 'two-orgs', 'Alpha Farm');

    await page.getByRole('button', { name: 'Account sheet' }).click();
    await page.getByText('Create new organisation').click();
    await page.getByText('Create an organisation').waitFor();
    await shot(page, '30-new-organisation');
    await page.getByLabel('Business name').fill('Beta Bakery');
    // A currency other than the first organisation's makes the two dashboards tell apart: the
    // total reads ZiG 0.00 here and USD 0.00 after switching back.
    await page.getByRole('button', { name: 'ZiG' }).click();
    await page.getByRole('button', { name: 'Create organisation' }).click();
    await page.getByRole('heading', { name: 'Beta Bakery' }).waitFor();
    await expect(page.getByTestId('cash-total').textContent()).resolves.toBe('ZiG 0.00');

    await page.getByRole('button', { name: 'Account sheet' }).click();
    // Several overlay layers can carry this role at once, so the last one in the document, the
    // sheet just opened, is taken.
    const sheet = page.getByRole('presentation').last();
    await sheet.getByText('Alpha Farm').waitFor();
    // Listed by name, the open one ticked.
    const names = await sheet.locator('.MuiListItemText-primary').allInnerTexts();
    // The sheet's other entries share the same text style, so the list is narrowed to the two
    // business names by their endings. toEqual then checks their order too.
    expect(names.filter((n) => n.endsWith('Farm') || n.endsWith('Bakery'))).toEqual(['Alpha Farm', 'Beta Bakery']);
    await shot(page, '31-account-sheet-two-orgs');
    await sheet.getByText('Alpha Farm').click();
    await page.getByRole('heading', { name: 'Alpha Farm' }).waitFor();
    await expect(page.getByTestId('cash-total').textContent()).resolves.toBe('USD 0.00');

    // The phone's back button closes the drawer rather than leaving the app.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Dashboard').waitFor();
    await shot(page, '32-drawer');
    await page.goBack();
    await page.getByText('Dashboard').waitFor({ state: 'hidden' });
    // Going back too far would have left the app's address, so the address is checked as well as
    // the drawer.
    expect(page.url().startsWith(env.app.url)).toBe(true);
    await context.close();
  });

  it('shows the error page when the organisations cannot be read, and "Try again" starts over', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await signUpThroughScreens(page, env.app, freshEmail('unreachable'));
    // Blocked only after sign-up has gone through, so the failure meets a signed-in user whose
    // memberships are being read. The trailing star lets the pattern match the query string too.
    await page.route('**/rest/v1/memberships*', (route) => route.abort('internetdisconnected'));
    await openApp(page, env.app);
    await page.getByText('Could not reach the server. Check your internet connection and try again.').waitFor();
    await shot(page, '33-org-gate-error');
    // The block must be lifted before the button is pressed, or the retry would fail like the
    // first attempt. This user has no organisation yet, so success shows as the set-up screen.
    await page.unroute('**/rest/v1/memberships*');
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByText('Set up your business').waitFor();
    await context.close();
  });

  it('shows nothing of the first user to the next one on the same phone', async () => {
    const { context, page } = await newOwner(env.browser, env.app, 'first', 'First Owner Ltd');
    await page.getByRole('button', { name: 'Account sheet' }).click();
    await page.getByText('Sign out').click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Welcome back').waitFor();

    // Carries on in the same page and context, so anything the first user left in the browser's
    // storage is still there for the second.
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    const second = freshEmail('second');
    await submitSignUp(page, second, 'Second User', 'another password');
    await confirmMailedCode(page, env.app, second);
    await createFirstOrg(page, 'Second Shop');
    await page.getByRole('button', { name: 'Account sheet' }).click();
    const sheet = page.getByRole('presentation').last();
    await sheet.getByText(second).waitFor();
    // Looked for only after the second user's address is drawn in the sheet, so the absence is not
    // that of an empty sheet.
    expect(await sheet.getByText('First Owner Ltd').count()).toBe(0);
    await context.close();
  });

  it('offers the data an earlier version kept on the phone and brings it into the new organisation', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    // IndexedDB belongs to an origin, so the app's address has to be open before the old data can
    // be planted where the app will find it.
    await openApp(page, env.app);
    await page.evaluate(
      (legacy) =>
        new Promise<void>((done, fail) => {
          const open = indexedDB.open('kelvora');
          // Runs only when the database is created or its version rises, and is the one place
          // where a store may be added.
          open.onupgradeneeded = () => open.result.createObjectStore('prefs');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('prefs', 'readwrite');
            tx.objectStore('prefs').put(legacy, 'kelvora_v1');
            // Resolves when the transaction completes, not when the put succeeds, so the record is
            // committed before the test moves on to another page load.
            tx.oncomplete = () => done();
            tx.onerror = () => fail(tx.error);
          };
        }),
      JSON.stringify({ expenses: [{ id: 'old-1', date: '2025-05-01', category: 'Rent', amount: 25, currency: 'USD' }], settings: { currency: 'USD' } }),
    );
    await signUpThroughScreens(page, env.app, freshEmail('legacy'));
    await page.getByText('Bring over the data saved on this phone').waitFor();
    await page.getByText('Customers, items, invoices, expenses and settings.').waitFor();
    await shot(page, '34-set-up-with-legacy-data');
    await createFirstOrg(page, 'Old Phone Shop');
    // The imported expense, paid from no account, is in the books.
    await expect.poll(() => page.getByTestId('cash-total').textContent()).toBe('-USD 25.00');
    expect(await page.getByTestId('dashboard').innerText()).toMatch(/Expenses\s+USD 25\.00/);
    await context.close();
  });
});
