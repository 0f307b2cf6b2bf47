/*
 * Drives the settings screen as owner, viewer and admin, and compares what the page says with the
 * organisation's row read straight from the server. The first test is one long journey whose steps
 * depend on each other: the saved prefix, terms and profile are looked for on an invoice made
 * afterwards, and the path of the uploaded logo is kept to prove later that the file is gone from
 * storage. The second test has the owner invite two people, then gives each a browser context of
 * their own and checks which controls their role gets.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../../lib/core/documents/testing/read_pdf';
import { Customer } from '../../lib/core/store';
import { rgbPng } from '../support/png';
import { daysFromToday, keepShares, memberClient, openedLinks, openInvoicesFromDrawer, put, recordOpenedLinks, sharedSoFar, type Member } from './invoice_support';
import { openFromDrawer } from './records';
import { appAndBrowserForFile, freshEmail, newOwner, openApp, phoneContext, shot, signUpInvited } from './support';

const env = appAndBrowserForFile();

/**
 * Takes the same screen at two phone widths. It expects to start at 390 wide, since the first shot
 * is taken without setting a size, and it puts that size back for the steps that follow.
 */
async function shots(page: Page, name: string): Promise<void> {
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 360, height: 780 });
  await shot(page, `${name}-360`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Reads the row through the member's own client, past whatever the page has in memory. single()
 * reports an error unless exactly one row matches, so a missing organisation throws here instead
 * of failing a later comparison.
 */
async function storedOrg(m: Member) {
  const { data, error } = await m.db.from('organisations').select('*').eq('id', m.org).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

/**
 * Serves refusals and successful saves alike: the message decides which is expected. A successful
 * save has to be awaited this way before the stored row is read.
 */
async function saveExpecting(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: 'Save settings' }).click();
  await page.getByText(message, { exact: true }).waitFor();
}

/** Picks `file` in the chooser the logo button opens. */
async function pickLogo(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The button's name changes once a logo is set, so both wordings are accepted.
  const button = page.getByRole('button', { name: /^(Add|Change) logo$/ });
  // The wait for the chooser is registered before the click. Clicking first could let the event
  // pass before anyone listens, and the wait would then time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

/**
 * Columns 50 pixels wide, in turn blue and white: x from 0 to 49 is blue, 50 to 99 white.
 */
const stripes = (w: number, h: number) => rgbPng(w, h, (x) => (Math.floor(x / 50) % 2 === 0 ? [0x15, 0x65, 0xc0] : [0xff, 0xff, 0xff]));

describe('the settings of a business', () => {
  it('refuses bad input, saves the profile, takes a logo and shows both on the next invoice and its PDF', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'settings', 'Moyo Hardware');
    await keepShares(context);
    const m = await memberClient(env.app, email);
    await put(m, 'customers', [new Customer({ id: 'bs', name: 'Blue Shop' }).toRow()]);
    await openApp(page, env.app);
    await openFromDrawer(page, 'Settings');
    await shots(page, '90-settings-owner');
    // Taken before the refused saves, so that the whole row can be compared after them and not
    // just the fields that were typed in.
    const before = await storedOrg(m);

    // Each slip is named, and nothing reaches the server.
    const slips: [string, string, string][] = [
      ['VAT / tax rate %', 'abc', 'Enter the tax rate as a number from 0 to 100, for example 15.'],
      ['VAT / tax rate %', '-5', 'Enter the tax rate as a number from 0 to 100, for example 15.'],
      ['Default payment terms (days)', '1e9', 'Enter the payment terms as a whole number of days from 0 to 365, for example 30.'],
      ['Invoice number prefix', 'X'.repeat(200), 'Keep the invoice number prefix to 20 characters or fewer.'],
    ];
    for (const [label, text, message] of slips) {
      const field = page.getByLabel(label, { exact: true });
      // The old value is put back after the refusal, so one field at a time is wrong and the
      // message can be tied to it.
      const kept = await field.inputValue();
      await field.fill(text);
      await saveExpecting(page, message);
      await field.fill(kept);
    }
    expect(await storedOrg(m)).toEqual(before);

    await page.getByLabel('Business name', { exact: true }).fill('Moyo Hardware, Seke');
    await page.getByLabel('Address', { exact: true }).fill('Stand 4471, Seke Road, Chitungwiza');
    await page.getByLabel('Phone', { exact: true }).fill('0772 123 456');
    await page.getByLabel('Business email', { exact: true }).fill('Sales@MoyoHardware.co.zw');
    await page.getByLabel('VAT / tax rate %', { exact: true }).fill('15');
    await page.getByLabel('VAT number', { exact: true }).fill('VAT 10023456');
    await page.getByLabel('Invoice number prefix', { exact: true }).fill('MH-');
    // The spaces are part of the test: the stored value must still be the number 7.
    await page.getByLabel('Default payment terms (days)', { exact: true }).fill(' 7 ');
    await page.getByRole('radio', { name: 'Green' }).click();
    expect(await page.getByRole('radio', { name: 'Green' }).getAttribute('aria-checked')).toBe('true');
    await saveExpecting(page, 'Settings saved');
    // The row is read back in its stored types: the rate and the days typed as text come out as
    // numbers, and the chosen colour as a hex code without a hash.
    expect(await storedOrg(m)).toMatchObject({
      name: 'Moyo Hardware, Seke', address: 'Stand 4471, Seke Road, Chitungwiza', phone: '0772 123 456', tax_rate: 15,
      vat_number: 'VAT 10023456', invoice_prefix: 'MH-', due_days: 7, doc_color: '1FA45B',
    });

    // Not a picture, and a picture over the limit: refused with a reason, nothing uploaded.
    await pickLogo(page, { name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from('this is a text file, not a picture') });
    await page.getByText('That file is not a picture. Choose a PNG or JPEG image.').waitFor();
    // 11 MiB is just above the limit. The bytes are no picture either, yet the message is about
    // size, so size is judged before content.
    await pickLogo(page, { name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(11 * 1024 * 1024, 1) });
    await page.getByText('That picture is too big. The limit is 10 MB.').waitFor();
    expect((await storedOrg(m)).logo_path).toBeNull();

    // A wide picture is cut to its centred square.
    await pickLogo(page, { name: 'Shop.PNG', mimeType: 'image/png', buffer: stripes(800, 400) });
    await page.getByText('Logo updated').waitFor();
    // Kept for the end of the test, when the row no longer holds the path but the file's absence
    // from storage has to be checked.
    const logoPath = String((await storedOrg(m)).logo_path);
    expect(logoPath).toMatch(/\/logo_\d+\.png$/);
    const logo = page.getByTestId('settings-logo').locator('img');
    // Yields false until the picture has loaded, then the file's own pixel size, which the size it
    // is drawn at does not affect.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && [img.naturalWidth, img.naturalHeight])).toEqual([400, 400]);
    await page.getByRole('button', { name: 'Change logo' }).waitFor();
    await shots(page, '91-settings-logo');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Moyo Hardware, Seke' }).waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Account sheet' }).locator('img').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect.poll(() => page.locator('.MuiDrawer-paper img').isVisible()).toBe(true);
    await shot(page, '92-drawer-logo');
    // Closes the drawer, since the next step opens it again through the menu button.
    await page.keyboard.press('Escape');

    // A new invoice takes the prefix and the terms; its PDF the profile, the colour and the logo.
    await openInvoicesFromDrawer(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('heading', { name: 'New invoice' }).waitFor();
    await page.getByLabel('Customer', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Choose customer' }).getByText('Blue Shop').click();
    await page.getByTestId('line-card').nth(0).getByLabel('Description').fill('Door hinges');
    await page.getByTestId('line-card').nth(0).getByLabel('Rate').fill('20');
    await page.getByRole('button', { name: 'Save invoice' }).click();
    await page.getByRole('heading', { name: 'Invoices' }).waitFor();
    // The invoice's date is left as the form sets it, so seven days of terms must give a due date
    // seven days from today.
    const due = daysFromToday(7);
    // Built from the local date parts. toISOString would convert to UTC and could land on the
    // neighbouring day. getMonth counts from 0, hence the + 1: 4 April gives "04-04" after the
    // year.
    const dueText = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    // The first invoice of this business, so the number is the saved prefix followed by 0001.
    await page.getByRole('button', { name: /^Blue Shop MH-0001/ }).click();
    await page.getByRole('heading', { name: 'MH-0001' }).waitFor();
    expect(await page.locator('body').innerText()).toContain(dueText);
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menuitem', { name: 'Share invoice as PDF' }).click();
    // Building the PDF can take longer than the default poll time.
    await expect.poll(async () => (await sharedSoFar(page)).length, { timeout: 20_000 }).toBe(1);
    const bytes = new Uint8Array((await sharedSoFar(page))[0].files[0].bytes);
    const text = (await readPdf(bytes)).texts.join('\n');
    for (const expected of ['Moyo Hardware, Seke', 'Stand 4471, Seke Road, Chitungwiza', 'Phone: 0772 123 456', 'VAT no: VAT 10023456', 'MH-0001']) {
      expect(text).toContain(expected);
    }
    // The text read from the PDF can't show a picture, so the raw bytes are searched for the entry
    // that marks an image object. This works as long as that entry is written uncompressed.
    expect(Buffer.from(bytes).includes('/Subtype /Image')).toBe(true);

    // Removing the logo asks first, then takes it off the organisation and out of storage.
    await page.goBack();
    await page.getByRole('button', { name: 'Back' }).click();
    await openFromDrawer(page, 'Settings');
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByRole('dialog').getByText('Remove the logo?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Logo removed').waitFor();
    expect((await storedOrg(m)).logo_path).toBeNull();
    // Clearing the path on the row would still leave the file behind. A download of the remembered
    // path returns null data when there is nothing to fetch.
    expect((await m.db.storage.from('logos').download(logoPath)).data).toBeNull();
    await page.getByRole('button', { name: 'Add logo' }).waitFor();
    await context.close();
  });

  it('shows a viewer the fields read-only and an admin everything but the erase', async () => {
    const { context, email } = await newOwner(env.browser, env.app, 'roles-owner', 'Gweru Traders');
    const owner = await memberClient(env.app, email);
    const viewer = freshEmail('viewer');
    const admin = freshEmail('admin');
    // The invitations have to exist before the two sign up below. The client returns errors
    // instead of throwing them, so without the check a failed invitation would surface later as a
    // confusing sign-up failure.
    for (const [who, role] of [[viewer, 'viewer'], [admin, 'admin']]) {
      const { error } = await owner.db.rpc('invite_member', { p_org: owner.org, p_email: who, p_role: role });
      if (error) throw error;
    }

    // A context has its own cookies and storage, so the viewer's session stays apart from the
    // owner's and the admin's.
    const viewerContext = await phoneContext(env.browser);
    await keepShares(viewerContext);
    const page = await viewerContext.newPage();
    // Set up before the app is first opened on this page, like the share capture above.
    await recordOpenedLinks(page);
    await signUpInvited(page, env.app, viewer, 'Gweru Traders');
    await openFromDrawer(page, 'Settings');
    await page.getByText('Only an Owner or Admin can change these settings.').waitFor();
    const fields = page.getByTestId('settings-fields');
    // inert takes the fields out of reach of clicks and keyboard focus alike; the opacity is what
    // the viewer sees of it. Computed styles are strings, hence '0.55' in quotes.
    expect(await fields.evaluate((el) => [el.hasAttribute('inert'), getComputedStyle(el).opacity])).toEqual([true, '0.55']);
    // count() answers at once, so zero would also be true of a screen not drawn yet. The waits
    // above make sure that the settings are showing.
    for (const hidden of ['Save settings', 'Add logo', 'Erase all data']) expect(await page.getByRole('button', { name: hidden }).count()).toBe(0);
    for (const shown of ['Delete my account', 'Privacy Policy', 'About Us', 'Share app', 'Rate app']) await page.getByRole('button', { name: shown }).waitFor();
    await page.getByRole('heading', { name: 'RECEIPT PRINTER' }).waitFor();
    // Sharing the app hands over its own address; rating it opens a feedback e-mail.
    await page.getByRole('button', { name: 'Share app' }).click();
    // Compares the whole list, so a second share from one tap would fail as well.
    await expect.poll(async () => (await sharedSoFar(page)).map((x) => x.text)).toEqual([`I use Kelvora for my invoices, customers and expenses. Try it: ${env.app.url}/`]);
    await page.getByRole('button', { name: 'Rate app' }).click();
    // The pattern has no end anchor: the version must have three numeric parts, and whatever
    // follows it in the link is left open.
    await expect.poll(() => openedLinks(page)).toEqual([expect.stringMatching(/^mailto:support@kelvora\.app\?subject=Kelvora%20feedback%20\(version%20\d+\.\d+\.\d+\)/)]);
    await shots(page, '93-settings-viewer');
    await page.getByRole('button', { name: 'About Us' }).click();
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    // The pattern may match more than one element, and waitFor refuses several matches, so one is
    // picked.
    await page.getByText(/^Version \d+\.\d+\.\d+$/).last().waitFor();
    await shot(page, '94-about');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    // The date is spelled out here, so this line has to change together with the policy's text.
    await page.getByText('Last updated: 31 October 2026').waitFor();
    await shot(page, '95-privacy');
    await viewerContext.close();

    const adminContext = await phoneContext(env.browser);
    const adminPage = await adminContext.newPage();
    await signUpInvited(adminPage, env.app, admin, 'Gweru Traders');
    await openFromDrawer(adminPage, 'Settings');
    await adminPage.getByRole('button', { name: 'Add logo' }).waitFor();
    await adminPage.getByLabel('Phone', { exact: true }).fill('054 222 333');
    await saveExpecting(adminPage, 'Settings saved');
    // Read through the owner's client, which shows that the admin's change reached the row both
    // members share.
    expect((await storedOrg(owner)).phone).toBe('054 222 333');
    // Zero is meaningful here because the saved message has already proved that the screen is
    // drawn.
    expect(await adminPage.getByRole('button', { name: 'Erase all data' }).count()).toBe(0);
    await adminContext.close();
    await context.close();
  });
});
