// Writes a synthetic organisation's records to the local backend: through the REST service the app
// reads, 500 rows a request, or (for the largest organisations) straight into the database. The
// synthetic books include records whose customer or item has gone; the database refuses those
// (foreign keys), so they are left out. Both answer how many rows went in.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../../server/index';
import type { OrgData } from '../../lib/core/store';
import { RECORD_LISTS } from '../../lib/core/records/registry';

type SeedRow = Record<string, unknown>;

/** Each table's rows in the registry's order (referenced tables first), without the unlinked ones. */
function linkedTables(orgId: string, data: OrgData, skip: readonly string[]): [string, SeedRow[]][] {
  const customers = new Set(data.customers.map((c) => c.id));
  const known = {
    customer_id: customers,
    invoice_id: new Set(data.invoices.filter((i) => customers.has(i.customerId)).map((i) => i.id)),
    item_id: new Set(data.items.map((i) => i.id)),
  };
  const linked = (row: SeedRow) =>
    (Object.keys(known) as (keyof typeof known)[]).every((k) => row[k] == null || known[k].has(String(row[k])));
  return RECORD_LISTS.filter(({ table }) => !skip.includes(table)).map(({ table, field }) => [
    table,
    (data[field] as readonly { toRow(s: typeof data.settings): SeedRow }[])
      .map((r) => ({ ...r.toRow(data.settings), org_id: orgId }))
      .filter(linked),
  ]);
}

export async function seedOrg(db: SupabaseClient, orgId: string, data: OrgData, skip: readonly string[] = []): Promise<number> {
  let seeded = 0;
  for (const [table, rows] of linkedTables(orgId, data, skip)) {
    seeded += rows.length;
    for (let i = 0; i < rows.length; i += 500) {
      const { error } = await db.from(table).upsert(rows.slice(i, i + 500));
      if (error) throw new Error(`${table}: ${error.message}`);
    }
  }
  return seeded;
}

/**
 * The same rows straight into the database, 5,000 a statement, then analysed; `mapRow` may
 * change each row on its way in.
 */
export async function seedOrgDirect(server: RunningServer, orgId: string, data: OrgData, skip: readonly string[] = [], mapRow: (row: SeedRow) => SeedRow = (r) => r): Promise<number> {
  let seeded = 0;
  for (const [table, linked] of linkedTables(orgId, data, skip)) {
    const rows = linked.map(mapRow);
    if (rows.length === 0) continue;
    const names = Object.keys(rows[0]).map((c) => `"${c}"`).join(', ');
    for (let i = 0; i < rows.length; i += 5000) {
      const chunk = rows.slice(i, i + 5000);
      await server.ctx.db.query(
        `insert into public.${table} (${names}) select ${names} from json_populate_recordset(null::public.${table}, $1::json)`,
        [JSON.stringify(chunk)]);
      seeded += chunk.length;
    }
  }
  await server.ctx.db.analyse();
  return seeded;
}
