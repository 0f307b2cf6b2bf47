// Quoting for the names and fixed texts the server itself writes into SQL: names found in the
// catalog, never a client's own text. Values from requests go in as bound parameters instead.

/** A double-quoted identifier. */
export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** A single-quoted string literal. */
export function literal(text: string): string {
  return "'" + text.replace(/'/g, "''") + "'";
}
