/*
 * Guards the agreement between the registry, the fields of OrgData and the watched tables, so a
 * record list added in one place alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { orgData } from './org_data';
import { listAt, listOf, RECORD_LISTS, WATCHED_TABLES } from './registry';

describe('table registry', () => {
  it('names every record list of OrgData once, each with its own table', () => {
    // orgData() sets no paidRevision by default, so only settings and now need filtering out.
    const fields = Object.keys(orgData()).filter((k) => k !== 'settings' && k !== 'now');
    expect(RECORD_LISTS.map((l) => l.field).sort()).toEqual(fields.sort());
    expect(new Set(RECORD_LISTS.map((l) => l.table)).size).toBe(RECORD_LISTS.length);
  });

  it('watches the fourteen tables: the organisation, its members and every record table', () => {
    // Two organisation tables plus twelve distinct record tables make 14, so together with the
    // next check no extra table can slip in.
    expect(new Set(WATCHED_TABLES).size).toBe(14);
    expect(WATCHED_TABLES).toEqual(expect.arrayContaining(['organisations', 'memberships', ...RECORD_LISTS.map((l) => l.table)]));
  });

  it('finds a list by table and by field, and nothing for tables that are not lists', () => {
    // This table's name differs from its field name, so swapped lookups would show.
    expect(listOf('stock_adjusts')?.field).toBe('stockAdjusts');
    expect(listAt('stockAdjusts').table).toBe('stock_adjusts');
    expect(listOf('memberships')).toBeUndefined();
  });

  it('loads only the four lists every backend has as required', () => {
    expect(RECORD_LISTS.filter((l) => !l.optional).map((l) => l.table)).toEqual(['customers', 'items', 'invoices', 'expenses']);
  });
});
