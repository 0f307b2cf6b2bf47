// "Preview / print" of a PDF in the browser: the file opens in a tab of its own, where the
// browser's PDF viewer shows it with its print button (a phone hands it to its PDF app, which
// prints). The link lives a few minutes, long enough for the viewer to read it.
import type { ShareFile } from '../core/ports/share';

const LINK_LIFETIME_MS = 5 * 60_000;

export function previewPdf(file: ShareFile): boolean {
  const url = URL.createObjectURL(new File([file.bytes as BlobPart], file.name, { type: 'application/pdf' }));
  setTimeout(() => URL.revokeObjectURL(url), LINK_LIFETIME_MS);
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
