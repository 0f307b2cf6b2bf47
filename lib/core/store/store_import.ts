// The legacy import: earlier versions kept one business's records only on the phone, under
// "kelvora_v1". They are copied into a newly created organisation once; the marker is set only
// at the end, so an import that failed part-way is offered again, and its upserts by id make
// repeating it harmless.
import { updateOrganisation, upsertRows } from '../backend';
import type { Row } from '../records/json';
import { Customer } from '../records/customer';
import { Expense } from '../records/expense';
import { Invoice } from '../records/invoice';
import { Item } from '../records/item';
import { isPlainObject } from '../records/row_reader';
import type { StoreState } from './store_state';

export const LEGACY_KEY = 'kelvora_v1';
export const LEGACY_IMPORTED_KEY = 'kelvora_v1_imported';

type Legacy = Record<string, unknown>;

function arrayUnder(legacy: Legacy, key: string): unknown[] {
  const value = legacy[key];
  return Array.isArray(value) ? value : [];
}

function valueOr<T>(value: unknown, isType: (v: unknown) => v is T, fallback: T): T {
  return isType(value) ? value : fallback;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The one-time copy of the phone's legacy records into a new organisation. */
export class LegacyImport {
  constructor(
    private readonly s: StoreState,
    private readonly refresh: () => Promise<void>,
  ) {}

  private async _readLegacy(): Promise<Legacy | undefined> {
    try {
      if ((await this.s.prefs.get(LEGACY_IMPORTED_KEY)) === '1') return undefined;
      const text = await this.s.prefs.get(LEGACY_KEY);
      if (text === undefined) return undefined;
      const value: unknown = JSON.parse(text);
      return isPlainObject(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether there are legacy records worth importing. */
  async hasLegacyData(): Promise<boolean> {
    const legacy = await this._readLegacy();
    if (!legacy) return false;
    return ['customers', 'items', 'invoices', 'expenses'].some((k) => arrayUnder(legacy, k).length > 0);
  }

  async importLegacy(): Promise<void> {
    const legacy = await this._readLegacy();
    if (!legacy) return;
    const org = this.s.openOrg();
    const withOrg = (row: Row): Row => ({ ...row, org_id: org });
    const batches: [string, Row[]][] = [
      ['customers', arrayUnder(legacy, 'customers').map((o) => withOrg(Customer.fromRow(o).toRow()))],
      ['items', arrayUnder(legacy, 'items').map((o) => withOrg(Item.fromRow(o).toRow(this.s.settings)))],
      ['expenses', arrayUnder(legacy, 'expenses').map((o) => withOrg(Expense.fromRow(o).toRow()))],
      ['invoices', arrayUnder(legacy, 'invoices').map((o) => withOrg(Invoice.fromJson(o).toRow()))],
    ];
    for (const [table, rows] of batches) if (rows.length > 0) await upsertRows(this.s.db, table, rows);
    const settings = isPlainObject(legacy.settings) ? legacy.settings : {};
    const next = legacy.nextInvoice;
    await updateOrganisation(this.s.db, org, {
      currency: valueOr(settings.currency, isText, 'USD'),
      tax_rate: valueOr(settings.taxRate, isNumber, 0),
      invoice_prefix: valueOr(settings.prefix, isText, 'INV-'),
      due_days: Math.trunc(valueOr(settings.dueDays, isNumber, 14)),
      next_invoice: isNumber(next) ? Math.trunc(next) : 1,
    });
    await this.s.prefs.set(LEGACY_IMPORTED_KEY, '1');
    await this.refresh();
  }
}
