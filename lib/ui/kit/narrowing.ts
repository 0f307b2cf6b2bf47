// A search that remembers its last answer: while the user types on, each query holds the one
// before, so only the places that matched it can match, and a keystroke in a long list compares
// a handful of keys instead of every row's. Made once per Store list (see `perList`), so the
// remembered answer never outlives the list it was worked out on.

/**
 * Answers, in order, the places among `0..count-1` whose key holds `query` (trimmed,
 * lower-cased; empty holds everywhere). `holds` must be a substring test: a query that holds
 * the last one is then looked for only among the last answer.
 */
export function narrowingSearch(count: number, holds: (place: number, query: string) => boolean): (query: string) => readonly number[] {
  let last: { query: string; places: readonly number[] } | null = null;
  return (query) => {
    const places: number[] = [];
    if (last && query.includes(last.query)) {
      for (const place of last.places) if (holds(place, query)) places.push(place);
    } else {
      for (let place = 0; place < count; place++) if (holds(place, query)) places.push(place);
    }
    last = { query, places };
    return places;
  };
}
