// How a picker makes the record it lacks: the customer picker's "New customer" and the item
// picker's "New item" open the editors of those screens. The kit imports no screen, so the app
// hands the editors in at start (`app/record_makers.ts`), loaded on first use.
import type { Customer, Item } from '../../core/store';
import type { Screen } from '../nav/screen';

export interface RecordMakers {
  /** Opens the new-customer editor; the customer saved, or undefined. */
  customer?(screen: Screen): Promise<Customer | undefined>;
  item?(screen: Screen): Promise<Item | undefined>;
}

let makers: RecordMakers = {};

export function setRecordMakers(next: RecordMakers): void {
  makers = next;
}

export function recordMakers(): RecordMakers {
  return makers;
}

/**
 * The record an editor just created: the one in the list afterwards whose id was not in it
 * before. Ids are made new for each record, so nothing else can be it.
 */
export async function createdBy<R extends { id: string }>(list: () => readonly R[], edit: () => Promise<unknown>): Promise<R | undefined> {
  const before = new Set(list().map((r) => r.id));
  await edit();
  return list().find((r) => !before.has(r.id));
}
