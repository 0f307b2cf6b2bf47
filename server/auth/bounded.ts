// The auth service remembers requests in memory per address; these maps must not grow without
// bound under a flood of made-up addresses, so past a size the least recently set key goes.
const maxKeys = 100_000;

/** Sets the key as the most recent one, forgetting the oldest when the map is full. */
export function setBounded<V>(map: Map<string, V>, key: string, value: V, limit = maxKeys): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > limit) map.delete(map.keys().next().value as string);
}
