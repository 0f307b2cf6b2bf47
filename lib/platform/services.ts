// What screens need from the phone, in one place: the share sheet, the image and file pickers,
// opening a link in another app, and the receipt printer with its permissions. Screens reach
// these only through `services()` of lib/ui/kit, so a test can put doubles in their place.
import type { Permissions, Prefs, PrinterPlugin, ShareFile, ShareSheet } from '../core/ports';
import { pickLogo } from './logo_picker';
import { previewPdf } from './pdf_preview';
import { pickFile, pickImage, type ImageSource, type PickedFile } from './pickers';
import { browserBluetooth, WebBluetoothPermissions, WebBluetoothPrinter } from './printer';
import { IndexedDbPrefs } from './prefs';
import { BrowserShareSheet } from './share';

export type { ImageSource, PickedFile };

export interface PlatformServices {
  share: ShareSheet;
  /** A photo from the camera or the gallery, scaled for upload; null when none was chosen. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
  /** Any file; null when none was chosen. */
  pickFile(): Promise<PickedFile | null>;
  /** A picture from the gallery cut to a square for the logo; null when none was chosen. */
  pickLogo(): Promise<PickedFile | null>;
  /**
   * Opens a link in another app (the browser's new tab, or the app that handles the file); false
   * when nothing took it (a blocked pop-up), so the screen can say so.
   */
  openUrl(url: string): boolean;
  /** Opens a PDF where the phone can show and print it; false when nothing took it. */
  previewPdf(file: ShareFile): boolean;
  printer: PrinterPlugin;
  permissions: Permissions;
  /** Whether this browser can reach a Bluetooth printer at all (Web Bluetooth on a secure page). */
  readonly bluetoothPrinting: boolean;
  /** The phone's own preferences (the receipt printer and its paper), the same for every organisation. */
  prefs: Prefs;
}

export function browserServices(): PlatformServices {
  let printer: PrinterPlugin | undefined;
  let permissions: Permissions | undefined;
  let prefs: Prefs | undefined;
  return {
    share: new BrowserShareSheet(),
    pickImage,
    pickFile,
    pickLogo,
    previewPdf,
    openUrl(url) {
      // Not the "noopener" feature: with it window.open always answers null, and a blocked
      // pop-up could not be told from an opened one. The opener is cut by hand instead, before
      // the opened page runs anything, so it gets no handle back on the app's window.
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
    // Made on first use: nothing touches Bluetooth until a screen asks for the printer.
    get printer() {
      return (printer ??= new WebBluetoothPrinter());
    },
    get permissions() {
      return (permissions ??= new WebBluetoothPermissions());
    },
    get bluetoothPrinting() {
      return browserBluetooth() !== undefined;
    },
    get prefs() {
      return (prefs ??= new IndexedDbPrefs());
    },
  };
}
