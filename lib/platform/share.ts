// The share sheet in the browser: the Web Share API where the browser has it (Chrome on Android
// does), otherwise a download of the file or a copy of the text. The answer says which, so the
// screen can tell the user where the document went.
import type { ShareFile, ShareOutcome, ShareSheet } from '../core/ports/share';

interface ShareNavigator {
  share?(data: { title?: string; text?: string; files?: File[] }): Promise<void>;
  canShare?(data: { files?: File[] }): boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** Saves a file through the browser's download, as a link click would. */
export type Download = (file: ShareFile) => void;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export const browserDownload: Download = (file) => downloadBlob(new Blob([file.bytes as BlobPart], { type: file.mime }), file.name);

/** Saves a Blob through the browser's download, without copying its bytes. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the link; the address can go once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly nav: ShareNavigator = navigator as ShareNavigator,
    private readonly download: Download = browserDownload,
  ) {}

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    if (this.nav.share) {
      try {
        await this.nav.share(subject ? { title: subject, text } : { text });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // Refused (no user gesture left, or not allowed here): the clipboard still works.
      }
    }
    if (!this.nav.clipboard) throw new Error('This browser can neither share nor copy text.');
    await this.nav.clipboard.writeText(text);
    return 'copied';
  }

  async shareFiles(files: ShareFile[], subject?: string, text?: string): Promise<ShareOutcome> {
    const asFiles = files.map((f) => new File([f.bytes as BlobPart], f.name, { type: f.mime }));
    const shared = await this.shareAsFiles(asFiles, subject, text);
    if (shared) return shared;
    for (const file of files) this.download(file);
    return 'downloaded';
  }

  /**
   * One large file that the page holds as a Blob (a backup of tens of megabytes): shared or saved
   * without its bytes ever being copied on the page's thread.
   */
  async shareBlob(blob: Blob, name: string, mime: string): Promise<ShareOutcome> {
    const shared = await this.shareAsFiles([new File([blob], name, { type: mime })], name);
    if (shared) return shared;
    downloadBlob(blob, name);
    return 'downloaded';
  }

  /** The share sheet's answer, or null when it cannot take these files (then they are saved). */
  private async shareAsFiles(files: File[], subject?: string, text?: string): Promise<ShareOutcome | null> {
    if (!this.nav.share || !this.nav.canShare?.({ files })) return null;
    try {
      await this.nav.share({ files, ...(subject ? { title: subject } : {}), ...(text ? { text } : {}) });
      return 'shared';
    } catch (error) {
      return isAbort(error) ? 'cancelled' : null;
    }
  }
}
