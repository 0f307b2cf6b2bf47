import type { Row } from './json';
import { RowReader } from './row_reader';

/** One organisation the user belongs to, with the user's role in it. */
export class OrgRef {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "owner", "admin", "accountant", "staff" or "viewer". */
    readonly role: string,
  ) {}

  /** Reads the object form kept in the cached organisation list: {"id", "name", "role"}, all text. */
  static fromJson(json: unknown): OrgRef {
    const r = new RowReader('organisation list', json);
    const o = r.row;
    return new OrgRef(r.text('id', o.id), r.text('name', o.name), r.text('role', o.role));
  }

  toJson(): Row {
    return { id: this.id, name: this.name, role: this.role };
  }
}
