/*
 * Checks how settings, organisation references, queued operations and the organisation's data
 * bundle are built from loose input and turned back into plain objects. The settings tests apply a
 * row to an object that is either at its defaults or fully customised, so a kept value can be told
 * from a reset one. The reference and operation tests start from a valid object and drop or spoil
 * one key at a time.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings } from './app_settings';
import { OrgRef } from './org_ref';
import { orgData } from './org_data';
import { PendingOp } from './pending_op';
import { RowError } from './row_error';

// Every field away from its default, to show which ones an organisation row keeps.
function customised(): AppSettings {
  // Built afresh on each call, because `applyOrg` changes the object in place.
  return new AppSettings({
    name: 'Tendai Hardware', currency: 'ZiG', taxRate: 15, invoicePrefix: 'TH-', dueDays: 30,
    address: '1 Main St', phone: '0771', email: 'th@example.com', vatNumber: 'V1', docColor: '#123456', logoPath: 'o/logo.png',
  });
}

describe('AppSettings.applyOrg', () => {
  it('starts from the defaults', () => {
    // The whole object is compared, so a new field with a default value fails here until it is
    // listed.
    expect({ ...new AppSettings() }).toEqual({
      name: 'My Business', currency: 'USD', taxRate: 0, invoicePrefix: 'INV-', dueDays: 14,
      address: '', phone: '', email: '', vatNumber: '', docColor: '', logoPath: null,
    });
  });

  // A missing key and a null must act alike; the second row mixes both, since it leaves out the
  // phone and e-mail, for example.
  it.each([
    { name: 'an empty row', row: {} },
    { name: 'a row of nulls', row: { name: null, currency: null, tax_rate: null, invoice_prefix: null, due_days: null, address: null, logo_path: null } },
  ])('$name keeps the five core settings and empties the rest', ({ row }) => {
    const s = customised();
    s.applyOrg(row);
    // A core setting falls back to its current value, not its default: `dueDays` stays 30 rather
    // than 14. The others are cleared, so the address goes from "1 Main St" to empty.
    expect(s).toMatchObject({ name: 'Tendai Hardware', currency: 'ZiG', taxRate: 15, invoicePrefix: 'TH-', dueDays: 30 });
    expect(s).toMatchObject({ address: '', phone: '', email: '', vatNumber: '', docColor: '', logoPath: null });
  });

  it('takes every value a row gives, truncating the due days', () => {
    const s = new AppSettings();
    // `id` and `next_invoice` are not settings, and the exact comparison below shows they are
    // ignored. `due_days` 7.9 becomes 7, while the tax rate keeps its fraction.
    s.applyOrg({
      id: 'o1', next_invoice: 7, name: 'Shop', currency: 'ZiG', tax_rate: 15.5, invoice_prefix: 'S-', due_days: 7.9,
      address: 'A', phone: 'P', email: 'E', vat_number: 'V', doc_color: '#fff', logo_path: 'o1/logo.png',
    });
    expect({ ...s }).toEqual({
      name: 'Shop', currency: 'ZiG', taxRate: 15.5, invoicePrefix: 'S-', dueDays: 7,
      address: 'A', phone: 'P', email: 'E', vatNumber: 'V', docColor: '#fff', logoPath: 'o1/logo.png',
    });
  });

  it('an empty logo path means no logo', () => {
    // Starts with a logo set; on default settings the path is null already and the test would
    // prove nothing.
    const s = customised();
    s.applyOrg({ logo_path: '' });
    expect(s.logoPath).toBeNull();
  });

  it('a bad row fails naming the key and changes nothing', () => {
    const s = customised();
    // A copy, since a reference to `s` would change along with it and the last check could never
    // fail.
    const before = { ...s };
    // The name is valid and only the text "30" is refused, as it is not turned into a number.
    // Every value must therefore be read before the first is assigned, or the new name would
    // stick.
    expect(() => s.applyOrg({ name: 'New name', due_days: '30' })).toThrow(RowError);
    expect(() => s.applyOrg({ name: 'New name', due_days: '30' })).toThrow(/organisations.*"due_days"/);
    expect({ ...s }).toEqual(before);
  });

  it('toOrg carries the settings but never the logo, and an empty colour as null', () => {
    const s = customised();
    expect(s.toOrg()).toEqual({
      name: 'Tendai Hardware', currency: 'ZiG', tax_rate: 15, invoice_prefix: 'TH-', due_days: 30,
      address: '1 Main St', phone: '0771', email: 'th@example.com', vat_number: 'V1', doc_color: '#123456',
    });
    s.docColor = '';
    expect(s.toOrg().doc_color).toBeNull();
  });

  it('toOrg read back gives the same settings', () => {
    const s = customised();
    const copy = new AppSettings();
    // The logo path is added by hand because `toOrg` leaves it out; without it `applyOrg` would
    // reset the logo to null and the copies would differ.
    copy.applyOrg({ ...s.toOrg(), logo_path: s.logoPath });
    expect(copy).toEqual(s);
  });

  // A number made only of spaces or tabs counts as no number.
  it.each([
    { vatNumber: 'V1', registered: true },
    { vatNumber: ' \t', registered: false },
    { vatNumber: '', registered: false },
  ])('VAT number "$vatNumber": registered $registered', ({ vatNumber, registered }) => {
    expect(new AppSettings({ vatNumber }).taxRegistered).toBe(registered);
  });
});

describe('OrgRef', () => {
  it('round-trips its object form', () => {
    const ref = new OrgRef('o1', 'Shop', 'admin');
    expect(ref.toJson()).toEqual({ id: 'o1', name: 'Shop', role: 'admin' });
    expect(OrgRef.fromJson(ref.toJson())).toEqual(ref);
  });

  // Each key is dropped in turn, and the error must name that very key in quotes.
  it.each(['id', 'name', 'role'])('fails without %s', (key) => {
    const json: Record<string, unknown> = { id: 'o1', name: 'Shop', role: 'admin' };
    delete json[key];
    expect(() => OrgRef.fromJson(json)).toThrow(new RegExp(`"${key}"`));
  });
});

describe('PendingOp', () => {
  // The id is text because 19 digits exceed what a JavaScript number holds exactly. The null
  // account must survive the round trip as null, not vanish.
  const json = { id: '1718000000000000123', kind: 'payment', table: 'invoices', org: 'o1', data: { invoice: 'v1', amount: 5, account: null } };

  it('round-trips its object form', () => {
    const op = PendingOp.fromJson(json);
    expect(op).toMatchObject({ id: json.id, kind: 'payment', table: 'invoices', org: 'o1' });
    expect(op.toJson()).toEqual(json);
  });

  it.each(['id', 'kind', 'table', 'org', 'data'])('requires %s', (key) => {
    const partial: Record<string, unknown> = { ...json };
    delete partial[key];
    expect(() => PendingOp.fromJson(partial)).toThrow(new RegExp(`pending operation.*"${key}"`));
  });

  // An unknown kind, a list where an object belongs, and a number where text belongs. The spoiled
  // key is spread in last, so it replaces the valid one.
  it.each([
    { key: 'kind', value: 'insert' },
    { key: 'data', value: [1] },
    { key: 'org', value: 7 },
  ])('refuses $key = $value', ({ key, value }) => {
    expect(() => PendingOp.fromJson({ ...json, [key]: value })).toThrow(RowError);
  });
});

describe('orgData', () => {
  it('fills what is not given with empty lists and default settings', () => {
    const data = orgData({ customers: [] , accounts: [] });
    expect(data.sales).toEqual([]);
    expect(data.stockAdjusts).toEqual([]);
    expect(data.settings.currency).toBe('USD');
    // A key given as undefined must act like one left out; merely spreading the argument over the
    // defaults would overwrite the settings with undefined.
    expect(orgData({ settings: undefined }).settings).toBeInstanceOf(AppSettings);
  });
});
