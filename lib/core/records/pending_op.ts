import type { JsonValue, Row } from './json';
import { RowReader } from './row_reader';

export type PendingOpKind = 'upsert' | 'delete' | 'payment';
const KINDS: readonly string[] = ['upsert', 'delete', 'payment'];

/** One queued write, kept in the offline box until it has been sent. */
export class PendingOp {
  constructor(
    /** A fresh id (newId) for each operation. */
    readonly id: string,
    readonly kind: PendingOpKind,
    /** The table written to. */
    readonly table: string,
    /** The organisation that was open when the write was made. */
    readonly org: string,
    readonly data: { [key: string]: JsonValue },
  ) {}

  /** Reads the object form back; all five keys are required. */
  static fromJson(json: unknown): PendingOp {
    const r = new RowReader('pending operation', json);
    const o = r.row;
    const kind = r.text('kind', o.kind);
    if (!KINDS.includes(kind)) r.fail('kind', `must be "upsert", "delete" or "payment", but is "${kind}"`);
    return new PendingOp(r.text('id', o.id), kind as PendingOpKind, r.text('table', o.table), r.text('org', o.org), r.object('data', o.data));
  }

  toJson(): Row {
    return { id: this.id, kind: this.kind, table: this.table, org: this.org, data: this.data };
  }
}
