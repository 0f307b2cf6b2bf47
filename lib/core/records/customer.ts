/*
 * Carries a customer between its database row and an immutable object: fromRow reads the columns
 * through a RowReader and builds the object, and toRow writes the same four columns back, with an
 * absent email or phone held as an empty string.
 */
import type { Row } from './json';
import { RowReader } from './row_reader';

export interface CustomerFields {
  id: string;
  name: string;
  email?: string;
  phone?: string;
}

export class Customer {
  static readonly table = 'customers';
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly phone: string;

  constructor(f: CustomerFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email ?? '';
    this.phone = f.phone ?? '';
  }

  static fromRow(row: unknown): Customer {
    const r = new RowReader(Customer.table, row);
    const o = r.row;
    return new Customer({ id: r.text('id', o.id), name: r.text('name', o.name), email: r.textOr('email', o.email, ''), phone: r.textOr('phone', o.phone, '') });
  }

  toRow(): Row {
    return { id: this.id, name: this.name, email: this.email, phone: this.phone };
  }
}
