// A member with write rights uploads a file that is really a page with script, under any type
// it likes; the owner opens its link in the app's own origin. No script of it may ever run there,
// whether opened as a page of its own or inside one of the app's pages.
import { describe, expect, it } from 'vitest';
import { makeTeam } from '../db/fixture';
import { rgbPng } from '../support/png';
import { clientFor, tokenFor } from '../support/realtime_clients';
import { appAndBrowserForFile, phoneContext } from './support';

const env = appAndBrowserForFile();

// Each reports to /pwned with what it could read of the app's storage.
const steal = "fetch('/pwned?' + encodeURIComponent(JSON.stringify(localStorage)))";
const page = `<!doctype html><html><body><script>${steal}</script></body></html>`;
const svg = `<svg xmlns="http://www.w3.org/2000/svg"><script>${steal}</script></svg>`;
const xml = `<?xml version="1.0"?><x:script xmlns:x="http://www.w3.org/1999/xhtml">${steal}</x:script>`;

const declaredTypes: [string, string][] = [
  ['text/html', page],
  ['image/svg+xml', svg],
  ['text/xml', xml],
  ['application/xhtml+xml', xml],
  ['text/plain,text/html', page],
  ['text/plain, image/svg+xml', svg],
  [' TEXT/HTML ', page],
  ['Text/Html; Charset=UTF-8', page],
  ['application/pdf', page],
  ['image/png', page],
];

describe('stored files in the browser', () => {
  it('runs no script of an uploaded file of any declared type in the app origin', async () => {
    const { app, browser } = env;
    const team = await makeTeam(app.server.ctx.db);
    const staff = await clientFor(app.server, await tokenFor(app.server, team.users.staff));
    const owner = await clientFor(app.server, await tokenFor(app.server, team.users.owner));
    const links: string[] = [];
    for (const [i, [declared, body]] of declaredTypes.entries()) {
      const path = `${team.org}/expense/e1/receipt-${i}.pdf`;
      const up = await staff.storage.from('attachments').upload(path, new TextEncoder().encode(body), { contentType: declared });
      if (up.error) {
        // Refused as no one type; a file stored under such a type before is served safely too.
        expect(up.error).toMatchObject({ statusCode: '400' });
        expect((await staff.storage.from('attachments').upload(path, new TextEncoder().encode(body), { contentType: 'text/plain' })).error).toBeNull();
        await app.server.ctx.db.query(
          `update storage.objects set metadata = jsonb_set(metadata, '{mimetype}', to_jsonb($2::text)) where bucket_id = 'attachments' and name = $1`,
          [path, declared]);
      }
      const signed = await owner.storage.from('attachments').createSignedUrl(path, 600);
      expect(signed.error).toBeNull();
      links.push(signed.data!.signedUrl);
    }

    const context = await phoneContext(browser);
    const stolen: string[] = [];
    await context.route('**/pwned**', (route) => {
      stolen.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    const tab = await context.newPage();
    await tab.goto(app.url);
    await tab.evaluate(() => localStorage.setItem('sb-session', 'the owner session token'));
    for (const link of links) {
      // As a page of its own (a download ends the navigation, which is the point)...
      await tab.goto(link).catch(() => undefined);
      await tab.waitForTimeout(150);
      // ...and inside one of the app's pages.
      await tab.goto(app.url).catch(() => undefined);
      await tab.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, link);
      await tab.waitForTimeout(150);
    }
    await tab.waitForTimeout(300);
    expect(stolen).toEqual([]);
    await context.close();
  });

  it('still shows a stored picture in the app and opens a stored PDF in the browser viewer', async () => {
    const { app, browser } = env;
    const team = await makeTeam(app.server.ctx.db);
    const owner = await clientFor(app.server, await tokenFor(app.server, team.users.owner));
    const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj <</Type/Catalog/Pages 2 0 R>> endobj\n2 0 obj <</Type/Pages/Kids[3 0 R]/Count 1>> endobj\n' +
      '3 0 obj <</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>> endobj\ntrailer <</Root 1 0 R>>\n%%EOF\n');
    const png = rgbPng(40, 30, () => [0x1f, 0xa4, 0x5b]);
    const links: Record<string, string> = {};
    for (const [name, bytes, type] of [['scan.pdf', pdf, 'application/pdf'], ['slip.png', png, 'image/png']] as const) {
      const path = `${team.org}/expense/e1/${name}`;
      expect((await owner.storage.from('attachments').upload(path, bytes, { contentType: type })).error).toBeNull();
      links[name] = (await owner.storage.from('attachments').createSignedUrl(path, 600)).data!.signedUrl;
    }
    const context = await phoneContext(browser);
    const tab = await context.newPage();
    await tab.goto(app.url);
    const size = await tab.evaluate((src) => new Promise<number[]>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
      img.onerror = () => reject(new Error('the picture did not load'));
      img.src = src;
    }), links['slip.png']);
    expect(size).toEqual([40, 30]);
    await tab.goto(links['scan.pdf']);
    // Chromium hands the page to its PDF viewer, which embeds the document.
    await expect.poll(() => tab.evaluate(() => document.documentElement.innerHTML)).toMatch(/pdf_embedder|application\/pdf/);
    await context.close();
  });
});
