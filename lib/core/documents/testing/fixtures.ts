// A small business for document tests: Acme Traders selling bags to Blue Shop.
import { AppSettings, type AppSettingsFields } from '../../records/app_settings';
import { localDate } from '../../records/dates';
import { orgData, type OrgData } from '../../records/org_data';
import { Customer } from '../../records/customer';
import { Invoice, type InvoiceFields } from '../../records/invoice';
import { InvoiceLine } from '../../records/invoice_line';

/**
 * The default invoice takes its customer id from this record, so the two stay linked if the id is
 * changed.
 */
export const blueShop = new Customer({ id: 'c1', name: 'Blue Shop', phone: '0771 000 111', email: 'orders@blueshop.co.zw' });

export function acmeSettings(fields: Partial<AppSettingsFields> = {}): AppSettings {
  return new AppSettings({ name: 'Acme Traders', address: '12 Main Road', ...fields });
}

/** INV-0042 to Blue Shop: 2 bags at 10.00, 15% tax, sent, nothing paid, due 15 March 2025. */
export function invoice42(fields: Partial<InvoiceFields> = {}): Invoice {
  return new Invoice({
    id: 'inv42',
    number: 42,
    customerId: blueShop.id,
    date: localDate(2025, 3, 1),
    due: localDate(2025, 3, 15),
    lines: [new InvoiceLine({ d: 'Bags', q: 2, r: 10 })],
    currency: 'USD',
    taxRate: 15,
    paid: 0,
    sent: true,
    ...fields,
  });
}

/**
 * Rates rise by 1 from 10, so lines(3) has rates 10, 11 and 12 and sizes 1 to 3; each line can be
 * told apart in a long document.
 */
export function lines(count: number): InvoiceLine[] {
  return Array.from({ length: count }, (_, i) => new InvoiceLine({ d: `Woven bag, size ${i + 1}`, q: 1, r: 10 + i }));
}

/**
 * A list given in `parts` replaces the default list whole and is not added to it. Settings come
 * after the spread, so a missing or undefined `settings` still ends up as the Acme ones.
 */
export function acme(parts: Partial<OrgData> = {}): OrgData {
  return orgData({ customers: [blueShop], invoices: [invoice42()], ...parts, settings: parts.settings ?? acmeSettings() });
}
