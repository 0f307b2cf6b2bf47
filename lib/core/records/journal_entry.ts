/*
 * Holds an owner, loan or equipment entry and converts it to and from its table row. Reading goes
 * from fromRow through RowReader's checks into the constructor; toRow writes the same column names
 * back. The kind is never checked against a list, so unknown text passes through.
 */
import { ymd } from './dates';
import type { Row } from './json';
import { RowReader } from './row_reader';

export interface JournalEntryFields {
  id: string;
  date: Date;
  kind?: string;
  amount: number;
  accountId: string;
  note?: string;
}

/** An accountant entry: owner money, loans and equipment. */
export class JournalEntry {
  static readonly table = 'journal';
  readonly id: string;
  readonly date: Date;
  /** "capital", "drawings", "loan_in", "loan_out" or "asset"; see journalKindLabel. */
  readonly kind: string;
  readonly amount: number;
  /** The account that moved. */
  readonly accountId: string;
  readonly note: string;

  constructor(f: JournalEntryFields) {
    this.id = f.id;
    this.date = f.date;
    this.kind = f.kind ?? 'capital';
    this.amount = f.amount;
    this.accountId = f.accountId;
    this.note = f.note ?? '';
  }

  /**
   * A numeric id 17 becomes "17", but a missing id or account_id becomes the text "null" instead
   * of failing. Only a missing date or amount throws a RowError.
   */
  static fromRow(row: unknown): JournalEntry {
    const r = new RowReader(JournalEntry.table, row);
    const o = r.row;
    return new JournalEntry({
      id: r.asText('id', o.id),
      date: r.dateAsText('date', o.date),
      kind: r.textOr('kind', o.kind, 'capital'),
      amount: r.num('amount', o.amount),
      accountId: r.asText('account_id', o.account_id),
      note: r.textOr('note', o.note, ''),
    });
  }

  toRow(): Row {
    return {
      id: this.id,
      date: ymd(this.date),
      kind: this.kind,
      amount: this.amount,
      account_id: this.accountId,
      note: this.note,
    };
  }
}
