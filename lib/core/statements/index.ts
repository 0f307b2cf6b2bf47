// Periods and the two statements that cover them: profit and loss, and cash flow.
export * from './period';
export * from './profit_loss';
export * from './cash_flow';
/** An amount as the statements print it: grouped, two decimals, no currency code. */
export { bareAmount as _n } from './pdf_lines';
export * from './pdf';
