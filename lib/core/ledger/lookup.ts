// Lookups by id built once per call, so that no list is searched inside a loop over another.

/** Maps each id to the first record in the list that has it, as a search from the start would. */
export function indexById<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>();
  for (const record of list) if (!byId.has(record.id)) byId.set(record.id, record);
  return byId;
}

/** Adds `amount` to the entry of `key`, creating it at 0; the map keeps first-occurrence order. */
export function addTo<K>(map: Map<K, number>, key: K, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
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
