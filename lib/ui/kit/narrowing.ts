// A search that remembers its last answer: while the user types on, each query holds the one
// before, so only the places that matched it can match, and a keystroke in a long list compares
// a handful of keys instead of every row's. Made once per Store list (see `perList`), so the
// remembered answer never outlives the list it was worked out on.
//
// The first keystroke has nothing to narrow and would read every key; a `CharacterIndex`, filled
// in while the phone is idle, answers such one-character queries by looking them up.

/** Which places' keys hold each character: one bit per place for every character met. */
export class CharacterIndex {
  private readonly bits = new Map<number, Uint32Array>();
  private read = 0;

  constructor(private readonly keys: readonly string[]) {}

  /** Reads up to `count` more keys; true once all are read. */
  warm(count = Infinity): boolean {
    const end = Math.min(this.keys.length, this.read + count);
    const words = (this.keys.length + 31) >>> 5;
    for (let place = this.read; place < end; place++) {
      const key = this.keys[place];
      const bit = 1 << (place & 31);
      const word = place >>> 5;
      for (let i = 0; i < key.length; i++) {
        const code = key.charCodeAt(i);
        let set = this.bits.get(code);
        if (!set) this.bits.set(code, (set = new Uint32Array(words)));
        set[word] |= bit;
      }
    }
    this.read = end;
    return end === this.keys.length;
  }

  /** The places whose key holds the one character `char`, in order; null until every key is read. */
  placesHolding(char: string): number[] | null {
    if (this.read < this.keys.length || char.length !== 1) return null;
    const set = this.bits.get(char.charCodeAt(0));
    const places: number[] = [];
    if (!set) return places;
    for (let word = 0; word < set.length; word++) {
      for (let bits = set[word]; bits !== 0; bits &= bits - 1) places.push((word << 5) + 31 - Math.clz32(bits & -bits));
    }
    return places;
  }
}

/**
 * Answers, in order, the places among `0..count-1` whose key holds `query` (trimmed,
 * lower-cased; empty holds everywhere). `holds` must be a substring test: a query that holds
 * the last one is then looked for only among the last answer. With an `index` of the same keys,
 * a one-character query is looked up there once the index is filled.
 */
export function narrowingSearch(count: number, holds: (place: number, query: string) => boolean, index?: CharacterIndex): (query: string) => readonly number[] {
  let last: { query: string; places: readonly number[] } | null = null;
  return (query) => {
    if (last && query === last.query) return last.places;
    let places = index?.placesHolding(query) ?? null;
    if (!places) {
      places = [];
      if (last && query.includes(last.query)) {
        for (const place of last.places) if (holds(place, query)) places.push(place);
      } else {
        for (let place = 0; place < count; place++) if (holds(place, query)) places.push(place);
      }
    }
    last = { query, places };
    return places;
  };
}
