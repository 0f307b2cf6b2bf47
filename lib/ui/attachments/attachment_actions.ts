// What a user does with files: pick one and store it for a record, open one (pictures in the
// viewer, anything else in another app) and remove one after a question. Each shows its failure
// as the friendly message, and nothing once the screen that asked is gone.
import * as store from '../../core/store';
import type { Attachment } from '../../core/store';
import { services } from '../kit/services';
import * as modules from '../modules';
import type { Screen } from '../nav/screen';
import { appStore } from '../store_hook';
import { mimeFromName } from './attachment_text';
import { showImage } from './ImageViewer';

/** Where a new file comes from, in the order of the sheet's buttons. */
export type AttachSource = 'camera' | 'gallery' | 'file';

export const SOURCES: readonly { source: AttachSource; label: string }[] = [
  { source: 'camera', label: 'Take photo' },
  { source: 'gallery', label: 'Picture' },
  { source: 'file', label: 'PDF / file' },
];

const UNREADABLE = 'Could not read that file.';
const NO_APP = 'No app found to open this file.';

/** The picked file's bytes and name, or null when the user picked nothing. */
async function pick(source: AttachSource): Promise<{ bytes: Uint8Array; name: string } | null> {
  if (source === 'file') {
    let picked;
    try {
      picked = await services().pickFile();
    } catch {
      // The browser could not read what was chosen (moved, removed or not allowed).
      throw new store.AppError(UNREADABLE);
    }
    return picked && { bytes: picked.bytes, name: picked.name };
  }
  const picked = await services().pickImage(source);
  if (!picked) return null;
  return { bytes: picked.bytes, name: picked.name.includes('.') ? picked.name : `${picked.name}.jpg` };
}

/** Picks one file and stores it for the record; true when a file was stored. */
export async function pickAndAttach(screen: Screen, source: AttachSource, refId: string, refType: string): Promise<boolean> {
  try {
    const picked = await pick(source);
    if (!picked) return false;
    await appStore().addAttachment(picked.bytes, mimeFromName(picked.name), picked.name, refId, refType);
    return true;
  } catch (error) {
    if (screen.mounted) modules.snack(screen, store.friendlyError(error));
    return false;
  }
}

/** Shows a picture full-screen; hands any other file to the app that opens it. */
export async function openAttachment(screen: Screen, attachment: Attachment): Promise<void> {
  try {
    const url = await appStore().attachmentUrl(attachment);
    if (!screen.mounted) return;
    if (attachment.isImage) {
      void showImage(url, attachment.name);
      return;
    }
    if (!services().openUrl(url) && screen.mounted) modules.snack(screen, NO_APP);
  } catch (error) {
    if (screen.mounted) modules.snack(screen, store.friendlyError(error));
  }
}

/** The question asked before a file is removed. */
export function removeQuestion(attachment: Attachment): string {
  return `Remove "${attachment.name}"? This cannot be undone.`;
}

/** Removes a file once the user confirms. */
export async function removeAttachment(screen: Screen, attachment: Attachment): Promise<void> {
  if (!(await modules.confirm(screen, removeQuestion(attachment)))) return;
  try {
    await appStore().deleteAttachment(attachment);
  } catch (error) {
    if (screen.mounted) modules.snack(screen, store.friendlyError(error));
  }
}
