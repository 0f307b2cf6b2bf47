// How a record list was made from the one it replaced, as told by whoever made it. A save
// replaces a list by a new array with one record appended or replaced, and the engine then
// reuses what it kept for the old list; to do so it must know which places differ, which it
// would otherwise find by comparing the two lists record by record: a pass over the list on every
// save. The Store says what it did instead.

export interface ListChange {
  readonly before: readonly unknown[];
  /** The places below the shorter length that hold another record than `before` does, in order. */
  readonly places: readonly number[];
}

const changes = new WeakMap<readonly unknown[], ListChange>();

/**
 * Notes that `after`, a new array never changed afterwards, holds the records of `before` except
 * at `places` (in order), and any records after `before`'s length appended.
 */
export function noteListChange<T>(after: readonly T[], before: readonly T[], places: readonly number[]): readonly T[] {
  changes.set(after, { before, places });
  return after;
}

/** How `after` was made from `before`, when its maker said so. */
export function listChangeFrom(after: readonly unknown[], before: readonly unknown[]): readonly number[] | undefined {
  const change = changes.get(after);
  return change?.before === before ? change.places : undefined;
}

/** A new list with the record appended. */
export function appended<T>(list: readonly T[], record: T): T[] {
  const next = [...list, record];
  noteListChange(next, list, []);
  return next;
}

/** A new list with the record at place `at` replaced. */
export function replacedAt<T>(list: readonly T[], at: number, record: T): T[] {
  const next = list.slice();
  next[at] = record;
  noteListChange(next, list, [at]);
  return next;
}

const removals = new WeakMap<readonly unknown[], { readonly before: readonly unknown[]; readonly at: number }>();

/** A new list without the record at place `at`. */
export function removedAt<T>(list: readonly T[], at: number): T[] {
  const next = [...list.slice(0, at), ...list.slice(at + 1)];
  removals.set(next, { before: list, at });
  return next;
}

/** The place of the one record `after` lacks of `before`, when its maker said it took it out. */
export function listRemovalFrom(after: readonly unknown[], before: readonly unknown[]): number | undefined {
  const removal = removals.get(after);
  return removal?.before === before ? removal.at : undefined;
}
