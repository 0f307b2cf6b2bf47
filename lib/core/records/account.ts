/*
 * Holds one row of the `accounts` table as read-only values and converts it both ways: `fromRow`
 * reads the columns through a `RowReader` and passes them to the constructor, and `toRow` gives
 * the same six back.
 */
import type { Row } from './json';
import { RowReader } from './row_reader';

export interface AccountFields {
  id: string;
  name?: string;
  kind?: string;
  currency?: string;
  opening?: number;
  active?: boolean;
}

/** A cash, bank or mobile-money account. */
export class Account {
  static readonly table = 'accounts';
  readonly id: string;
  readonly name: string;
  /** "cash", "bank" or "mobile". */
  readonly kind: string;
  readonly currency: string;
  /** The opening balance. */
  readonly opening: number;
  readonly active: boolean;

  /**
   * `??` replaces only null and undefined, so an opening balance of 0, an empty name and `active:
   * false` are kept.
   */
  constructor(f: AccountFields) {
    this.id = f.id;
    this.name = f.name ?? '';
    this.kind = f.kind ?? 'cash';
    this.currency = f.currency ?? 'USD';
    this.opening = f.opening ?? 0;
    this.active = f.active ?? true;
  }

  get label(): string {
    return `${this.name} (${this.currency})`;
  }

  /**
   * The fallbacks repeat the constructor's, so a changed default must be changed in both.
   */
  static fromRow(row: unknown): Account {
    const r = new RowReader(Account.table, row);
    const o = r.row;
    return new Account({
      id: r.asText('id', o.id),
      name: r.textOr('name', o.name, ''),
      kind: r.textOr('kind', o.kind, 'cash'),
      currency: r.textOr('currency', o.currency, 'USD'),
      opening: r.numOr('opening', o.opening, 0),
      active: r.flag('active', o.active, true),
    });
  }

  toRow(): Row {
    return { id: this.id, name: this.name, kind: this.kind, currency: this.currency, opening: this.opening, active: this.active };
  }
}
