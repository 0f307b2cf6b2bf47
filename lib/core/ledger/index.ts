// The accounting engine: pure computations over an organisation's records. Every function takes
// the organisation's data first; the costly results are kept for unchanged data (memo.ts), which
// no caller can tell from a fresh computation.
export * from './accounts';
export * from './flows';
export * from './movements';
export * from './ledger_rows';
export * from './stock';
export * from './books';
export * from './trial_balance';
export * from './tax';
export * from './receivables';
export * from './queries';
export { qtyText } from './qty_text';
export { dayKey } from './days';
