// A small ESC/POS byte builder for receipt printers. It writes only the handful of commands a
// receipt needs, and sends a style command only when the style actually changes, so the bytes of
// a receipt are short and the same every time.
//
// Lines are laid out here rather than by the printer: text is wrapped at word boundaries to the
// paper's columns, and two-column rows are padded with blanks on a twelve-part grid. Text goes out
// as Latin-1; a character outside Latin-1 becomes "?".

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

export type Align = 'left' | 'center' | 'right';

export interface LineStyle {
  bold?: boolean;
  align?: Align;
  doubleHeight?: boolean;
  doubleWidth?: boolean;
}

/** One cell of a grid row: its text, how many of the twelve parts it spans, and its alignment. */
export interface GridCell {
  text: string;
  parts: number;
  align?: Align;
}

const ALIGN_CODE: Record<Align, number> = { left: 0, center: 1, right: 2 };

export class EscPos {
  private readonly out: number[] = [];
  private bold = false;
  private align: Align = 'left';
  private size = 0;

  /** `columns`: characters per line at normal width (32 on 58 mm paper, 48 on 80 mm). */
  constructor(readonly columns: number) {}

  /** ESC @, then plain, left-aligned, normal-size text stated explicitly. */
  initialise(): this {
    this.out.push(ESC, 0x40);
    this.out.push(ESC, 0x45, 0, ESC, 0x61, 0, GS, 0x21, 0);
    this.bold = false;
    this.align = 'left';
    this.size = 0;
    return this;
  }

  /** Prints `text` in `style`, wrapped to the width the style leaves, one line feed per line. */
  line(text: string, style: LineStyle = {}): this {
    this.setStyle(style);
    const width = style.doubleWidth ? Math.floor(this.columns / 2) : this.columns;
    for (const part of wrap(text, width)) this.text(part).newline();
    return this;
  }

  /** An empty line. */
  blank(): this {
    return this.newline();
  }

  /** One full line of "-". */
  rule(): this {
    return this.line('-'.repeat(this.columns));
  }

  /**
   * A row of cells on the twelve-part grid. Each cell's text wraps inside its own column; the
   * row takes as many lines as its tallest cell.
   */
  row(cells: GridCell[], style: LineStyle = {}): this {
    this.setStyle({ bold: style.bold });
    const widths = gridWidths(this.columns, cells.map((c) => c.parts));
    const wrapped = cells.map((cell, i) => wrap(cell.text, widths[i]));
    const height = Math.max(...wrapped.map((w) => w.length));
    for (let lineNo = 0; lineNo < height; lineNo++) {
      const text = cells
        .map((cell, i) => pad(wrapped[i][lineNo] ?? '', widths[i], cell.align ?? 'left'))
        .join('');
      this.text(text).newline();
    }
    return this;
  }

  /** ESC d n: prints and feeds n lines. */
  feed(lines: number): this {
    this.out.push(ESC, 0x64, lines);
    return this;
  }

  /** Five blank lines to bring the last text past the blade, then GS V 0, a full cut. */
  cut(): this {
    for (let i = 0; i < 5; i++) this.newline();
    this.out.push(GS, 0x56, 0);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.out);
  }

  private setStyle(style: LineStyle): void {
    const bold = style.bold ?? false;
    const align = style.align ?? 'left';
    const size = (style.doubleWidth ? 0x10 : 0) | (style.doubleHeight ? 0x01 : 0);
    if (bold !== this.bold) this.out.push(ESC, 0x45, bold ? 1 : 0);
    if (align !== this.align) this.out.push(ESC, 0x61, ALIGN_CODE[align]);
    if (size !== this.size) this.out.push(GS, 0x21, size);
    this.bold = bold;
    this.align = align;
    this.size = size;
  }

  private text(text: string): this {
    this.out.push(...latin1(text));
    return this;
  }

  private newline(): this {
    this.out.push(LF);
    return this;
  }
}

/** Characters per column for cells spanning `parts` of twelve; the last takes what is left. */
export function gridWidths(columns: number, parts: number[]): number[] {
  const widths = parts.map((p) => Math.floor((columns * p) / 12));
  const used = widths.slice(0, -1).reduce((a, b) => a + b, 0);
  widths[widths.length - 1] = columns - used;
  return widths;
}

/**
 * Breaks `text` into lines of at most `width` characters, at the last blank that fits; a word
 * longer than the line is cut. An empty text is one empty line.
 */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let rest = text;
  while (rest.length > width) {
    const space = rest.lastIndexOf(' ', width);
    if (space > 0) {
      lines.push(rest.slice(0, space));
      rest = rest.slice(space + 1);
    } else {
      lines.push(rest.slice(0, width));
      rest = rest.slice(width);
    }
  }
  lines.push(rest);
  return lines;
}

function pad(text: string, width: number, align: Align): string {
  const gap = width - text.length;
  if (gap <= 0) return text;
  if (align === 'right') return ' '.repeat(gap) + text;
  if (align === 'center') return ' '.repeat(Math.floor(gap / 2)) + text + ' '.repeat(gap - Math.floor(gap / 2));
  return text + ' '.repeat(gap);
}

/** Latin-1 bytes of `text`; each character beyond Latin-1 (a surrogate pair counts once) is "?". */
export function latin1(text: string): number[] {
  const bytes: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0x3f;
    bytes.push(code <= 0xff ? code : 0x3f);
  }
  return bytes;
}
