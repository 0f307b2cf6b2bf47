// Words the database's check-constraint refusals (code 23514) for a shop owner. The contract
// names each check `<table>_<column>_<rule>`, for example `customers_name_at_most_300_chars`,
// and PostgREST passes the name on in its message; the rule at the end of the name is what
// the person must change, so one sentence per rule covers every column that carries it.
// Postgres words the refusal 'new row for relation "customers" violates check constraint
// "customers_name_at_most_300_chars"'; the relation tells where the column's name begins.

const CHECK_NAME = /check constraint "([a-z0-9_]+)"/;
const RELATION = /relation "([a-z0-9_]+)"/;
const LENGTH_RULE = /^([a-z0-9_]+)_at_most_(\d+)_chars$/;

/** Column words that read badly when only the underscores are replaced. */
const FIELD_WORDS: Readonly<Record<string, string>> = {
  id: 'record id',
  vat_number: 'VAT number',
  doc_color: 'document colour',
  invoice_prefix: 'invoice number prefix',
  ref_type: 'record type',
  ref_id: 'record id',
  mime: 'file type',
  customer: 'customer name',
  supplier: 'supplier name',
  vendor: 'vendor name',
};

const RULE_MESSAGES: ReadonlyArray<readonly [suffix: string, message: string]> = [
  ['_must_be_a_finite_number', 'A number could not be read. Check the amounts and try again.'],
  ['_must_be_usd_or_zig', 'Choose the currency USD or ZiG.'],
  ['_must_be_a_real_date', 'A date could not be read. Check the dates and try again.'],
  ['_must_be_a_real_time', 'A time could not be read. Check the dates and try again.'],
  ['_must_be_invoice_lines', 'The invoice lines could not be read. Keep to 500 lines, each with a number for the quantity and the rate.'],
];

/**
 * The plain sentence for a refusal by one of the contract's named checks, or null when the
 * message names no check this app knows (the caller then keeps the server's own words).
 */
export function checkRefusalMessage(serverMessage: string): string | null {
  const name = CHECK_NAME.exec(serverMessage)?.[1];
  if (name === undefined) return null;
  const length = LENGTH_RULE.exec(name);
  if (length) {
    const field = fieldWords(length[1], RELATION.exec(serverMessage)?.[1]);
    const max = Number(length[2]).toLocaleString('en-US');
    return `That ${field} is too long. Keep it to ${max} characters or fewer.`;
  }
  return RULE_MESSAGES.find(([suffix]) => name.endsWith(suffix))?.[1] ?? null;
}

/** "customers_name" of relation "customers" → "name"; "sales_item_id" → "item reference". */
function fieldWords(tableAndColumn: string, table: string | undefined): string {
  const column = table !== undefined && tableAndColumn.startsWith(`${table}_`) ? tableAndColumn.slice(table.length + 1) : tableAndColumn;
  return FIELD_WORDS[column] ?? column.replace(/_id$/, '_reference').replace(/_/g, ' ');
}
