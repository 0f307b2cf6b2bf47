// The phone's share sheet. Documents and texts leave the app only through here. A browser without
// a share sheet falls back to a download or the clipboard, and says which, so the screen can tell
// the user where the document went.

/** One file handed to the share sheet. */
export interface ShareFile {
  name: string;
  mime: string;
  bytes: Uint8Array;
}

/**
 * How a share ended: handed to the share sheet, saved as a download, copied to the clipboard, or
 * the user closed the sheet without choosing anything.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied' | 'cancelled';

export interface ShareSheet {
  /** Shares a text, with a subject when given (e-mail apps use it). Throws when nothing worked. */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** Shares files with an optional subject and text. Throws when nothing worked. */
  shareFiles(files: ShareFile[], subject?: string, text?: string): Promise<ShareOutcome>;
}
