// Attachment and logo files against the local backend's storage: paths, the size limit, offline
// refusals, the role refusal that leaves the file in place, and logo replacement.
import { describe, expect, it } from 'vitest';
import type { RunningServer } from '../../server/index';
import { AppError } from '../../lib/core/store';
import { ownerOf, memberOf, readyPhone, sql, type Phone, serverForFile } from './helpers';

/**
 * Drives real Stores against one in-process backend and checks each file operation from several
 * sides: the Store's own lists, the database rows, the stored objects and the requests sent. Each
 * test makes its own owner and organisation, so the tests share the server but not their records.
 * Phones are added to the shared list so that they are closed before the server.
 */
let server: RunningServer;
/**
 * The callback hands over the server once it is up, so it may be used inside tests but not while
 * the file is being loaded.
 */
const phones = serverForFile((s) => (server = s));

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * The returned client is a second session of the same owner, separate from the phone's, so its
 * requests do not appear in phone.net.
 */
async function ownerPhone() {
  const { user, client, orgs: [org] } = await ownerOf(server, 'owner', 'Files Co');
  const phone = await readyPhone(server, user);
  phones.push(phone);
  return { org, phone, client };
}

async function download(phone: Phone, bucket: string, path: string): Promise<string | null> {
  const { data } = await phone.client.storage.from(bucket).download(path);
  // A failed download gives null instead of throwing, which lets the tests use null as the sign
  // that an object is gone.
  return data ? data.text() : null;
}

describe('attachments', () => {
  it('stores a file under the record\'s folder with its cleaned extension and links it', async () => {
    const { org, phone } = await ownerPhone();
    const a = await phone.store.addAttachment(bytes('receipt'), 'image/jpeg', 'Scan 01.JPEG', 'inv1', 'invoice');
    // The extension comes from the file name in lower case: Scan 01.JPEG ends up as .jpeg, while
    // the name keeps its original spelling.
    expect(a.path).toBe(`${org}/invoice/inv1/${a.id}.jpeg`);
    // The size is counted in bytes, and "receipt" encodes to 7.
    expect([a.name, a.mime, a.size, a.isImage]).toEqual(['Scan 01.JPEG', 'image/jpeg', 7, true]);
    expect(phone.store.attachmentsFor('invoice', 'inv1')).toEqual([a]);
    const rows = await sql(server, 'select path, name from public.attachments where org_id = $1', [org]);
    expect(rows).toEqual([{ path: a.path, name: 'Scan 01.JPEG' }]);
    const url = await phone.store.attachmentUrl(a);
    // This is a plain fetch without the phone's client, so the address must work without its
    // session headers.
    expect(await (await fetch(url)).text()).toBe('receipt');
  });

  it('refuses a file of 10,485,761 bytes before anything is uploaded', async () => {
    const { phone } = await ownerPhone();
    phone.net.reset();
    // The limit is 10 × 1024 × 1024 = 10,485,760 bytes, so this file is one byte over.
    await expect(phone.store.addAttachment(new Uint8Array(10_485_761), 'application/pdf', 'big.pdf', 'e1', 'expense'))
      .rejects.toThrow(new AppError('That file is too big. The limit is 10 MB.'));
    expect(phone.net.sent).toEqual([]);
  });

  it('refuses to attach or remove files offline without touching the network', async () => {
    const { phone } = await ownerPhone();
    const a = await phone.store.addAttachment(bytes('x'), 'text/plain', 'note.txt', 's1', 'sale');
    phone.connectivity.set(['none']);
    // Sign-in, bootstrap and the first upload have already sent requests; clearing them means
    // anything left in sent came from the refused calls.
    phone.net.reset();
    await expect(phone.store.addAttachment(bytes('y'), 'text/plain', 'n.txt', 's1', 'sale')).rejects.toThrow('Connect to the internet to attach a file.');
    await expect(phone.store.deleteAttachment(a)).rejects.toThrow('Connect to the internet to remove a file.');
    expect(phone.net.sent).toEqual([]);
    expect(phone.store.attachments).toEqual([a]);
  });

  it('goes offline when the upload cannot reach the server', async () => {
    const { phone } = await ownerPhone();
    // Only the requests fail here; the connectivity switch is untouched, so the Store has to learn
    // that it is offline from the failed upload.
    phone.net.down = true;
    await expect(phone.store.addAttachment(bytes('y'), 'text/plain', 'n.txt', 's1', 'sale')).rejects.toThrow('Connect to the internet to attach a file.');
    expect(phone.store.offline).toBe(true);
  });

  it('leaves the file and its row in place when the server refuses the removal for the role', async () => {
    const { org, phone: owner } = await ownerPhone();
    const a = await owner.store.addAttachment(bytes('kept'), 'text/plain', 'kept.txt', 'p1', 'purchase');
    const viewer = await memberOf(server, org, 'viewer');
    // The viewer's phone starts after the upload, so its bootstrap already loads the attachment.
    const phone = await readyPhone(server, viewer);
    phones.push(phone);
    const [seen] = phone.store.attachments;
    await expect(phone.store.deleteAttachment(seen)).rejects.toThrow('Your role does not allow removing files.');
    expect(phone.store.attachments.map((x) => x.id)).toEqual([a.id]);
    // The owner reads the object, so the result does not depend on what the viewer may download.
    expect(await download(owner, 'attachments', a.path)).toBe('kept');

    // The same removal succeeds for the owner, which shows that the refusal came from the role and
    // not from the file.
    await owner.store.deleteAttachment(a);
    expect(owner.store.attachments).toEqual([]);
    expect(await download(owner, 'attachments', a.path)).toBeNull();
  });
});

describe('the logo', () => {
  it('replaces the old object on a new upload and clears the link on removal', async () => {
    const { org, phone } = await ownerPhone();
    await phone.store.uploadLogo(bytes('first'), 'png');
    const first = phone.store.settings.logoPath!;
    expect(first).toMatch(new RegExp(`^${org}/logo_\\d+\\.png$`));
    expect(await (await fetch(phone.store.logoUrl!)).text()).toBe('first');

    // The Store runs on a hand-moved clock, so time passes between the two uploads only because
    // the test advances it.
    await phone.clock.advance(1000);
    await phone.store.uploadLogo(bytes('second'), 'jpg');
    const second = phone.store.settings.logoPath!;
    expect(second).not.toBe(first);
    expect(phone.store.logoUrl).toContain(second);
    // The first logo was readable before the second upload, so null here means that the
    // replacement removed it.
    expect(await download(phone, 'logos', first)).toBeNull();
    expect(await download(phone, 'logos', second)).toBe('second');

    await phone.store.removeLogo();
    expect(phone.store.logoUrl).toBeUndefined();
    // Removal has to delete the stored object as well as clear the link.
    expect(await download(phone, 'logos', second)).toBeNull();
  });
});
