// What the user is told when a share did not go through the share sheet: where the document or
// text went instead. A share sheet that was used or closed needs no word.
import type { ShareOutcome } from '../ports/share';

export const DOWNLOADED_MESSAGE = 'This browser cannot share files, so the PDF was downloaded instead.';
export const COPIED_MESSAGE = 'This browser cannot share text, so it was copied to the clipboard instead.';

export function outcomeMessage(outcome: ShareOutcome): string | null {
  if (outcome === 'downloaded') return DOWNLOADED_MESSAGE;
  if (outcome === 'copied') return COPIED_MESSAGE;
  return null;
}
