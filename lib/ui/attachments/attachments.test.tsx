/*
 * Renders the attachment button with the dialog and snack hosts and drives it through two doubles:
 * a Store that keeps its files in memory, and platform services that record what they are asked to
 * open or pick. Each test calls `fileStore` first to install the Store, then `app` to install the
 * services and render. An accepted upload stays pending until the test calls `finishUpload`, so
 * the state in the middle of an upload can be checked. Some tests go through the sheet, others
 * call `pickAndAttach` and `openAttachment` directly and look for the message or the viewer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppError, AppSettings, Attachment, Sale, type Store } from '../../core/store';
import { servicesDouble, type ServicesDouble } from '../../platform/testing/services_double';
import { setServices } from '../kit/services';
import { DialogHost, dismissAllDialogs } from '../nav/dialog_host';
import { detachedScreen, type Screen } from '../nav/screen';
import { clearSnacks, SnackHost } from '../nav/snack_host';
import { setAppStore } from '../store_hook';
import { roleStore } from '../testing/role_store';
import { AttachButton } from './AttachButton';
import { openAttachment, pickAndAttach } from './attachment_actions';

/**
 * Months count from 0, so this is 7 March 2025; the sheet's title is therefore expected as "Bread
 * · 2025-03-07".
 */
const sale = new Sale({ id: 's-1', date: new Date(2025, 2, 7), description: 'Bread', qty: 1, rate: 2, currency: 'USD' });
/**
 * The name ends in .pdf whatever `mime` is, so tests of pictures look for alternative texts such
 * as "p.pdf". The size of 2048 bytes is 2048 / 1024 = 2, shown as "2 KB".
 */
const file = (id: string, refId: string, mime = 'application/pdf') =>
  new Attachment({ id, refType: 'sale', refId, path: `org/sale/${refId}/${id}`, name: `${id}.pdf`, mime, size: 2048, createdAt: new Date(2025, 2, 7, 9) });

interface Added {
  bytes: Uint8Array;
  mime: string;
  name: string;
  refId: string;
  refType: string;
}

/** The role store with the files of the organisation and a Store's file operations over them. */
function fileStore(role: string, files: Attachment[], { refuse }: { refuse?: string } = {}) {
  const s = roleStore(role);
  const added: Added[] = [];
  let finishUpload: (() => void) | null = null;
  // `Object.assign` returns its target, so `fake` and `s` are the same object: replacing
  // `fake.attachments` later changes the installed Store itself.
  const fake = Object.assign(s, {
    attachments: files,
    settings: new AppSettings(),
    // Filters `fake.attachments` at the time of the call rather than the `files` argument, so a
    // file added by `finishUpload` is found too.
    attachmentsFor: (refType: string, refId: string) => fake.attachments.filter((a) => a.refType === refType && a.refId === refId),
    attachmentUrl: async (a: Attachment) => `http://files.test/${a.path}?token=t`,
    // Rejects at once when `refuse` is set. Otherwise it records the call and leaves the promise
    // open, handing its completion to `finishUpload`.
    addAttachment: (bytes: Uint8Array, mime: string, name: string, refId: string, refType: string) =>
      new Promise<void>((resolve, reject) => {
        if (refuse) return reject(new AppError(refuse));
        added.push({ bytes, mime, name, refId, refType });
        finishUpload = () => {
          // A new array replaces the old one instead of a push into it. `attachmentCount`
          // remembers its counts per array, so a list changed in place would keep its old count.
          // After the first upload `added.length` is 1, which gives the id "new-1" and the name
          // "new-1.pdf".
          fake.attachments = [...fake.attachments, file(`new-${added.length}`, refId)];
          s.setRole(s.role);
          resolve();
        };
      }),
  });
  setAppStore(fake as unknown as Store);
  // `act` lets React apply the updates that the finished upload causes before the test goes on.
  // Before any accepted upload there is nothing to finish, and the call does nothing.
  return { added, finishUpload: () => act(() => finishUpload?.()) };
}

let services: ServicesDouble;

function app() {
  services = servicesDouble();
  setServices(services);
  render(
    <>
      <AttachButton record={sale} />
      <DialogHost />
      <SnackHost />
    </>,
  );
}

// The dialogs, snacks, Store and services live outside the rendered tree, so unmounting alone
// would let them leak into the next test.
afterEach(() => {
  dismissAllDialogs();
  clearSnacks();
  cleanup();
  setAppStore(null);
  setServices(null);
});

/**
 * Stands for a screen the user has left while an action was still running; only `mounted` differs
 * from a detached screen.
 */
const gone: Screen = { ...detachedScreen(), mounted: false };

describe('the paperclip and its sheet', { timeout: 20_000 }, () => {
  it('is grey without files and green with the count of the record\'s own files', () => {
    fileStore('viewer', [file('a', 's-1'), file('b', 's-1'), file('c', 's-1'), file('d', 's-2')]);
    app();
    // Four files exist, but "d" belongs to s-2, so the sale s-1 counts 3.
    const clip = screen.getByRole('button', { name: 'Receipts and documents: 3' });
    expect(within(clip).getByText('3')).toBeTruthy();
    expect(getComputedStyle(clip).color).toBe('rgb(31, 164, 91)');
    cleanup();
    fileStore('viewer', [file('d', 's-2')]);
    app();
    expect(getComputedStyle(screen.getByRole('button', { name: 'Receipts and documents' })).color).toBe('rgb(107, 107, 107)');
  });

  it('lets a viewer open the files but neither add nor remove any', async () => {
    fileStore('viewer', [file('a', 's-1')]);
    app();
    fireEvent.click(screen.getByRole('button', { name: 'Receipts and documents: 1' }));
    await screen.findByText('Bread · 2025-03-07');
    expect(screen.getByText('2025-03-07 · 2 KB')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take photo' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
    fireEvent.click(screen.getByText('a.pdf'));
    // The file is a PDF, so its address goes to the services' `openUrl` and not to the picture
    // viewer.
    await waitFor(() => expect(services.openedUrls).toEqual(['http://files.test/org/sale/s-1/a?token=t']));
  });

  it('holds the source buttons and shows the bar while an upload runs, then lists the new file', async () => {
    const { added, finishUpload } = fileStore('staff', []);
    app();
    fireEvent.click(screen.getByRole('button', { name: 'Receipts and documents' }));
    await screen.findByText('No files yet.');
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
    // The name has no dot, so `pick` appends ".jpg", and `mimeFromName` then derives the stored
    // type from that new name; the type given here is not what gets stored.
    services.nextPick = { name: 'scan', mime: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) };
    fireEvent.click(screen.getByRole('button', { name: 'Picture' }));
    // Once the call is recorded its promise is still open, so the bar and the disabled buttons
    // checked below stay until `finishUpload`.
    await waitFor(() => expect(added).toHaveLength(1));
    // A picture named without an extension is stored as a JPEG.
    expect(added[0]).toMatchObject({ name: 'scan.jpg', mime: 'image/jpeg', refId: 's-1', refType: 'sale' });
    expect(services.imageRequests).toEqual(['gallery']);
    expect(screen.getByRole('progressbar', { name: 'Uploading' })).toBeTruthy();
    for (const label of ['Take photo', 'Picture', 'PDF / file']) expect(screen.getByRole('button', { name: label }).hasAttribute('disabled')).toBe(true);
    finishUpload();
    await screen.findByText('new-1.pdf');
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Uploading' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Picture' }).hasAttribute('disabled')).toBe(false);
  });
});

describe('picking and opening files', { timeout: 20_000 }, () => {
  // The two rows fail at different steps: the first while picking, where `pick` swaps the
  // browser's error for its own message, the second in `addAttachment`, whose refusal text reaches
  // the user unchanged.
  it.each([
    ['a file the browser cannot read', 'file', { fail: true }, undefined, 'Could not read that file.'],
    ['the Store refusing while offline', 'file', { name: 'a.pdf' }, 'Connect to the internet to attach a file.', 'Connect to the internet to attach a file.'],
  ] as const)('shows %s as a message and answers no', async (_, source, pick, refuse, message) => {
    fileStore('owner', [], { refuse });
    app();
    if ('fail' in pick) services.pickFile = async () => Promise.reject(new DOMException('gone', 'NotReadableError'));
    else services.nextPick = { name: pick.name, mime: '', bytes: new Uint8Array(1) };
    let stored!: boolean;
    await act(async () => {
      stored = await pickAndAttach(detachedScreen(), source, 's-1', 'sale');
    });
    expect(stored).toBe(false);
    await screen.findByText(message);
  });

  it('answers no without a message when nothing was picked', async () => {
    const { added } = fileStore('owner', []);
    app();
    // No `nextPick` was set, so the pick yields nothing and `pickAndAttach` returns before it
    // reaches the Store.
    expect(await pickAndAttach(detachedScreen(), 'camera', 's-1', 'sale')).toBe(false);
    expect(services.imageRequests).toEqual(['camera']);
    expect(added).toEqual([]);
  });

  it('says so when no app takes a file, and opens nothing once the screen is gone', async () => {
    fileStore('owner', []);
    app();
    services.urlsOpen = false;
    await act(() => openAttachment(detachedScreen(), file('a', 's-1', 'text/plain')));
    await screen.findByText('No app found to open this file.');
    await act(() => openAttachment(gone, file('b', 's-1')));
    await act(() => openAttachment(gone, file('c', 's-1', 'image/png')));
    // Only "a" was handed over, although no app took it. For "b" and "c" `openAttachment` stops
    // after getting the address because the screen is no longer mounted; "c" is a picture, so the
    // viewer's branch is covered as well.
    expect(services.openedUrls).toEqual(['http://files.test/org/sale/s-1/a?token=t']);
    expect(screen.queryByAltText('c.pdf')).toBeNull();
  });

  it('shows a picture in the viewer, with words in place of one that cannot be loaded', async () => {
    fileStore('owner', []);
    app();
    await act(() => openAttachment(detachedScreen(), file('p', 's-1', 'image/jpeg')));
    const img = await screen.findByAltText('p.pdf');
    expect(img.getAttribute('src')).toBe('http://files.test/org/sale/s-1/p?token=t');
    expect(screen.getByLabelText('Loading the picture')).toBeTruthy();
    // The failed load is simulated by hand, so the test depends on no real picture or server.
    fireEvent.error(img);
    await screen.findByText('Could not load the picture.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Could not load the picture.')).toBeNull());
  });
});
