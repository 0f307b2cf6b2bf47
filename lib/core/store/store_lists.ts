// The list helpers that keep every change of a record list a new array (results computed from
// an old list stay valid for that list). Which table feeds which list is the registry's
// (records/registry.ts). Each new list notes how it was made from the old one, so that the
// engine need not compare them record by record.
import { appended, removedAt, replacedAt } from '../records/list_changes';

/** A new list with the record replacing the one of the same id, or appended. */
export function replaceOrAppend<T extends { id: string }>(list: readonly T[], record: T): T[] {
  const at = list.findIndex((r) => r.id === record.id);
  return at < 0 ? appended(list, record) : replacedAt(list, at, record);
}

/** A new list without any record of that id (noted as one removal when there was one). */
export function withoutId<T extends { id: string }>(list: readonly T[], id: string): T[] {
  const at = list.findIndex((r) => r.id === id);
  if (at >= 0 && list.findIndex((r, i) => i > at && r.id === id) < 0) return removedAt(list, at);
  return list.filter((r) => r.id !== id);
}

export function byNameIgnoringCase(a: { name: string }, b: { name: string }): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}
