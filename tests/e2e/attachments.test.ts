/*
 * Drives the receipts screen in a real browser and checks the results both on the page and,
 * through a signed-in client of the same owner, in the table and the file storage behind it. The
 * first test is one long story: each step counts on the files, opened links and window size that
 * the steps before it left, so reordering them breaks the expected counts. The second puts a file
 * in place as the owner, then joins as an invited viewer and looks at the same list. Both tests
 * share one app and one browser but sign up their own business.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Attachment, Expense } from '../../lib/core/store';
import { rgbPng } from '../support/png';
import { listRows, signedInClient, type SignedInClient } from './records';
import { appAndBrowserForFile, freshEmail, newOwner, phoneContext, shot, signUpInvited } from './support';

const env = appAndBrowserForFile();

/** A real picture the browser decodes: green and white stripes, `width` by `height`. */
const stripedPng = (width: number, height: number) =>
  rgbPng(width, height, (x) => (Math.floor(x / 40) % 2 === 0 ? [0x1f, 0xa4, 0x5b] : [0xff, 0xff, 0xff]));

/**
 * Latin-1 turns each character into one byte, so PDF.length is also the size the stored row must
 * show.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n', 'latin1');

/** Keeps the page at 390 px and at 360 px wide. */
async function shots(page: Page, name: string): Promise<void> {
  // Taken at whatever size the page has on entry, so callers must come in at 390 px.
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 360, height: 780 });
  await shot(page, `${name}-360`);
  // Later steps rely on this size: the pinch and the wheel aim at 195, 422, the middle of 390 by
  // 844.
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Stands in for the phone's hand-over of a link to another app: what the app opens is recorded,
 * and `window.__noApp = true` makes it answer as when no app takes the link.
 */
async function recordOpenedLinks(page: Page): Promise<void> {
  // Runs in each new document before the app's own scripts, so the app finds the replacement from
  // its first line. The list starts empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __noApp?: boolean; open: (url: string) => unknown };
    w.__opened = [];
    w.open = (url: string) => {
      w.__opened.push(url);
      // A browser's window.open gives null when nothing was opened; the empty object merely has to
      // be truthy to count as opened.
      return w.__noApp ? null : {};
    };
  });
}
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Ends once the heading is drawn. The rows may still be loading then, which is why callers poll
 * for them.
 */
async function openReceipts(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Receipts and documents', exact: true }).click();
  await page.getByRole('heading', { name: 'Receipts and documents', exact: true }).waitFor();
}

/** Presses a source button of the open sheet and picks `file` in the chooser it opens. */
async function pickWith(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser starts before the click; the other way round, the event could fire
  // with nobody listening and the test would hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('dialog').getByRole('button', { name: button }).click()]);
  await chooser.setFiles(file);
}

/** The files listed in the open sheet, each as its lines of text without empty ones. */
async function sheetRows(page: Page): Promise<string[]> {
  // Looks inside the dialog because the screen underneath has a list of files of its own.
  const texts = await page.getByRole('dialog').getByRole('list', { name: 'Files' }).getByRole('listitem').allInnerTexts();
  return texts.map((t) => t.split('\n').filter((l) => l.trim() !== '').join('\n'));
}

/**
 * Reads the table directly, with no filter on the organisation, so it returns whatever this user
 * may read. A failed query throws instead of passing for an empty table.
 */
async function storedRows(owner: SignedInClient) {
  const { data, error } = await owner.db.from('attachments').select('name, mime, size, path, ref_type, ref_id').order('name');
  if (error) throw error;
  return data as { name: string; mime: string; size: number; path: string; ref_type: string; ref_id: string }[];
}

/**
 * Gives null when the download fails, for whatever reason; the removal step uses that to see that
 * the object is gone.
 */
async function storedBytes(owner: SignedInClient, path: string): Promise<Buffer | null> {
  const { data } = await owner.db.storage.from('attachments').download(path);
  return data ? Buffer.from(await data.arrayBuffer()) : null;
}

describe('receipts and documents of an owner', () => {
  it('attaches a picture and a PDF, opens them back, refuses a file over 10 MB and removes a file after the question', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'receipts', 'Chipo Stores');
    await recordOpenedLinks(page);
    // The page was already loaded when the recorder was added, so without this reload window.open
    // would still be the browser's own.
    await page.reload();
    const owner = await signedInClient(env.app, email);

    await openReceipts(page);
    await page.getByText(/^No receipts yet\. Tap the paperclip/).waitFor();
    await shots(page, '50-receipts-empty');

    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByText('Documents not linked to a record').waitFor();
    await page.getByText('No files yet.').waitFor();
    await shots(page, '51-attach-sheet-empty');

    // A photo: scaled and re-encoded by the picker, uploaded, listed with its date and size.
    await pickWith(page, 'Take photo', { name: 'till slip.png', mimeType: 'image/png', buffer: stripedPng(600, 400) });
    await expect.poll(() => sheetRows(page)).toEqual([expect.stringMatching(/^till slip\.jpg\n\d{4}-\d{2}-\d{2} · \d+ KB$/)]);
    const [photo] = await storedRows(owner);
    expect(photo).toMatchObject({ name: 'till slip.jpg', mime: 'image/jpeg', ref_type: 'general', ref_id: 'general' });
    // The path is built from the organisation, the kind of record and the record's id; the file's
    // own name is left open, but its ending must follow the new type.
    expect(photo.path).toMatch(new RegExp(`^${owner.org}/general/general/[^/]+\\.jpg$`));
    const photoBytes = await storedBytes(owner, photo.path);
    // The row must hold the size of the re-encoded picture, not of the PNG that was picked.
    expect(photoBytes?.length).toBe(photo.size);
    // A JPEG begins with these three bytes, so the content was converted and not just renamed.
    expect([...photoBytes!.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // A PDF named in capitals is stored as a PDF.
    await pickWith(page, 'PDF / file', { name: 'Quote.PDF', mimeType: 'application/pdf', buffer: PDF });
    // The row on screen is awaited first, so that the table is read after the upload has ended.
    await expect.poll(async () => (await sheetRows(page)).length).toBe(2);
    await shots(page, '52-attach-sheet-files');
    const pdf = (await storedRows(owner)).find((r) => r.name === 'Quote.PDF')!;
    expect(pdf).toMatchObject({ mime: 'application/pdf', size: PDF.length });

    // More than 10 MB is refused with the Store's words, and nothing is stored.
    await pickWith(page, 'PDF / file', { name: 'scan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10_485_761, 7) });
    await page.getByText('That file is too big. The limit is 10 MB.').waitFor();
    expect(await storedRows(owner)).toHaveLength(2);

    // The picture opens full-screen from the stored bytes, and zooms no further than six times.
    await page.getByRole('dialog').getByText('till slip.jpg').click();
    const picture = page.getByRole('img', { name: 'till slip.jpg' });
    // An image that failed to load also counts as complete, so the natural size is what proves it
    // was decoded. It equals the picked 600 by 400: this picture kept its dimensions.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 600, 400]);
    await shots(page, '53-picture-viewer');
    // Two fingers spread from 100 px apart to 250 px: two and a half times.
    const touch = await context.newCDPSession(page);
    // Both fingers move evenly about x = 195: 100 apart puts them at 145 and 245, 250 apart at 70
    // and 320. The midpoint stays still, so the gesture is a zoom without a drag.
    const fingers = (apart: number) => [{ x: 195 - apart / 2, y: 422, id: 1 }, { x: 195 + apart / 2, y: 422, id: 2 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(100) });
    for (const apart of [150, 200, 250]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => picture.evaluate((img) => img.style.transform)).toMatch(/scale\(2\.5\)/);
    await shots(page, '53-picture-pinched');
    // Wheel events go to whatever is under the mouse, so it has to be over the picture first.
    await page.mouse.move(195, 422);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    // The zoom continues from the 2.5 left by the pinch, and twelve turns must end on exactly 6.
    await expect.poll(() => picture.evaluate((img) => img.style.transform)).toMatch(/scale\(6\)$/);
    await page.getByRole('button', { name: 'Close' }).click();
    await picture.waitFor({ state: 'detached' });

    // A PDF is handed to another app with a link that serves its bytes.
    await page.getByRole('dialog').getByText('Quote.PDF').click();
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const [link] = await openedLinks(page);
    // This request comes from the test process, without the page's cookies or headers, so the link
    // has to carry its own permission to read.
    const served = await fetch(link);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PDF);
    // Set after the first opening has been checked, so the same file goes through both answers.
    await page.evaluate(() => ((window as unknown as { __noApp: boolean }).__noApp = true));
    await page.getByRole('dialog').getByText('Quote.PDF').click();
    await page.getByText('No app found to open this file.').waitFor();

    // Removing asks first; Cancel keeps the file, Confirm removes the row and the stored object.
    await page.getByRole('button', { name: 'Remove Quote.PDF' }).click();
    await page.getByText('Remove "Quote.PDF"? This cannot be undone.').waitFor();
    await shots(page, '54-remove-question');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(async () => (await sheetRows(page)).length).toBe(2);
    await page.getByRole('button', { name: 'Remove Quote.PDF' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => sheetRows(page)).toEqual([expect.stringMatching(/^till slip\.jpg\n/)]);
    expect((await storedRows(owner)).map((r) => r.name)).toEqual(['till slip.jpg']);
    // The path was read before the removal, as the row that held it no longer exists.
    expect(await storedBytes(owner, pdf.path)).toBeNull();

    // Back closes the sheet; the list has one kind of record, so no chips.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await expect.poll(() => listRows(page)).toEqual([expect.stringMatching(/^till slip\.jpg\nGeneral: Not linked to a record\n\d{4}-\d{2}-\d{2} · \d+ KB$/)]);
    // Without `exact` the name matches any button containing "all", so a count of zero is the
    // stricter check.
    expect(await page.getByRole('button', { name: 'All' }).count()).toBe(0);

    // Files of an expense, one of them of an expense since deleted: chips in the order of the newest.
    await owner.put('expenses', [new Expense({ id: 'e-1', date: new Date(2025, 2, 1), category: 'Fuel', vendor: 'Puma Garage', amount: 30, currency: 'USD' })]);
    // No expense e-gone is ever written; a file naming a missing record is all that a deleted one
    // leaves behind. It goes in first, so a-fuel is the newer file and heads the list below.
    for (const [id, refId] of [['a-gone', 'e-gone'], ['a-fuel', 'e-1']]) {
      const path = `${owner.org}/expense/${refId}/${id}.pdf`;
      expect((await owner.db.storage.from('attachments').upload(path, PDF, { contentType: 'application/pdf' })).error).toBeNull();
      await owner.put('attachments', [new Attachment({ id, refType: 'expense', refId, path, name: `${id}.pdf`, mime: 'application/pdf', size: PDF.length, createdAt: new Date() })]);
    }
    await page.reload();
    await openReceipts(page);
    // The two expense files are newer than the photo, so Expense comes before General.
    await expect.poll(() => page.getByRole('button', { name: /^(All|Expense|General)$/ }).allInnerTexts()).toEqual(['All', 'Expense', 'General']);
    await page.getByRole('button', { name: 'Expense', exact: true }).click();
    await expect.poll(() => listRows(page)).toEqual([
      expect.stringMatching(/^a-fuel\.pdf\nExpense: Puma Garage · 2025-03-01\n/),
      expect.stringMatching(/^a-gone\.pdf\nExpense: Expense \(removed\)\n/),
    ]);
    await shots(page, '55-receipts-filtered');
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await expect.poll(async () => (await listRows(page)).length).toBe(3);
    await shots(page, '56-receipts-all');
    await context.close();
  });
});

describe('receipts and documents seen by a viewer', () => {
  it('opens every file but offers no add button and no bins', async () => {
    const { context: ownerContext, email: ownerEmail } = await newOwner(env.browser, env.app, 'owner', 'Tafara Books');
    await ownerContext.close();
    const owner = await signedInClient(env.app, ownerEmail);
    const path = `${owner.org}/general/general/a-1.png`;
    const png = stripedPng(300, 200);
    expect((await owner.db.storage.from('attachments').upload(path, png, { contentType: 'image/png' })).error).toBeNull();
    await owner.put('attachments', [new Attachment({ id: 'a-1', refType: 'general', refId: 'general', path, name: 'shop front.png', mime: 'image/png', size: png.length, createdAt: new Date() })]);
    const viewerEmail = freshEmail('viewer');
    // The invitation has to exist before the sign-up below, which joins the business through this
    // address.
    expect((await owner.db.rpc('invite_member', { p_org: owner.org, p_email: viewerEmail, p_role: 'viewer' })).error).toBeNull();

    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    await signUpInvited(page, env.app, viewerEmail, 'Tafara Books');

    await openReceipts(page);
    // Waiting for the row first gives the two zero counts below their meaning: the list is drawn
    // and the buttons are absent, not merely late.
    await expect.poll(() => listRows(page)).toEqual([expect.stringMatching(/^shop front\.png\nGeneral: Not linked to a record\n/)]);
    expect(await page.getByRole('button', { name: 'Add' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Remove / }).count()).toBe(0);
    await shots(page, '57-viewer-receipts');
    await page.getByText('shop front.png').click();
    const picture = page.getByRole('img', { name: 'shop front.png' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(300);
    await page.goBack();
    await picture.waitFor({ state: 'detached' });
    // Back closes the picture alone and leaves the viewer on the list.
    await page.getByRole('heading', { name: 'Receipts and documents', exact: true }).waitFor();
    await context.close();
  });
});
