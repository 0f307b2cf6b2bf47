// Doubles of the platform services for tests: they record what screens asked for and answer with
// what the test queued. Product code never imports this folder.
import type { PairedDevice, ShareFile, ShareOutcome } from '../../core/ports';
import { MemoryPrefs } from '../../core/testing/memory_prefs';
import type { ImageSource, PickedFile, PlatformServices } from '../services';

export interface ServicesDouble extends PlatformServices {
  sharedTexts: { text: string; subject?: string }[];
  sharedFiles: { files: ShareFile[]; subject?: string; text?: string }[];
  openedUrls: string[];
  previewedPdfs: ShareFile[];
  imageRequests: ImageSource[];
  printed: Uint8Array[];
  /** What the next pick answers (null: the user closed the picker). */
  nextPick: PickedFile | null;
  /** Whether an app takes the links handed to `openUrl`. */
  urlsOpen: boolean;
  shareOutcome: ShareOutcome;
  bluetoothPrinting: boolean;
}

export function servicesDouble(devices: PairedDevice[] = []): ServicesDouble {
  const d: ServicesDouble = {
    sharedTexts: [],
    sharedFiles: [],
    openedUrls: [],
    previewedPdfs: [],
    imageRequests: [],
    printed: [],
    nextPick: null,
    urlsOpen: true,
    shareOutcome: 'shared',
    share: {
      async shareText(text, subject) {
        d.sharedTexts.push(subject === undefined ? { text } : { text, subject });
        return d.shareOutcome;
      },
      async shareFiles(files, subject, text) {
        d.sharedFiles.push({ files, subject, text });
        return d.shareOutcome;
      },
    },
    async pickImage(source) {
      d.imageRequests.push(source);
      return d.nextPick;
    },
    async pickFile() {
      return d.nextPick;
    },
    async pickLogo() {
      return d.nextPick;
    },
    previewPdf(file) {
      d.previewedPdfs.push(file);
      return d.urlsOpen;
    },
    openUrl(url) {
      d.openedUrls.push(url);
      return d.urlsOpen;
    },
    printer: {
      pairedDevices: async () => devices,
      connect: async (address) => devices.some((p) => p.address === address),
      isConnected: async () => devices.length > 0,
      bluetoothEnabled: async () => true,
      writeBytes: async (bytes) => {
        d.printed.push(bytes);
        return true;
      },
      disconnect: async () => true,
    },
    permissions: { request: async (kinds) => Object.fromEntries(kinds.map((k) => [k, true])) },
    prefs: new MemoryPrefs(),
    bluetoothPrinting: true,
  };
  return d;
}
