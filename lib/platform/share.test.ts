/*
 * Drives the share sheet with a scripted navigator and a download callback, and checks both the
 * outcome it returns and which route was used. `browser` records shared data, copied text and
 * downloaded files in separate arrays. Text is expected to fall back to the clipboard and files to
 * a download, except when the user closes the sheet, which ends in "cancelled" with no fallback.
 */
import { describe, expect, it } from 'vitest';
import type { ShareFile } from '../core/ports/share';
import { BrowserShareSheet } from './share';

const pdf: ShareFile = { name: 'Invoice_INV-0042.pdf', mime: 'application/pdf', bytes: new TextEncoder().encode('%PDF-1.3') };
/**
 * Sets the error's `name`, the one thing that separates a closed sheet (AbortError) from a refused
 * one (NotAllowedError) in these cases.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

function browser(opts: { share?: 'ok' | Error; canShareFiles?: boolean; clipboard?: boolean }) {
  const shared: unknown[] = [];
  const copied: string[] = [];
  const downloaded: ShareFile[] = [];
  // An absent feature is left out of the object altogether, not set to undefined, as in a browser
  // that lacks it.
  const nav = {
    ...(opts.share
      ? {
          share: async (data: unknown) => {
            // Recorded before the throw, so closed and refused attempts still show what was
            // offered to the sheet.
            shared.push(data);
            if (opts.share instanceof Error) throw opts.share;
          },
          canShare: () => opts.canShareFiles ?? false,
        }
      : {}),
    ...(opts.clipboard === false ? {} : { clipboard: { writeText: async (t: string) => void copied.push(t) } }),
  };
  return { sheet: new BrowserShareSheet(nav, (f) => downloaded.push(f)), shared, copied, downloaded };
}

describe('browser share sheet: text', () => {
  it.each([
    ['a share sheet', { share: 'ok' as const }, 'shared', 0],
    ['a share sheet the user closes', { share: named('AbortError') }, 'cancelled', 0],
    ['a share sheet that refuses', { share: named('NotAllowedError') }, 'copied', 1],
    ['no share sheet', {}, 'copied', 1],
  ])('with %s', async (_case, opts: { share?: 'ok' | Error }, outcome, copies) => {
    const b = browser(opts);
    expect(await b.sheet.shareText('Hello Blue Shop', 'Invoice INV-0042')).toBe(outcome);
    expect(b.copied).toHaveLength(copies);
    // Skipped for the row without a share sheet, where nothing can be recorded.
    if (opts.share) expect(b.shared).toEqual([{ title: 'Invoice INV-0042', text: 'Hello Blue Shop' }]);
  });

  it('fails when it can neither share nor copy', async () => {
    await expect(browser({ clipboard: false }).sheet.shareText('x')).rejects.toThrow();
  });
});

describe('browser share sheet: files', () => {
  it.each([
    ['files can be shared', { share: 'ok' as const, canShareFiles: true }, 'shared', 0],
    ['the user closes the sheet', { share: named('AbortError'), canShareFiles: true }, 'cancelled', 0],
    ['sharing files is refused', { share: named('NotAllowedError'), canShareFiles: true }, 'downloaded', 1],
    ['only text can be shared', { share: 'ok' as const, canShareFiles: false }, 'downloaded', 1],
    ['there is no share sheet', {}, 'downloaded', 1],
  ])('when %s', async (_case, opts, outcome, downloads) => {
    const b = browser(opts);
    expect(await b.sheet.shareFiles([pdf], 'Invoice INV-0042 from Acme', 'Balance due')).toBe(outcome);
    // `downloads` is 0 or 1 and serves as a flag: the same file must arrive unchanged, or nothing
    // at all.
    expect(b.downloaded).toEqual(downloads ? [pdf] : []);
  });

  it('hands the share sheet real files with the subject and text', async () => {
    const b = browser({ share: 'ok', canShareFiles: true });
    await b.sheet.shareFiles([pdf], 'Subject', 'Text');
    const [data] = b.shared as { files: File[]; title: string; text: string }[];
    expect([data.title, data.text]).toEqual(['Subject', 'Text']);
    // The size of 8 is the byte length of the text "%PDF-1.3", so the contents must have reached
    // the `File`.
    expect(data.files.map((f) => [f.name, f.type, f.size])).toEqual([['Invoice_INV-0042.pdf', 'application/pdf', 8]]);
  });
});
