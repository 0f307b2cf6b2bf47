// The histories that the account and stock screens list: each line paired with the running
// figure after it (the balance of an account, the quantity of an item), shown newest first. The
// running figures are worked out here, once per call, so that a screen only draws them.
import type { OrgData } from '../records';
import { accountFlows, type AccountFlow } from './flows';
import { type Movement, movementsFor } from './movements';
import type { StockBook, StockEvent, StockRow } from './stock_book';

export interface HistoryLine {
  readonly movement: Movement;
  /** The account's balance after this movement. */
  readonly balance: number;
}

export interface AccountHistory {
  readonly flow: AccountFlow;
  /** Newest first. */
  readonly lines: readonly HistoryLine[];
}

/** One money key's flow and its movements with the running balance, or undefined when the key has no flow. */
export function accountHistory(data: OrgData, key: string): AccountHistory | undefined {
  const flow = accountFlows(data).get(key);
  if (!flow) return undefined;
  const movements = movementsFor(data, key);
  const lines: HistoryLine[] = new Array<HistoryLine>(movements.length);
  let balance = flow.opening;
  for (let i = 0; i < movements.length; i++) {
    balance += movements[i].amount;
    lines[movements.length - 1 - i] = { movement: movements[i], balance };
  }
  return { flow, lines };
}

export interface StockLine {
  readonly event: StockEvent;
  /** The quantity on hand after this event. */
  readonly left: number;
}

export interface StockHistory {
  readonly row: StockRow;
  /** Newest first. */
  readonly lines: readonly StockLine[];
}

/** One tracked item's row and its events with the quantity left after each, or undefined when it is not tracked. */
export function stockHistory(book: StockBook, itemId: string): StockHistory | undefined {
  const row = book.rows.get(itemId);
  if (!row) return undefined;
  const events = book.events.get(itemId) ?? [];
  const lines: StockLine[] = new Array<StockLine>(events.length);
  let left = 0;
  for (let i = 0; i < events.length; i++) {
    left += events[i].qty;
    lines[events.length - 1 - i] = { event: events[i], left };
  }
  return { row, lines };
}
