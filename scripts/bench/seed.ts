// Writes a synthetic organisation's records to the local backend through the REST service the app
// reads, 500 rows a request. The synthetic books include records whose customer or item has gone;
// the database refuses those (foreign keys), so they are left out. Answers how many rows went in.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { OrgData } from '../../lib/core/store';
import { RECORD_LISTS } from '../../lib/core/records/registry';

export async function seedOrg(db: SupabaseClient, orgId: string, data: OrgData, skip: readonly string[] = []): Promise<number> {
  const customers = new Set(data.customers.map((c) => c.id));
  const known = {
    customer_id: customers,
    invoice_id: new Set(data.invoices.filter((i) => customers.has(i.customerId)).map((i) => i.id)),
    item_id: new Set(data.items.map((i) => i.id)),
  };
  const linked = (row: Record<string, unknown>) =>
    (Object.keys(known) as (keyof typeof known)[]).every((k) => row[k] == null || known[k].has(String(row[k])));
  let seeded = 0;
  for (const { table, field } of RECORD_LISTS) {
    if (skip.includes(table)) continue;
    const rows = (data[field] as readonly { toRow(s: typeof data.settings): Record<string, unknown> }[])
      .map((r) => ({ ...r.toRow(data.settings), org_id: orgId }))
      .filter(linked);
    seeded += rows.length;
    for (let i = 0; i < rows.length; i += 500) {
      const { error } = await db.from(table).upsert(rows.slice(i, i + 500));
      if (error) throw new Error(`${table}: ${error.message}`);
    }
  }
  return seeded;
}
