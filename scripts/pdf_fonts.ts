// The PDF writer's fonts cut down to the characters the documents print, made when the app is
// built (and when the tests load the documents). pdfmake ships four Roboto faces of about 160 KB
// each, with Greek, Cyrillic and hinting that a document never uses; cut to the set in
// lib/core/documents/pdf_characters.ts they are a seventh of that. harfbuzz's own subsetter
// (subset-font) writes complete fonts, so pdfmake loads them as it loads the originals.
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { pdfCharacters } from '../lib/core/documents/pdf_characters.js';

/** What the PDF writer imports for its fonts; the plugin below answers it with the cut fonts. */
const PDFMAKE_FONTS = 'pdfmake/build/vfs_fonts.js';
const CUT_FONTS_ID = '\0pdf_fonts.js';

// The layout features pdfkit's font engine applies to Latin text (fontkit's defaults), so that
// text is set exactly as with the full fonts: kerning and the fi/fl ligatures stay.
const KEPT_FEATURES = ['ccmp', 'locl', 'rlig', 'mark', 'mkmk', 'calt', 'clig', 'liga', 'rclt', 'curs', 'kern'];

/** pdfmake's own fonts, as its in-memory file system holds them: file name to base64. */
function pdfmakeFonts(): Record<string, string> {
  return createRequire(import.meta.url)(PDFMAKE_FONTS) as Record<string, string>;
}

let cut: Promise<Record<string, string>> | null = null;

/** pdfmake's fonts cut to the documents' characters, in the same file system shape. */
export function cutPdfFonts(): Promise<Record<string, string>> {
  cut ??= (async () => {
    const text = pdfCharacters();
    const out: Record<string, string> = {};
    for (const [name, base64] of Object.entries(pdfmakeFonts())) {
      // Hinting only steers a screen's pixels; a PDF viewer scales the outlines itself.
      const font = await subsetFont(Buffer.from(base64, 'base64'), text, { targetFormat: 'truetype', noHinting: true, keepFeatures: KEPT_FEATURES });
      out[name] = font.toString('base64');
    }
    return out;
  })();
  return cut;
}

/** Gives the bundle (and the tests) the cut fonts wherever the full ones are imported. */
export function pdfFontsPlugin(): Plugin {
  return {
    name: 'kelvora-pdf-fonts',
    enforce: 'pre',
    resolveId(id) {
      return id === PDFMAKE_FONTS ? CUT_FONTS_ID : null;
    },
    async load(id) {
      if (id !== CUT_FONTS_ID) return null;
      return `export default ${JSON.stringify(await cutPdfFonts())};\n`;
    },
  };
}
