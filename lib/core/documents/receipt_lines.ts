// The printed look of receipt bytes: reads back the few ESC/POS commands our receipt builder
// writes (initialise, bold, alignment, character size, line feed, feed, cut) into the lines a
// printer would put on paper. A picture of the receipt drawn from these lines matches the paper
// exactly, for browsers that cannot reach the printer and share the receipt as an image.
import type { Align } from './escpos';

export interface PrintedLine {
  text: string;
  bold: boolean;
  align: Align;
  doubleWidth: boolean;
  doubleHeight: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const ALIGNS: Align[] = ['left', 'center', 'right'];

export function printedLines(bytes: Uint8Array): PrintedLine[] {
  const lines: PrintedLine[] = [];
  let bold = false;
  let align: Align = 'left';
  let size = 0;
  let text = '';
  const endLine = () => {
    lines.push({ text, bold, align, doubleWidth: (size & 0x10) !== 0, doubleHeight: (size & 0x01) !== 0 });
    text = '';
  };
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === ESC) {
      const command = bytes[++i];
      if (command === 0x40) [bold, align, size] = [false, 'left', 0];
      else if (command === 0x45) bold = bytes[++i] === 1;
      else if (command === 0x61) align = ALIGNS[bytes[++i]] ?? 'left';
      else if (command === 0x64) for (let n = bytes[++i]; n > 0; n--) endLine();
    } else if (b === GS) {
      const command = bytes[++i];
      if (command === 0x21) size = bytes[++i];
      else if (command === 0x56) i++; // the cut: the paper ends here
    } else if (b === LF) {
      endLine();
    } else {
      text += String.fromCharCode(b);
    }
  }
  if (text !== '') endLine();
  return lines;
}

/** Dots across the paper: 384 on 58 mm, 576 on 80 mm. */
export function paperDots(paperMm: number): number {
  return paperMm === 80 ? 576 : 384;
}

/** One character of the printer's standard font is 12 dots wide and 24 high. */
export const CHAR_DOTS = { width: 12, height: 24 } as const;
