import type { Row } from './json';
import { r2 } from './money';
import { RowReader } from './row_reader';

export interface InvoiceLineFields {
  d?: string;
  q: number;
  r: number;
  i?: string | null;
}

/** One line of an invoice, kept inside the invoice's `lines` with one-letter keys. */
export class InvoiceLine {
  /** Description. */
  readonly d: string;
  /** Quantity. */
  readonly q: number;
  /** Rate (unit price). */
  readonly r: number;
  /** Id of the stock-tracked item the line sells, or null. */
  readonly i: string | null;

  constructor(f: InvoiceLineFields) {
    this.d = f.d ?? '';
    this.q = f.q;
    this.r = f.r;
    this.i = f.i ?? null;
  }

  get amount(): number {
    return r2(this.q * this.r);
  }

  /** Reads a line from its object form. */
  static fromJson(json: unknown): InvoiceLine {
    return InvoiceLine.read(new RowReader('invoice line', json));
  }

  /** Reads a line with a reader positioned on it (errors then name the invoice and the line). */
  static read(r: RowReader): InvoiceLine {
    const o = r.row;
    return new InvoiceLine({ d: r.textOr('d', o.d, ''), q: r.num('q', o.q), r: r.num('r', o.r), i: r.optText('i', o.i) });
  }

  /** The object form: `i` appears only when the line has an item id. */
  toJson(): Row {
    const json: Row = { d: this.d, q: this.q, r: this.r };
    if (this.i !== null) json.i = this.i;
    return json;
  }
}
