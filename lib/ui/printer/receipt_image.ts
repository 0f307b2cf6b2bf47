// A receipt drawn as a picture at the paper's width in printer dots (384 for 58 mm, 576 for 80 mm),
// from the very bytes that would go to the printer: printer apps on the phone print a shared PNG
// where the browser cannot reach a Bluetooth printer itself.
import { printer_service, type ReceiptData } from '../../core/documents';
import { palette } from '../kit/palette';

const { CHAR_DOTS } = printer_service;
const MARGIN = 8;

/** The PNG of `receipt` laid out for paper `paperMm` wide. */
export async function receiptPng(receipt: ReceiptData, paperMm: number): Promise<Uint8Array> {
  const lines = printer_service.printedLines(printer_service.buildReceipt(receipt, paperMm));
  const width = printer_service.paperDots(paperMm);
  const height = MARGIN * 2 + lines.reduce((sum, l) => sum + CHAR_DOTS.height * (l.doubleHeight ? 2 : 1), 0);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('This browser cannot draw the receipt.');
  g.fillStyle = palette.white;
  g.fillRect(0, 0, width, height);
  g.fillStyle = palette.black;
  g.textBaseline = 'top';
  let y = MARGIN;
  for (const line of lines) {
    const cellWidth = CHAR_DOTS.width * (line.doubleWidth ? 2 : 1);
    const cellHeight = CHAR_DOTS.height * (line.doubleHeight ? 2 : 1);
    const text = line.text.replace(/\s+$/, '');
    const used = text.length * cellWidth;
    const x = line.align === 'center' ? Math.floor((width - used) / 2) : line.align === 'right' ? width - used : 0;
    // A monospace face 20 dots high fills a 12-dot cell; a larger size is drawn stretched.
    g.save();
    g.translate(Math.max(0, x), y);
    g.scale(cellWidth / CHAR_DOTS.width, cellHeight / CHAR_DOTS.height);
    g.font = `${line.bold ? 'bold ' : ''}20px monospace`;
    for (let i = 0; i < text.length; i++) g.fillText(text[i], i * CHAR_DOTS.width, 2, CHAR_DOTS.width);
    g.restore();
    y += cellHeight;
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('This browser cannot draw the receipt.');
  return new Uint8Array(await blob.arrayBuffer());
}
