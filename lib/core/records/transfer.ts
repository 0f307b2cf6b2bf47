/*
 * Converts a transfer between its row and a readonly record, by way of RowReader on reading and
 * ymd for the date on writing.
 */
import { ymd } from './dates';
import type { Row } from './json';
import { RowReader } from './row_reader';

export interface TransferFields {
  id: string;
  date: Date;
  fromAccount: string;
  toAccount: string;
  amount: number;
  note?: string;
}

/** Money moved between two accounts. */
export class Transfer {
  static readonly table = 'transfers';
  readonly id: string;
  readonly date: Date;
  readonly fromAccount: string;
  readonly toAccount: string;
  readonly amount: number;
  readonly note: string;

  constructor(f: TransferFields) {
    this.id = f.id;
    this.date = f.date;
    this.fromAccount = f.fromAccount;
    this.toAccount = f.toAccount;
    this.amount = f.amount;
    this.note = f.note ?? '';
  }

  /**
   * Only date and amount are required. A row without from_account is accepted, and fromAccount is
   * then the text 'null', not null.
   */
  static fromRow(row: unknown): Transfer {
    const r = new RowReader(Transfer.table, row);
    const o = r.row;
    return new Transfer({
      id: r.asText('id', o.id),
      date: r.dateAsText('date', o.date),
      fromAccount: r.asText('from_account', o.from_account),
      toAccount: r.asText('to_account', o.to_account),
      amount: r.num('amount', o.amount),
      note: r.textOr('note', o.note, ''),
    });
  }

  /**
   * Such a 'null' account is written back as text, so an absent account does not come out absent
   * again.
   */
  toRow(): Row {
    return {
      id: this.id,
      date: ymd(this.date),
      from_account: this.fromAccount,
      to_account: this.toAccount,
      amount: this.amount,
      note: this.note,
    };
  }
}
