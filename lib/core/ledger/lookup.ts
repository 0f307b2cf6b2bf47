// Lookups by id built once per call, so that no list is searched inside a loop over another.

/** Maps each id to the first record in the list that has it, as a search from the start would. */
export function indexById<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  // From the end, so that an earlier record of the same id overwrites a later one: one map
  // operation per record. The map is for lookups; its own order means nothing.
  const byId = new Map<string, T>();
  for (let i = list.length - 1; i >= 0; i--) byId.set(list[i].id, list[i]);
  return byId;
}

/** Adds `amount` to the entry of `key`, creating it at 0; the map keeps first-occurrence order. */
export function addTo<K>(map: Map<K, number>, key: K, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/**
 * Running sums per key for a loop over many records, as `addTo` keeps them (each key's amounts
 * added in the order they come, keys in first-occurrence order): each sum is a box updated in
 * place, which spares a map write and a new number per amount.
 */
export class Sums<K> {
  private readonly boxes = new Map<K, { sum: number }>();

  add(key: K, amount: number): void {
    const box = this.boxes.get(key);
    if (box) box.sum += amount;
    else this.boxes.set(key, { sum: 0 + amount });
  }

  get(key: K): number | undefined {
    return this.boxes.get(key)?.sum;
  }

  /** A copy to go on adding to; this one stays as it is. */
  clone(): Sums<K> {
    const copy = new Sums<K>();
    for (const [key, box] of this.boxes) copy.boxes.set(key, { sum: box.sum });
    return copy;
  }

  toMap(): Map<K, number> {
    const map = new Map<K, number>();
    for (const [key, box] of this.boxes) map.set(key, box.sum);
    return map;
  }
}

/** The sum of a map's amounts, in its own order. */
export function sumValues(map: ReadonlyMap<unknown, number>): number {
  let total = 0;
  for (const amount of map.values()) total += amount;
  return total;
}

/** Compares texts code unit by code unit, as a plain `<` does (no locale rules). */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const EXACT = 2 ** 53;

/**
 * The list ordered by the time of each element (milliseconds since the epoch), oldest first or
 * newest first; elements of equal time keep their order in the list. Record dates are whole
 * seconds (mostly midnights), so each time and its place in the list pack into one exactly
 * representable number and the list sorts with the typed array's own numeric sort: several
 * times faster on long ledgers than a comparator that reads two dates per comparison.
 */
export function byTime<T>(list: readonly T[], timeOf: (element: T) => number, newestFirst = false): T[] {
  const n = list.length;
  const keys = new Float64Array(n);
  let wholeSeconds = true;
  let largest = 0;
  for (let i = 0; i < n; i++) {
    const t = timeOf(list[i]);
    keys[i] = newestFirst ? -t : t;
    if (t % 1000 !== 0) wholeSeconds = false;
    else largest = Math.max(largest, Math.abs(t / 1000));
  }
  const places = 2 ** Math.ceil(Math.log2(n + 1));
  if (!wholeSeconds || (largest + 1) * places >= EXACT) {
    return Array.from(keys.keys(), (i) => i)
      .sort((a, b) => keys[a] - keys[b] || a - b)
      .map((i) => list[i]);
  }
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = (keys[i] / 1000) * places + i;
  packed.sort();
  const sorted = new Array<T>(n);
  for (let k = 0; k < n; k++) sorted[k] = list[((packed[k] % places) + places) % places];
  return sorted;
}
