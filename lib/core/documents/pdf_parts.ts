// Pieces shared by the invoice and the statement documents: the colours, the footer, rules, the
// section heading and the look of the tables.
import type { Content, CustomTableLayout, DynamicContent, TDocumentDefinitions } from 'pdfmake/interfaces';

export const A4_WIDTH = 595.28;

export const GREY = '#757575';
export const DARK_GREY = '#424242';
export const TEXT_GREY = '#616161';
export const RULE_GREY = '#9E9E9E';
export const ROW_LINE = '#E0E0E0';
export const LAST_ROW_LINE = '#BDBDBD';
export const LIGHT_FILL = '#EEEEEE';
export const WHITE = '#FFFFFF';

/** "Made with Kelvora" at the left and "Page n of m" at the right, inside the bottom margin. */
export function footer(margin: number): DynamicContent {
  return (page: number, pages: number) => ({
    columns: [
      { text: 'Made with Kelvora', width: '*' },
      { text: `Page ${page} of ${pages}`, width: 'auto', alignment: 'right' },
    ],
    fontSize: 8,
    color: GREY,
    // The footer lives in the bottom margin; this places its line in the middle of it.
    margin: [margin, Math.max(0, margin / 2 - 5), margin, 0],
  });
}

/** A horizontal line across `width` points. */
export function rule(width: number, thickness: number, color: string, margin: [number, number, number, number] = [0, 0, 0, 0]): Content {
  return {
    canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: thickness, lineColor: color }],
    margin,
  };
}

/** A section heading: accent colour, 12-point bold, 16 points above and 4 below. */
export function sectionHeading(text: string, accent: string): Content {
  return { text, color: accent, fontSize: 12, bold: true, margin: [0, 16, 0, 4], headlineLevel: 1 };
}

/**
 * Tables with no borders but a light line between rows and a darker one under the last row,
 * and `pad` points of space on each side of every cell.
 */
export function rowLinesLayout(pad: number): CustomTableLayout {
  return {
    hLineWidth: (i) => (i === 0 ? 0 : 0.5),
    hLineColor: (i, node) => (i === node.table.body.length ? LAST_ROW_LINE : ROW_LINE),
    vLineWidth: () => 0,
    paddingLeft: () => pad,
    paddingRight: () => pad,
    paddingTop: () => pad,
    paddingBottom: () => pad,
  };
}

/** The header row of a table: bold white on the accent colour. */
export function headerCells(texts: string[], accent: string, alignOf: (i: number) => 'left' | 'right'): Content[] {
  return texts.map((text, i) => ({ text, bold: true, color: WHITE, fillColor: accent, alignment: alignOf(i) }));
}

/** An A4 document with the same margin on every side, the footer, and the logo when there is one. */
export function a4Document(author: string, title: string, margin: number, content: Content[], logo: Uint8Array | null): TDocumentDefinitions {
  return {
    info: { author, title },
    pageSize: 'A4',
    pageMargins: margin,
    footer: footer(margin),
    content,
    // A heading left alone at the foot of a page moves to the next one, with what it heads.
    pageBreakBefore: (node, nodes) => node.headlineLevel === 1 && nodes.getFollowingNodesOnPage().length === 0,
    // pdfmake takes image bytes as well as data URLs; its typings only know the latter.
    ...(logo ? { images: { logo: logo as unknown as string } } : {}),
  };
}
