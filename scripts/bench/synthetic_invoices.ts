// A synthetic organisation for the invoice screens' figures: 2,000 customers and 30,000 invoices
// of one to three lines in a steady mix of drafts, unnumbered, sent, part-paid, paid and overdue;
// the newest is a numbered draft of 40 lines, for the editor's figure. The same seed always
// gives the same invoices.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Customer, Invoice, InvoiceLine } from '../../lib/core/store';

export const INVOICES = 30_000;
const CUSTOMERS = 2_000;

/** A steady mix of drafts, sent, part-paid, paid and overdue invoices; the newest has 40 lines. */
export function syntheticInvoices(count = INVOICES, customers = CUSTOMERS): { customers: Customer[]; invoices: Invoice[] } {
  let seed = 42;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const people = Array.from({ length: customers }, (_, i) => new Customer({ id: `c${i}`, name: `Customer ${i} ${['Hardware', 'Salon', 'Farm', 'Stores', 'Motors'][i % 5]}` }));
  const start = new Date(2024, 0, 1);
  const invoices = Array.from({ length: count }, (_, i) => {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + Math.floor((i / count) * 1000));
    const lineCount = i === count - 1 ? 40 : 1 + Math.floor(random() * 3);
    const lines = Array.from({ length: lineCount }, (_, n) => new InvoiceLine({ d: `Line ${n + 1}`, q: 1 + Math.floor(random() * 5), r: Math.round(random() * 10000) / 100 }));
    const newest = i === count - 1;
    const kind = newest ? 0.1 : random();
    const total = lines.reduce((sum, l) => sum + l.amount, 0);
    return new Invoice({
      id: `inv${i}`,
      number: kind < 0.05 && !newest ? 0 : i + 1,
      customerId: people[Math.floor(random() * customers)].id,
      date,
      due: new Date(date.getFullYear(), date.getMonth(), date.getDate() + 14),
      lines,
      currency: 'USD',
      taxRate: 15,
      paid: kind > 0.7 ? Math.round(total * 115) / 100 : kind > 0.5 ? Math.round(total * 50) / 100 : 0,
      sent: kind >= 0.2,
    });
  });
  return { customers: people, invoices };
}

export async function seedInvoices(db: SupabaseClient, org: string): Promise<void> {
  const { customers, invoices } = syntheticInvoices();
  for (const [table, rows] of [['customers', customers.map((c) => c.toRow())], ['invoices', invoices.map((i) => i.toRow())]] as const) {
    for (let i = 0; i < rows.length; i += 500) {
      const { error } = await db.from(table).upsert(rows.slice(i, i + 500).map((r) => ({ ...r, org_id: org })));
      if (error) throw new Error(`${table}: ${error.message}`);
    }
  }
}
