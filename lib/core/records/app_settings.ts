// The open organisation's profile and document settings, read from its `organisations` row.
// The Store keeps one instance and updates it in place; the settings screen writes its fields
// in place and then saves them with toOrg().
import type { Row } from './json';
import { isTaxRegistered } from './org_context';
import { RowReader } from './row_reader';

export interface AppSettingsFields {
  name: string;
  currency: string;
  taxRate: number;
  invoicePrefix: string;
  dueDays: number;
  address: string;
  phone: string;
  email: string;
  vatNumber: string;
  docColor: string;
  logoPath: string | null;
}

export class AppSettings implements AppSettingsFields {
  /** Business name. */
  name = 'My Business';
  /** Home currency code. */
  currency = 'USD';
  /** Default tax percentage for new documents. */
  taxRate = 0;
  /** Text put before invoice numbers. */
  invoicePrefix = 'INV-';
  /** Days from issue to due date for new invoices, a whole number. */
  dueDays = 14;
  address = '';
  phone = '';
  email = '';
  /** Tax registration number; blank means not registered. */
  vatNumber = '';
  /** Accent colour of documents, as text; "" for the default. */
  docColor = '';
  /** Object path of the logo in the "logos" bucket, or null. */
  logoPath: string | null = null;

  /** The defaults, with any fields given replacing them. */
  constructor(fields: Partial<AppSettingsFields> = {}) {
    Object.assign(this, fields);
  }

  /** Registered for tax: the VAT number is not blank. */
  get taxRegistered(): boolean {
    return isTaxRegistered(this);
  }

  /**
   * Takes in an organisation row. The five core settings keep their present value when the
   * row lacks them (or has null); the contact and document fields are emptied. The row is read
   * whole before anything changes, so a bad row leaves the settings as they were.
   */
  applyOrg(row: unknown): void {
    const r = new RowReader('organisations', row);
    const o = r.row;
    const next: AppSettingsFields = {
      name: r.textOr('name', o.name, this.name),
      currency: r.textOr('currency', o.currency, this.currency),
      taxRate: r.numOr('tax_rate', o.tax_rate, this.taxRate),
      invoicePrefix: r.textOr('invoice_prefix', o.invoice_prefix, this.invoicePrefix),
      dueDays: Math.trunc(r.numOr('due_days', o.due_days, this.dueDays)),
      address: r.textOr('address', o.address, ''),
      phone: r.textOr('phone', o.phone, ''),
      email: r.textOr('email', o.email, ''),
      vatNumber: r.textOr('vat_number', o.vat_number, ''),
      docColor: r.textOr('doc_color', o.doc_color, ''),
      logoPath: r.optText('logo_path', o.logo_path) || null,
    };
    Object.assign(this, next);
  }

  /** The update sent when settings are saved. The logo has operations of its own. */
  toOrg(): Row {
    return {
      name: this.name,
      currency: this.currency,
      tax_rate: this.taxRate,
      invoice_prefix: this.invoicePrefix,
      due_days: this.dueDays,
      address: this.address,
      phone: this.phone,
      email: this.email,
      vat_number: this.vatNumber,
      doc_color: this.docColor === '' ? null : this.docColor,
    };
  }
}
