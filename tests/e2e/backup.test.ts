// The books in one file, in the browser: a business with records of every table, a logo and
// attachments is exported from the "Backup & restore" screen and restored into a new
// organisation, here and on a second server, with every figure and file the same; damaged and
// future files are refused in plain words, and a restore cut off by a page reload is finished.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { bookFigures, LOGO, orgDataOf, PHOTO, RECEIPT, seedBusiness } from '../support/backup_business';
import { signedInClient, type SignedInClient } from './records';
import { appAndBrowserForFile, freshEmail, newOwner, openApp, phoneContext, shot, signUpThroughScreens, startApp, type TestApp } from './support';

const env = appAndBrowserForFile();
/**
 * A separate server for the last test, with none of the first one's accounts. It is filled in by
 * the hook, so it can't be read while the file is loading.
 */
let second: TestApp;
beforeAll(async () => {
  second = await startApp();
});
afterAll(async () => {
  // If the start failed there is nothing to close, and the `?.` keeps a second error from hiding
  // the first.
  await second?.close();
});

/**
 * Shared by the tests, which pass the exported file on through it. The random suffix keeps two
 * runs apart.
 */
const files = mkdtempSync(join(tmpdir(), 'kelvora-backups-'));
const TODAY = new Date();
// Fixed once, at local midnight, so both organisations are worked out for the same day even if the
// run passes midnight.
TODAY.setHours(0, 0, 0, 0);

async function openBackupScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Backup & restore', exact: true }).click();
  await page.getByRole('heading', { name: 'Backup & restore', exact: true }).waitFor();
}

async function exportToFile(page: Page, name: string): Promise<string> {
  // The wait starts before the click so the download can't be missed, and its minute also covers
  // the time the app takes to build the file.
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.getByRole('button', { name: 'Export backup' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^moyo-hardware-\d{4}-\d{2}-\d{2}\.kelvora$/);
  const path = join(files, name);
  // Waits for the download to finish and copies it out; the browser's own copy goes when the
  // context closes, and later tests still need the file.
  await download.saveAs(path);
  return path;
}

async function pickBackup(page: Page, path: string, button = 'Choose backup file'): Promise<void> {
  // The label can be on more than one button, as with "Finish restoring", so the first on the page
  // is taken.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: button }).first().click()]);
  await chooser.setFiles(path);
}

/** The dashboard's text in each currency. */
async function dashboardTexts(page: Page): Promise<string[]> {
  const body = page.getByTestId('dashboard');
  await body.waitFor({ timeout: 20_000 });
  const texts: string[] = [];
  for (const currency of ['USD', 'ZiG']) {
    await page.getByRole('button', { name: currency, exact: true }).click();
    // Waits until the total shows the new currency; read any sooner, the text could still be that
    // of the one before.
    await expect.poll(() => page.getByTestId('cash-total').textContent()).toContain(currency);
    texts.push(await body.innerText());
  }
  return texts;
}

async function ownOrgs(owner: SignedInClient): Promise<{ id: string; name: string; restoring: unknown }[]> {
  // Sorted by creation, so the original organisation comes first and the restored one second. A
  // null `restoring` means no restore is under way.
  const { data, error } = await owner.db.from('organisations').select('id, name, restoring').order('created_at');
  if (error) throw error;
  return data as { id: string; name: string; restoring: unknown }[];
}

/**
 * Keyed by file name because the stored paths differ between organisations. Two files of one name
 * would fall together, so the names in a business must differ.
 */
async function attachmentBytes(owner: SignedInClient, org: string): Promise<Record<string, Buffer>> {
  const { data } = await owner.db.from('attachments').select('name, path').eq('org_id', org);
  const out: Record<string, Buffer> = {};
  for (const row of (data ?? []) as { name: string; path: string }[]) {
    const file = await owner.db.storage.from('attachments').download(row.path);
    // A row whose object is missing has no data and throws here, so a restore that brought rows
    // without files fails.
    out[row.name] = Buffer.from(await file.data!.arrayBuffer());
  }
  return out;
}

describe('a backup of the whole organisation', () => {
  // Set by the first test and read by the other two, so these tests must run in order and the
  // later ones can't run alone.
  let backupPath = '';

  it('is exported and restored into a new organisation with every figure, setting and file the same', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'backup', 'Moyo Hardware');
    const owner = await signedInClient(env.app, email);
    await seedBusiness(owner.db, owner.org);
    // The records were written straight to the database, so the app is opened anew before its
    // figures are read as the reference.
    await openApp(page, env.app);
    const before = await dashboardTexts(page);

    await openBackupScreen(page);
    await shot(page, '90-backup-screen');
    backupPath = await exportToFile(page, 'moyo.kelvora');
    await page.getByText(/^Backup saved to your downloads as moyo-hardware-/).waitFor();

    await pickBackup(page, backupPath);
    const preview = page.getByRole('group', { name: 'What the backup holds' });
    await preview.getByText('Moyo Hardware: 2 customers, 4 invoices, 3 files, USD 135.15 owed to you').waitFor();
    expect(await preview.innerText()).toContain('every part matches its checksum');
    await shot(page, '91-backup-preview');
    await page.setViewportSize({ width: 360, height: 780 });
    await shot(page, '91-backup-preview-360');
    // The content must fit the narrow window, with nothing to scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByText('Moyo Hardware is restored.').waitFor({ timeout: 60_000 });
    const orgs = await ownOrgs(owner);
    // The restore adds a second organisation of the same name beside the first, and neither is
    // left marked as unfinished.
    expect(orgs.map((o) => [o.name, o.restoring])).toEqual([['Moyo Hardware', null], ['Moyo Hardware', null]]);
    const restored = orgs[1].id;
    expect(await dashboardTexts(page)).toEqual(before);
    await shot(page, '92-restored-dashboard');

    // Both sides are worked out from the database with the same day, so a difference can come only
    // from the restored records.
    expect(bookFigures(await orgDataOf(owner.db, restored, TODAY), TODAY)).toEqual(bookFigures(await orgDataOf(owner.db, owner.org, TODAY), TODAY));
    const bytes = await attachmentBytes(owner, restored);
    expect(bytes['Order.pdf'].equals(RECEIPT) && bytes['Rent receipt.png'].equals(PHOTO)).toBe(true);
    const { data: org } = await owner.db.from('organisations').select('logo_path, next_invoice').eq('id', restored).single();
    // The counter must come across too, or the next invoice could take a number already used.
    expect(org!.next_invoice).toBe(43);
    const logo = await owner.db.storage.from('logos').download(org!.logo_path as string);
    expect(Buffer.from(await logo.data!.arrayBuffer()).equals(LOGO)).toBe(true);
    await context.close();
  });

  it('refuses a damaged file, one from a newer version and one of another kind, in plain words and before writing anything', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'refusals', 'Chipo Stores');
    const owner = await signedInClient(env.app, email);
    const bytes = readFileSync(backupPath);
    // A copy, so that the intact bytes remain for the newer file built below.
    const damaged = Buffer.from(bytes);
    // One byte in the middle of the attached PDF, which the zip keeps as it is.
    damaged[damaged.indexOf('%PDF-1.4') + 1000] ^= 0xff;
    const entries = unzipSync(bytes);
    const manifest = JSON.parse(strFromU8(entries['manifest.json'])) as { formatVersion: number };
    // One above the version just exported, so the case still holds when the format moves on. The
    // other entries keep their content, which leaves the version as the reason for refusal.
    const newer = zipSync({ ...entries, 'manifest.json': strToU8(JSON.stringify({ ...manifest, formatVersion: manifest.formatVersion + 1 })) });
    const cases: [string, Uint8Array, string | RegExp][] = [
      ['damaged.kelvora', damaged, 'This backup file is damaged: the file Order.pdf does not match what was saved. Try another copy of the file.'],
      ['newer.kelvora', newer, 'This backup was made by a newer version of Kelvora. Update the app, then try again.'],
      ['prices.csv', strToU8('item,price\ncement,12\n'), 'This file is not a Kelvora backup. Choose a file ending in .kelvora that Kelvora saved with "Export backup".'],
    ];
    await openBackupScreen(page);
    for (const [name, content, message] of cases) {
      const path = join(files, name);
      writeFileSync(path, content);
      await pickBackup(page, path);
      // The three messages differ, so a message left from the file before can't satisfy the poll.
      await expect.poll(() => page.getByRole('alert').textContent()).toMatch(message);
    }
    await shot(page, '93-backup-refused');
    // Still the one organisation from the sign-up: no refused file created another.
    expect((await ownOrgs(owner)).length).toBe(1);
    await context.close();
  });

  it('restores on a second server from the set-up screen, and finishes a restore that a page reload cut off', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    const email = freshEmail('second');
    await signUpThroughScreens(page, second, email);
    await page.getByRole('button', { name: 'Restore from a backup' }).click();
    await page.getByRole('heading', { name: 'Backup & restore', exact: true }).waitFor();
    // This user has no organisation yet, so there is nothing to export.
    expect(await page.getByRole('button', { name: 'Export backup' }).count()).toBe(0);

    // The uploads of files never answer: the reload comes while the restore waits on them.
    await page.route('**/storage/v1/object/attachments/**', () => undefined);
    await pickBackup(page, backupPath);
    await page.getByRole('button', { name: 'Restore', exact: true }).click();
    await page.getByText(/^Uploading files/).waitFor({ timeout: 60_000 });
    // Routes outlive a reload, so without this the uploads of the finishing run would hang as
    // well.
    await page.unroute('**/storage/v1/object/attachments/**');
    await page.reload();

    // The half-restored organisation is the user's only one: it opens marked as unfinished.
    const banner = page.getByRole('status').filter({ hasText: 'The restore of Moyo Hardware did not finish.' });
    await banner.waitFor({ timeout: 20_000 });
    await shot(page, '94-restore-unfinished');
    // The account sheet marks it too, before anyone opens it from there.
    await page.getByRole('button', { name: 'Account sheet' }).click();
    await page.getByRole('button', { name: /^Moyo Hardware/ }).filter({ hasText: 'Restore not finished' }).waitFor();
    await page.keyboard.press('Escape');
    const owner = await signedInClient(second, email);
    // One organisation, with its mark set: the database knows of the unfinished restore, not just
    // the page.
    expect((await ownOrgs(owner)).map((o) => o.restoring !== null)).toEqual([true]);

    await banner.getByRole('button', { name: 'Finish restoring' }).click();
    await page.getByRole('group', { name: 'Unfinished restore of Moyo Hardware' }).waitFor();
    // The reload dropped the file picked earlier, so it is chosen again.
    await pickBackup(page, backupPath, 'Finish restoring');
    await page.getByRole('group', { name: 'What the backup holds' }).waitFor();
    // The first button of this name led to the file chooser; the last one starts the work.
    await page.getByRole('button', { name: 'Finish restoring' }).last().click();
    await page.getByText('Moyo Hardware is restored.').waitFor({ timeout: 60_000 });
    await banner.waitFor({ state: 'detached' });
    // Opening the sheet reads the list again. Without waiting for that answer, the zero count
    // below could pass before the new list arrived.
    const listRead = page.waitForResponse((r) => r.url().includes('/rest/v1/organisations') && r.url().includes('restoring'));
    await page.getByRole('button', { name: 'Account sheet' }).click();
    await listRead;
    await page.getByRole('button', { name: /^Moyo Hardware/ }).waitFor();
    expect(await page.getByText('Restore not finished').count()).toBe(0);
    await page.keyboard.press('Escape');

    // The same organisation was completed in place; a restart from nothing would have left two.
    expect((await ownOrgs(owner)).map((o) => [o.name, o.restoring])).toEqual([['Moyo Hardware', null]]);
    const { count } = await owner.db.from('invoices').select('id', { count: 'exact', head: true }).eq('org_id', owner.org);
    // The business has four invoices, so the second run neither lost nor doubled those written
    // before the reload.
    expect(count).toBe(4);
    const bytes = await attachmentBytes(owner, owner.org);
    expect(Object.keys(bytes).sort()).toEqual(['Order.pdf', 'Rent receipt.png']);
    expect(bytes['Order.pdf'].equals(RECEIPT) && bytes['Rent receipt.png'].equals(PHOTO)).toBe(true);
    await context.close();
  });
});
