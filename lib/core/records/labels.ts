// Words for the two code-valued fields that screens show.

const JOURNAL_KIND_LABELS: Record<string, string> = {
  capital: 'Owner put money in (capital)',
  drawings: 'Owner took money out (drawings)',
  loan_in: 'Loan received',
  loan_out: 'Loan repaid',
  asset: 'Equipment or asset bought',
};

/** The display label of a journal entry kind; an unknown kind is shown as it is. */
export function journalKindLabel(kind: string): string {
  return Object.hasOwn(JOURNAL_KIND_LABELS, kind) ? JOURNAL_KIND_LABELS[kind] : kind;
}

/** A member role with its first letter in upper case: "accountant" gives "Accountant". */
export function roleLabel(role: string): string {
  if (role === '') return role;
  const [first, ...rest] = Array.from(role);
  return first.toUpperCase() + rest.join('');
}
