// The frame of every financial statement document: the business header, the statement's lines,
// optional month-by-month tables, the notes and the footer. It lays out finished texts only and
// does no arithmetic.
import type { Column, Content, TableCell } from 'pdfmake/interfaces';
import { ymd } from '../records/dates';

import { BLACK } from './accent';
import { fetchLogo, type FetchFile } from './logo';
import {
  A4_WIDTH,
  a4Document,
  DARK_GREY,
  GREY,
  headerCells,
  LIGHT_FILL,
  rowLinesLayout,
  rule,
  RULE_GREY,
  sectionHeading,
  TEXT_GREY,
} from './pdf_parts';
import { renderPdf } from './pdf_writer';

/** One line of a statement: a section heading, an item or a total. */
export interface StatementLine {
  label: string;
  /** The formatted amount; none for a heading. */
  amount?: string;
  heading?: boolean;
  bold?: boolean;
  /** A thin rule above the line, for totals. */
  rule?: boolean;
  /** 0 or 1. */
  indent?: number;
}

export interface PdfTable {
  title: string;
  head: string[];
  rows: string[][];
  foot: string[];
}

export interface StatementPdfOptions {
  tables?: PdfTable[];
  /** The accent colour, as `docAccentColor` gives it; black by default. */
  accent?: string;
  fetchFile?: FetchFile;
  /** The day printed as the creation date. */
  today: Date;
}

const MARGIN = 32;
const CONTENT_WIDTH = A4_WIDTH - 2 * MARGIN;

/** The bytes of the statement PDF. */
export async function buildStatementPdf(
  businessName: string,
  currency: string,
  lines: StatementLine[],
  logoUrl: string | null | undefined,
  notes: string[],
  periodLabel: string,
  title: string,
  options: StatementPdfOptions,
): Promise<Uint8Array> {
  const logo = await fetchLogo(logoUrl, options.fetchFile);
  const accent = options.accent ?? BLACK;
  const { today } = options;

  const content: Content[] = [
    header(businessName, `${title} (${currency})`, `${periodLabel}  -  created ${ymd(today)}`, logo),
    rule(CONTENT_WIDTH, 1.5, accent, [0, 6, 0, 0]),
    ...lines.map((line) => statementLine(line, accent)),
  ];
  for (const table of options.tables ?? []) content.push(sectionHeading(table.title, accent), monthTable(table, accent));
  // The notes are read as one block: they move to the next page together rather than split.
  if (notes.length > 0) content.push({ unbreakable: true, stack: [sectionHeading('Notes', accent), ...notes.map(note)] });

  return renderPdf(a4Document('Kelvora', `${businessName} - ${title}`, MARGIN, content, logo));
}

function header(businessName: string, subtitle: string, dated: string, logo: Uint8Array | null): Content {
  const text: Column = {
    width: '*',
    stack: [
      { text: businessName, fontSize: 18, bold: true },
      { text: subtitle, fontSize: 12, color: DARK_GREY },
      { text: dated, fontSize: 9, color: GREY },
    ],
  };
  if (!logo) return text;
  return { columns: [{ image: 'logo', fit: [48, 48], width: 48 }, text], columnGap: 12 };
}

function statementLine(line: StatementLine, accent: string): Content {
  if (line.heading) return sectionHeading(line.label, accent);
  const indent = line.indent ?? 0;
  const bold = line.bold ?? false;
  return {
    table: {
      widths: ['*', 'auto'],
      // An amount is read as one piece: a long label wraps instead, never "USD" above its figure.
      body: [[{ text: line.label }, { text: line.amount ?? '', alignment: 'right', noWrap: true }]],
    },
    fontSize: 10.5,
    bold,
    layout: {
      hLineWidth: (i) => (i === 0 && line.rule ? 0.7 : 0),
      hLineColor: () => RULE_GREY,
      vLineWidth: () => 0,
      paddingLeft: (i) => (i === 0 ? 6 + 14 * indent : 8),
      paddingRight: (i) => (i === 0 ? 0 : 6),
      paddingTop: () => 4,
      paddingBottom: () => 4,
    },
  };
}

// Tables of up to this many rows (two years of months) stay on one page; a page holds about 35.
const KEPT_WHOLE_ROWS = 24;

function monthTable(table: PdfTable, accent: string): Content {
  const align = (i: number) => (i === 0 ? 'left' : 'right');
  // Figures keep to one line ("- 250.00" must not break after its minus); labels may wrap.
  const cells = (row: string[], extra: { bold?: boolean; fillColor?: string } = {}): TableCell[] =>
    row.map((text, i) => ({ text, alignment: align(i), noWrap: i > 0, ...extra }));
  return {
    table: {
      headerRows: 1,
      // A short table is read as one block: when it does not fit under what comes before, it
      // moves to the next page whole, rather than leaving its header row, or its total row,
      // alone on a page. A longer one splits, but its header row keeps its first row.
      keepWithHeaderRows: table.rows.length <= KEPT_WHOLE_ROWS ? table.rows.length + 1 : 1,
      widths: table.head.map((_, i) => (i === 0 ? '*' : 'auto')),
      body: [headerCells(table.head, accent, align), ...table.rows.map((r) => cells(r)), cells(table.foot, { bold: true, fillColor: LIGHT_FILL })],
    },
    fontSize: 9.5,
    layout: rowLinesLayout(5),
  };
}

function note(text: string): Content {
  return {
    columns: [
      { text: '-  ', width: 'auto', preserveTrailingSpaces: true },
      { text, width: '*' },
    ],
    columnGap: 0,
    fontSize: 8.5,
    color: TEXT_GREY,
    margin: [0, 0, 0, 3],
  };
}
