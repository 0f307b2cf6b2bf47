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
import { StoreRecords } from './store_records';

/** Files of this many bytes or more are refused (the limit is 10 MB). */
export const ATTACHMENT_LIMIT_BYTES = 10_485_761;

export const OFFLINE_ATTACH = 'Connect to the internet to attach a file.';
export const OFFLINE_REMOVE = 'Connect to the internet to remove a file.';
const TOO_BIG = 'That file is too big. The limit is 10 MB.';
const LOGO_REFUSED = 'Only an Owner or Admin can change the logo.';

export abstract class StoreFiles extends StoreRecords {
  async addAttachment(bytes: Uint8Array, mime: string, name: string, refId: string, refType: string): Promise<Attachment> {
    if (this.offline) throw new AppError(OFFLINE_ATTACH);
    if (bytes.byteLength >= ATTACHMENT_LIMIT_BYTES) throw new AppError(TOO_BIG);
    const org = this._openOrg();
    const id = newId();
    const path = attachmentPath(org, refType, refId, id, name);
    try {
      await uploadAttachment(this.db, path, bytes, mime);
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      this._setOffline();
      throw new AppError(OFFLINE_ATTACH);
    }
    const attachment = new Attachment({
      id, refType, refId, path, name, mime, size: bytes.byteLength, createdAt: new Date(this.clock.now()),
    });
    try {
      await insertRow(this.db, 'attachments', { ...attachment.toRow(), org_id: org });
    } catch (error) {
      await removeAttachments(this.db, [path]).catch(() => {});
      throw error;
    }
    this.attachments = replaceOrAppend(this.attachments, attachment);
    this.notify();
    return attachment;
  }

  async deleteAttachment(attachment: Attachment): Promise<void> {
    if (this.offline) throw new AppError(OFFLINE_REMOVE);
    const org = this._openOrg();
    const deleted = await withTimeLimit(this.clock, DIRECT_WRITE_MS, (signal) =>
      deleteRow(this.db, 'attachments', org, attachment.id, signal));
    if (deleted.length === 0) throw new AppError('Your role does not allow removing files.');
    await removeAttachments(this.db, [attachment.path]).catch(() => {});
    this.attachments = withoutId(this.attachments, attachment.id);
    this.notify();
  }

  /** A signed link to the file, valid for an hour. */
  attachmentUrl(attachment: Attachment): Promise<string> {
    return signedAttachmentUrl(this.db, attachment.path);
  }

  /** The logo's public link, computed without a request; undefined when there is no logo. */
  get logoUrl(): string | undefined {
    const path = this.settings.logoPath;
    return path ? logoPublicUrl(this.db, path) : undefined;
  }

  /** Each upload gets a new path, so no cached image of the old logo is ever shown again. */
  async uploadLogo(bytes: Uint8Array, extension: string): Promise<void> {
    const org = this._openOrg();
    const previous = this.settings.logoPath;
    const path = logoPath(org, this.clock.now(), extension);
    await uploadLogo(this.db, path, bytes, logoMime(extension));
    await this._setLogoPath(org, path);
    if (previous) await removeLogo(this.db, previous).catch(() => {});
    await this.refresh();
  }

  async removeLogo(): Promise<void> {
    const org = this._openOrg();
    const previous = this.settings.logoPath;
    await this._setLogoPath(org, null);
    if (previous) await removeLogo(this.db, previous).catch(() => {});
    await this.refresh();
  }

  private async _setLogoPath(org: string, path: string | null): Promise<void> {
    const rows = await withTimeLimit(this.clock, DIRECT_WRITE_MS, (signal) =>
      updateOrganisation(this.db, org, { logo_path: path }, signal));
    if (rows.length === 0) throw new AppError(LOGO_REFUSED);
  }
}
