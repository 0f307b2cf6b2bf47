// Reads a PDF back for tests: its metadata and, per page, its text as lines from top to bottom.
// Pieces of one line further apart than a few blanks are joined with " | ", so a caption and
// its amount at the far right read as "Total | USD 10.00".
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfLine {
  text: string;
  /** Left edge of the line's first piece, in points from the page's left edge. */
  x: number;
  /** Baseline, in points from the page's bottom edge. */
  y: number;
  /** Font size of the first piece. */
  size: number;
}

export interface ReadPdf {
  author: string;
  title: string;
  pages: PdfLine[][];
  /** Every line's text, page after page. */
  texts: string[];
}

interface Piece {
  str: string;
  x: number;
  y: number;
  width: number;
  size: number;
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const doc = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const meta = (await doc.getMetadata()).info as { Author?: string; Title?: string };
  const pages: PdfLine[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    const pieces: Piece[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const [a, , , , x, y] = item.transform as number[];
      pieces.push({ str: item.str, x, y, width: item.width, size: Math.abs(a) });
    }
    pages.push(toLines(pieces));
  }
  await doc.destroy();
  return { author: meta.Author ?? '', title: meta.Title ?? '', pages, texts: pages.flat().map((l) => l.text) };
}

function toLines(pieces: Piece[]): PdfLine[] {
  const rows = new Map<number, Piece[]>();
  for (const p of pieces) {
    const key = Math.round(p.y);
    rows.set(key, [...(rows.get(key) ?? []), p]);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([y, row]) => {
      row.sort((a, b) => a.x - b.x);
      let text = '';
      let end = row[0].x;
      for (const p of row) {
        // Blanks only separate words; a gap wider than a few blanks separates columns.
        if (p.str.trim() === '') {
          text += ' ';
          continue;
        }
        const gap = p.x - end;
        if (text !== '' && gap > p.size * 0.6) text += ' | ';
        else if (text !== '' && gap > p.size * 0.15) text += ' ';
        text += p.str;
        end = p.x + p.width;
      }
      return { text: text.replace(/\s+/g, ' ').replace(/ \| /g, ' | ').trim(), x: row[0].x, y, size: row[0].size };
    })
    .filter((l) => l.text !== '');
}
