// Periods and the two statements that cover them: profit and loss, and cash flow.
import { money } from '../store';

export * from './period';
export * from './profit_loss';
export * from './cash_flow';

/** An amount as the statements print it: grouped, two decimals, no currency code. */
export function _n(amount: number): string {
  return money(amount, '').trim();
}
export * from './pdf';
