// The accounting engine: pure computations over an organisation's records. Every function takes
// the organisation's data first; each record list's share of the figures is kept on that list
// (keep.ts, list_parts.ts), so a redraw after a save recomputes only the list that was replaced,
// and no caller can tell a kept result from a fresh computation.
export * from './accounts';
export * from './flows';
export * from './movements';
export * from './histories';
export * from './ledger_rows';
export * from './stock';
export * from './books';
export * from './trial_balance';
export * from './tax';
export * from './receivables';
export * from './queries';
export { qtyText } from './qty_text';
export { dayKey } from './days';
export { keepForAll } from './keep';
