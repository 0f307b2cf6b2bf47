// New ids for the records of a restored organisation. Each is worked out from the restore's
// seed (the new organisation's id), the table and the old id, so that running a cut-off restore
// again gives every record the id it got the first time: its upsert then finds the row already
// written instead of adding a second one.

// cyrb53 (a public-domain string hash): 53 well-mixed bits per pass, fast enough for 100,000
// ids in a few milliseconds. Two passes with different seeds give 106 bits, which makes a
// collision among an organisation's records out of the question.
function cyrb53(text: string, seed: number): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

export class IdMap {
  constructor(private readonly seed: string) {}

  /** The new id of the record `oldId` of `table`: the same for the same seed, every time. */
  id(table: string, oldId: string): string {
    const key = `${this.seed}\u0000${table}\u0000${oldId}`;
    return cyrb53(key, 1).toString(16).padStart(14, '0') + cyrb53(key, 2).toString(16).padStart(14, '0');
  }
}
