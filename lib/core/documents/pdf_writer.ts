// The PDF writer behind every document. pdfmake and its fonts are large, so they are loaded on
// the first document and kept: the app's first screen never waits for them. In a browser bundle
// the package resolves to its browser build, in Node to its server build; the fonts go into
// pdfmake's in-memory file system either way, so nothing is ever read from disk or the network
// while a document is drawn.
//
// The app's build and the tests give the fonts cut down to the characters the documents print
// (scripts/pdf_fonts.ts, in place of pdfmake's vfs_fonts); a script run by plain Node gets the
// full fonts, which set the same text the same way. Every text is made printable first, so a
// character the cut fonts lack is replaced rather than drawn as an empty box.
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { printableDocument } from './pdf_characters';

export type { Content, TDocumentDefinitions };

interface PdfMakeLike {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  setFonts(fonts: Record<string, Record<string, string>>): void;
  addVirtualFileSystem?: (vfs: Record<string, string>) => void;
  sharedVirtualfs?: { writeFileSync(name: string, data: string, encoding: string): void };
  setUrlAccessPolicy?: (allow: (url: string) => boolean) => void;
  setLocalAccessPolicy?: (allow: (path: string) => boolean) => void;
}

const FONTS = {
  Roboto: {
    normal: 'Roboto-Regular.ttf',
    bold: 'Roboto-Medium.ttf',
    italics: 'Roboto-Italic.ttf',
    bolditalics: 'Roboto-MediumItalic.ttf',
  },
};

let writer: Promise<PdfMakeLike> | null = null;

async function load(): Promise<PdfMakeLike> {
  const [pdfmakeModule, fontsModule] = await Promise.all([import('pdfmake'), import('pdfmake/build/vfs_fonts.js')]);
  const pdfmake = ((pdfmakeModule as { default?: unknown }).default ?? pdfmakeModule) as PdfMakeLike;
  const vfs = ((fontsModule as { default?: unknown }).default ?? fontsModule) as Record<string, string>;
  if (pdfmake.addVirtualFileSystem) {
    pdfmake.addVirtualFileSystem(vfs);
  } else {
    for (const [name, base64] of Object.entries(vfs)) pdfmake.sharedVirtualfs?.writeFileSync(name, base64, 'base64');
  }
  pdfmake.setFonts(FONTS);
  // Images come in as bytes we fetched ourselves; the writer itself may open nothing.
  pdfmake.setUrlAccessPolicy?.(() => false);
  pdfmake.setLocalAccessPolicy?.(() => false);
  return pdfmake;
}

/** Draws `doc` and returns the bytes of the PDF file. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  if (writer === null) {
    writer = load();
    // A failed load (say, a chunk that did not download) must not stick: try again next time.
    writer.catch(() => (writer = null));
  }
  const pdfmake = await writer;
  const bytes = await pdfmake.createPdf(printableDocument({ defaultStyle: { font: 'Roboto' }, ...doc })).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
