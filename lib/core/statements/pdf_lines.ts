// The three shapes of statement line and the pieces every statement document shares: its
// arguments to the document frame and the rule for lines that are left out when they are zero.
import type { OrgData } from '../records';
import { money, NEAR_ZERO } from '../records';
import { docAccentColor } from '../documents/accent';
import type { FetchFile } from '../documents/logo';
import { buildStatementPdf, type PdfTable, type StatementLine } from '../documents/report_pdf';

/** A statement laid out as lines, tables and notes, before it becomes a PDF. */
export interface StatementDoc {
  title: string;
  periodLabel: string;
  lines: StatementLine[];
  tables: PdfTable[];
  notes: string[];
}

export interface StatementPdfDeps {
  /** The organisation's logo address, or none. */
  logoUrl?: string | null;
  fetchFile?: FetchFile;
  /** The day the statement is dated with. */
  today?: Date;
}

export const heading = (label: string): StatementLine => ({ label, heading: true, bold: true, rule: false, indent: 0 });
export const item = (label: string, amount?: string): StatementLine => ({ label, amount, heading: false, bold: false, rule: false, indent: 1 });
export const total = (label: string, amount: string): StatementLine => ({ label, amount, heading: false, bold: true, rule: true, indent: 0 });

/**
 * An amount of the month tables: grouped, two decimals, no currency ("- 250.00" when negative).
 * The same text as `_n` of this namespace, kept here so the documents do not import the
 * namespace's index, which exports them.
 */
export function bareAmount(amount: number): string {
  return money(amount, '').trim();
}

/** Amounts this close to zero count as zero: they would print as 0.00. */
export function isZero(amount: number): boolean {
  return Math.abs(amount) <= NEAR_ZERO;
}

/** The amount's item line, or nothing when the amount is zero. */
export function itemUnlessZero(label: string, amount: number, currency: string): StatementLine[] {
  return isZero(amount) ? [] : [item(label, money(amount, currency))];
}

/** Categories with their amounts, largest first; equal amounts keep their order. */
export function largestFirst(map: ReadonlyMap<string, number>): [string, number][] {
  return [...map.entries()].sort((a, b) => b[1] - a[1]);
}

export { dayMonthYear } from './period';

/** Hands a laid-out statement to the document frame with the organisation's name, logo and colour. */
export function renderStatement(data: OrgData, currency: string, doc: StatementDoc, deps: StatementPdfDeps): Promise<Uint8Array> {
  return buildStatementPdf(data.settings.name, currency, doc.lines, deps.logoUrl, doc.notes, doc.periodLabel, doc.title, {
    tables: doc.tables,
    accent: docAccentColor(data.settings),
    fetchFile: deps.fetchFile,
    today: deps.today ?? data.now(),
  });
}
