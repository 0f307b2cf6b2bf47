/*
 * Runs one journey of a new owner from an online visit to work with the network cut. Rows written
 * through a separate member client reach the phone on the online visit, while the service worker
 * fills its second cache with the parts left out of the install. The two caches are compared with
 * the build's own list before the network is cut, because nothing missing could be fetched
 * afterwards. Offline, the saved invoice is shared as a PDF that is read back as text, and its
 * date picker is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readPdf } from '../../lib/core/documents/testing/read_pdf';
import { Customer, Invoice, InvoiceLine } from '../../lib/core/store';
import { daysFromToday, keepShares, memberClient, openInvoicesFromDrawer, put, sharedSoFar } from './invoice_support';
import { appAndBrowserForFile, newOwner, openApp, shot } from './support';

const env = appAndBrowserForFile();

/** The paths each of the page's caches holds. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    // Keeping the pathname drops the host and any query, such as the revision Workbox puts on
    // precached URLs, so the entries compare directly with the paths the build lists.
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    return out;
  });
}

describe('the heavy parts after one visit online', () => {
  it('are left out of the install, fetched after the first screen, and make an invoice PDF and open the date picker with the network cut', async () => {
    const { context, page, email } = await newOwner(env.browser, env.app, 'pdf-offline', 'Zoë’s Café');
    await keepShares(context);
    const m = await memberClient(env.app, email);
    await put(m, 'customers', [new Customer({ id: 'c1', name: 'Renée Ødegård – “Łódź”' }).toRow()]);
    // These amounts lead to the balance read back from the PDF: 2 × 12.50 is 25.00, plus 1 × 1.00,
    // with no tax, gives ZiG 26.00. The second description holds letters the PDF fonts lack: Ș
    // comes out as S, and the four letters of Иван as four question marks.
    const lines = [new InvoiceLine({ d: 'Crème brûlée ‘large’, € 3 a slice', q: 2, r: 12.5 }), new InvoiceLine({ d: 'Ștefan’s order for Иван', q: 1, r: 1 })];
    await put(m, 'invoices', [new Invoice({ id: 'i1', number: 3, customerId: 'c1', date: daysFromToday(0), due: daysFromToday(14), lines, currency: 'ZiG', taxRate: 0, paid: 0 }).toRow()]);
    // An ordinary visit online: the records are kept on the phone, and once the splash lifts the
    // worker fetches what it left out of its install.
    await openApp(page, env.app);
    await page.getByText('INV-0003').first().waitFor();
    // The build names the parts left out of the install; the worker fetches each of them.
    const later = await page.evaluate(async () => {
      const text = await (await fetch('/sw-later-files.js')).text();
      // The script is not JSON as a whole, so the array is cut out from the first bracket to the
      // last one, both included.
      return JSON.parse(text.slice(text.indexOf('['), text.lastIndexOf(']') + 1)) as string[];
    });
    for (const part of ['_pdf_fonts', 'backup.worker', 'date_picker_dialog', 'pdfmake', 'ReportsScreen', 'SalesScreen']) {
      expect(later.some((p) => p.startsWith(`/assets/${part}-`))).toBe(true);
    }
    // The cache does not exist until the worker opens it, which counts as 0 here. Going offline
    // before the count is reached would leave parts unfetched.
    await expect.poll(async () => (await cachedPaths(page))['kelvora-later']?.length ?? 0, { timeout: 60_000 }).toBe(later.length);
    const caches = await cachedPaths(page);
    // Workbox ends the cache name with the scope, so it is found by its beginning.
    const precache = Object.entries(caches).find(([name]) => name.startsWith('workbox-precache'))![1];
    expect(precache.some((p) => p.startsWith('/assets/index-'))).toBe(true);
    expect(precache.some((p) => p.startsWith('/assets/HomeScreen-'))).toBe(true);
    expect(precache.filter((p) => later.includes(p))).toEqual([]);
    // Both lists are sorted as copies, since the order in which the files arrive does not matter.
    expect([...caches['kelvora-later']].sort()).toEqual([...later].sort());

    await context.setOffline(true);
    // Reloading after the cut drops the code already in memory, so the app has to start from the
    // caches.
    await page.reload();
    await page.getByText('Offline. You can keep working. Changes sync when you are back online.').waitFor({ timeout: 20_000 });
    await openInvoicesFromDrawer(page);
    await page.getByRole('button', { name: /^Renée Ødegård/ }).click();
    await page.getByRole('heading', { name: 'INV-0003' }).waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    await page.getByRole('menuitem', { name: 'Share invoice as PDF' }).click();
    await expect.poll(async () => (await sharedSoFar(page)).length, { timeout: 20_000 }).toBe(1);
    await shot(page, '90-offline-pdf-shared');
    const read = await readPdf(new Uint8Array((await sharedSoFar(page))[0].files[0].bytes));
    expect(read.texts).toEqual(
      expect.arrayContaining([
        'Zoë’s Café',
        'Renée Ødegård – “Łódź”',
        'Crème brûlée ‘large’, € 3 a slice | 2 | ZiG 12.50 | ZiG 25.00',
        // What the fonts cannot draw is replaced where it stood, never dropped.
        'Stefan’s order for ???? | 1 | ZiG 1.00 | ZiG 1.00',
        'Balance due | ZiG 26.00',
      ]),
    );

    // The date picker, also fetched after the first screen, opens with the network cut too.
    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('heading', { name: 'Edit invoice' }).waitFor();
    // The digit after the word picks the button that carries a chosen date.
    await page.getByRole('button', { name: /^Date \d/ }).click();
    await page.getByRole('dialog').getByRole('grid').waitFor();
    await context.close();
  });
});
