// Results kept on the identity of the record list they were worked out from, so that a redraw
// after one save recomputes only the list that was replaced and combines the kept parts of the
// others. It relies on how the data changes: a list is replaced by a new array when a record is
// added, changed or removed (the Store does so, and so must anyone building an OrgData); settings
// are changed in place; and an invoice's paid amount is the one field of a record that may change
// in place. So a kept part is handed out only for the same list object of the same length, with
// the same things it depends on (other lists' parts, the settings values it read) and, for parts
// that read paid amounts, the same paid amounts (or the same `paidRevision`, where the data keeps
// one). Results are read-only values, so callers cannot tell a kept part from a fresh one.
import type { Invoice, OrgData } from '../records';
import { listChangeFrom, listRemovalFrom } from '../records/list_changes';
import { RECORD_LISTS } from '../records/registry';

interface Kept {
  readonly length: number;
  readonly deps: readonly unknown[];
  readonly value: unknown;
}

/**
 * How a part kept for the list a list replaced may serve the new one, so that a save costs what
 * it changed rather than a pass over the list: the Store's saves append a record, or replace one.
 */
export interface Carry<T, R> {
  /** The part does not read what differs between these two records (an invoice's paid amount, say). */
  same?: (before: R, after: R) => boolean;
  /** The part for the list made of the kept one's records and those from `from` on, appended. */
  extend?: (kept: T, from: number) => T;
  /**
   * The part for a list of the same length that holds other records at `places` (a few, in
   * order), worked out from the kept one: the part then costs those records, not the list. Where
   * `same` is given too, it is asked first.
   */
  patch?: (kept: T, places: readonly number[]) => T;
  /** The part for the list made of the kept one's records without the one at `at`. */
  remove?: (kept: T, at: number) => T;
}

const kept = new WeakMap<object, Map<string, Kept>>();

/**
 * Per part name, the list it was last worked out for: the one a new list most likely replaced.
 * Names of parts that carry are therefore names of one list's parts only ("sales amounts"). Held
 * strongly, one list per name: a WeakRef would hold every list it ever named until the end of
 * the running task, which for a long synchronous computation is all of them.
 */
const lastList = new Map<string, readonly unknown[]>();

/**
 * Forgets which list each part was last worked out for, so that lists not seen before are worked
 * out afresh rather than carried from another: for checks that hold kept figures to fresh ones.
 */
export function forgetLastLists(): void {
  lastList.clear();
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * The part named `name` kept for this list, or a new one from `compute`, kept for next time. A part
 * depends on the list (its identity and length) and on `deps`, compared by identity: other kept
 * parts, or the plain values (settings, a day) it was computed for. With `carry`, a part kept for
 * the list this one replaced is reused or extended when the two differ only as `carry` allows.
 */
export function keep<T, R = unknown>(list: readonly R[], name: string, deps: readonly unknown[], compute: () => T, carry?: Carry<T, R>): T {
  let parts = kept.get(list);
  if (!parts) kept.set(list, (parts = new Map()));
  const k = parts.get(name);
  if (k && k.length === list.length && sameDeps(k.deps, deps)) return k.value as T;
  const value = (carry && carried(list, name, deps, carry)) ?? compute();
  parts.set(name, { length: list.length, deps, value });
  if (carry) lastList.set(name, list);
  return value;
}

/**
 * A result worked out from the whole of the data (a screen's figures and texts), kept while every
 * list is the same list of the same length, no settings value and no paid amount changed, and
 * `deps` (the day, the currency asked for) are the same: a redraw with nothing changed then
 * costs these comparisons rather than the texts. For results that read too much of the data to
 * name what each part reads.
 */
export function keepForAll<T>(data: OrgData, name: string, deps: readonly unknown[], compute: () => T): T {
  const all: unknown[] = [...deps, paidToken(data), ...Object.values(data.settings)];
  for (const spec of RECORD_LISTS) {
    const list = data[spec.field];
    all.push(list, list.length);
  }
  return keep(data.invoices, name, all, compute);
}

function carried<T, R>(list: readonly R[], name: string, deps: readonly unknown[], carry: Carry<T, R>): T | undefined {
  const before = lastList.get(name) as readonly R[] | undefined;
  const k = before && before !== list ? kept.get(before)?.get(name) : undefined;
  if (!before || !k || k.length !== before.length || !sameDeps(k.deps, deps)) return undefined;
  const n = before.length;
  if (list.length === n - 1 && carry.remove) {
    const at = listRemovalFrom(list, before);
    if (at !== undefined) return carry.remove(k.value as T, at);
  }
  const places = changedPlaces(before, list);
  if (places === null) return undefined;
  if (list.length === n && carry.same && places.every((i) => carry.same!(before[i], list[i]))) return k.value as T;
  if (list.length === n && carry.patch) return carry.patch(k.value as T, places);
  if (list.length > n && carry.extend && places.length === 0) return carry.extend(k.value as T, n);
  return undefined;
}

/** More records replaced than this, and a list is worked out afresh. */
const FEW = 64;

// By new list, then by the list it replaced, both held weakly: a value that held the list it
// replaced would chain every list ever replaced to the newest one.
const placesSeen = new WeakMap<readonly unknown[], WeakMap<readonly unknown[], readonly number[] | null>>();

/**
 * The places, below the shorter length, where the list holds another record than the list it
 * replaced, or null for more than a few: as the list's maker told (the Store does), or else
 * found by comparing them. Several parts of one list ask the same of the same two lists; the
 * answer is kept with the new list.
 */
function changedPlaces(before: readonly unknown[], list: readonly unknown[]): readonly number[] | null {
  const told = listChangeFrom(list, before);
  if (told !== undefined) return told.length > FEW ? null : told;
  let seen = placesSeen.get(list);
  if (!seen) placesSeen.set(list, (seen = new WeakMap()));
  const known = seen.get(before);
  if (known !== undefined) return known;
  let places: number[] | null = [];
  const n = Math.min(before.length, list.length);
  for (let i = 0; i < n; i++) {
    if (before[i] === list[i]) continue;
    if (places.length === FEW) {
      places = null;
      break;
    }
    places.push(i);
  }
  seen.set(before, places);
  return places;
}

interface PaidStamp {
  readonly paid: Float64Array;
  /** A new object whenever a paid amount of the list changed since the last look. */
  readonly token: object;
}

const paidStamps = new WeakMap<readonly Invoice[], PaidStamp>();
const revisionTokens = new WeakMap<readonly Invoice[], { readonly revision: number; readonly token: object }>();

/**
 * An object that stays the same while no paid amount of the invoices changed in place: the
 * dependency of every part that reads them. Data that keeps a `paidRevision` says itself when a
 * paid amount changed, so the token is the list's and the revision's and costs nothing; other
 * data (built by hand) is checked with one comparison per invoice.
 */
export function paidToken(data: Pick<OrgData, 'invoices' | 'paidRevision'>): object {
  const { invoices, paidRevision } = data;
  if (paidRevision === undefined) return scannedPaidToken(invoices);
  const known = revisionTokens.get(invoices);
  if (known && known.revision === paidRevision) return known.token;
  const token = {};
  revisionTokens.set(invoices, { revision: paidRevision, token });
  return token;
}

function scannedPaidToken(invoices: readonly Invoice[]): object {
  const stamp = paidStamps.get(invoices);
  if (stamp && stamp.paid.length === invoices.length) {
    let same = true;
    for (let i = 0; i < invoices.length && same; i++) same = stamp.paid[i] === invoices[i].paid;
    if (same) return stamp.token;
  }
  const paid = new Float64Array(invoices.length);
  for (let i = 0; i < invoices.length; i++) paid[i] = invoices[i].paid;
  const token = {};
  paidStamps.set(invoices, { paid, token });
  return token;
}
