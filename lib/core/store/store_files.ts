// Attachment and logo files. They need the network and are never queued. The row goes first on
// removal, so a user the server refuses never deletes the file itself; a failed object removal
// afterwards at worst leaves an object that no row points to.
import {
  deleteRow, DIRECT_WRITE_MS, insertRow, logoPublicUrl, removeAttachments, removeLogo, signedAttachmentUrl,
  updateOrganisation, uploadAttachment, uploadLogo, withTimeLimit,
} from '../backend';
import { isOfflineError } from '../offline/errors';
import { AppError } from '../records/failures';
import { newId } from '../records/ids';
import { Attachment } from '../records/attachment';
import { attachmentPath, logoMime, logoPath } from './store_file_paths';
import { replaceOrAppend, withoutId } from './store_lists';
import type { StoreState } from './store_state';

/** Files of this many bytes or more are refused (the limit is 10 MB). */
export const ATTACHMENT_LIMIT_BYTES = 10_485_761;

export const OFFLINE_ATTACH = 'Connect to the internet to attach a file.';
export const OFFLINE_REMOVE = 'Connect to the internet to remove a file.';
const TOO_BIG = 'That file is too big. The limit is 10 MB.';
const LOGO_REFUSED = 'Only an Owner or Admin can change the logo.';

/** Attachment and logo files, over the Store's shared state. */
export class FileOps {
  /** `refresh` is the loader's: a changed logo is read back with the organisation. */
  constructor(
    private readonly s: StoreState,
    private readonly refresh: () => Promise<void>,
  ) {}

  async addAttachment(bytes: Uint8Array, mime: string, name: string, refId: string, refType: string): Promise<Attachment> {
    if (this.s.offline) throw new AppError(OFFLINE_ATTACH);
    if (bytes.byteLength >= ATTACHMENT_LIMIT_BYTES) throw new AppError(TOO_BIG);
    const org = this.s.openOrg();
    const id = newId();
    const path = attachmentPath(org, refType, refId, id, name);
    try {
      await uploadAttachment(this.s.db, path, bytes, mime);
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      this.s.setOffline();
      throw new AppError(OFFLINE_ATTACH);
    }
    const attachment = new Attachment({
      id, refType, refId, path, name, mime, size: bytes.byteLength, createdAt: this.s.now(),
    });
    try {
      await insertRow(this.s.db, 'attachments', { ...attachment.toRow(), org_id: org });
    } catch (error) {
      await removeAttachments(this.s.db, [path]).catch(() => {});
      throw error;
    }
    this.s.attachments = replaceOrAppend(this.s.attachments, attachment);
    this.s.notify();
    return attachment;
  }

  async deleteAttachment(attachment: Attachment): Promise<void> {
    if (this.s.offline) throw new AppError(OFFLINE_REMOVE);
    const org = this.s.openOrg();
    const deleted = await withTimeLimit(this.s.clock, DIRECT_WRITE_MS, (signal) =>
      deleteRow(this.s.db, 'attachments', org, attachment.id, signal));
    if (deleted.length === 0) throw new AppError('Your role does not allow removing files.');
    await removeAttachments(this.s.db, [attachment.path]).catch(() => {});
    this.s.attachments = withoutId(this.s.attachments, attachment.id);
    this.s.notify();
  }

  /** A signed link to the file, valid for an hour. */
  attachmentUrl(attachment: Attachment): Promise<string> {
    return signedAttachmentUrl(this.s.db, attachment.path);
  }

  /** The logo's public link, computed without a request; undefined when there is no logo. */
  get logoUrl(): string | undefined {
    const path = this.s.settings.logoPath;
    return path ? logoPublicUrl(this.s.db, path) : undefined;
  }

  /** Each upload gets a new path, so no cached image of the old logo is ever shown again. */
  async uploadLogo(bytes: Uint8Array, extension: string): Promise<void> {
    const org = this.s.openOrg();
    const previous = this.s.settings.logoPath;
    const path = logoPath(org, this.s.clock.now(), extension);
    await uploadLogo(this.s.db, path, bytes, logoMime(extension));
    await this._setLogoPath(org, path);
    if (previous) await removeLogo(this.s.db, previous).catch(() => {});
    await this.refresh();
  }

  async removeLogo(): Promise<void> {
    const org = this.s.openOrg();
    const previous = this.s.settings.logoPath;
    await this._setLogoPath(org, null);
    if (previous) await removeLogo(this.s.db, previous).catch(() => {});
    await this.refresh();
  }

  private async _setLogoPath(org: string, path: string | null): Promise<void> {
    const rows = await withTimeLimit(this.s.clock, DIRECT_WRITE_MS, (signal) =>
      updateOrganisation(this.s.db, org, { logo_path: path }, signal));
    if (rows.length === 0) throw new AppError(LOGO_REFUSED);
  }
}
