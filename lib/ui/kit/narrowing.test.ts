/*
 * Compares `narrowingSearch` with a plain scan of all keys, and counts calls of the substring test
 * to show how much work each query cost. The answers must agree whatever was asked before; the
 * counts prove that narrowing and the character index are really used.
 */
import { describe, expect, it } from 'vitest';
import { CharacterIndex, narrowingSearch } from './narrowing';

const KEYS = ['blue bird', 'blue sky', 'red bird', 'bluebell', 'green'];

describe('a search that narrows its last answer', () => {
  it('answers what a full search would through any order of queries, and looks only among the last answer as a query grows', () => {
    const looked: number[] = [];
    const search = narrowingSearch(KEYS.length, (place, q) => (looked.push(place), KEYS[place].includes(q)));
    const full = (q: string) => KEYS.flatMap((k, i) => (k.includes(q) ? [i] : []));
    // Mixes growing, shrinking and unrelated queries: `blue` after `blue b` needs a full scan,
    // while `xb` after `x` narrows an empty answer.
    for (const query of ['b', 'bl', 'blu', 'blue b', 'blue', 'e', 're', 'red', 'bird', '', 'x', 'xb', 'b']) {
      looked.length = 0;
      expect(search(query), query).toEqual(full(query));
    }
    // `bl` does not contain `xyz`, so it scans everything and leaves places 0, 1 and 3 for `blue`
    // to test.
    search('xyz');
    search('bl');
    looked.length = 0;
    search('blue');
    expect(looked).toEqual([0, 1, 3]);
  });

  it('looks a first one-character query up in a filled index, and answers as a full search would before and after', () => {
    // More than 32 keys, so the index's bits run over several words.
    const keys = Array.from({ length: 70 }, (_, i) => `${KEYS[i % KEYS.length]} ${i}`);
    const full = (q: string) => keys.flatMap((k, i) => (k.includes(q) ? [i] : []));
    const index = new CharacterIndex(keys);
    let looked = 0;
    const search = narrowingSearch(keys.length, (place, q) => (looked++, keys[place].includes(q)), index);
    expect(search('7')).toEqual(full('7'));
    expect(looked).toBe(keys.length);
    // 40 of the 70 keys are read here and the remaining 30 by the next call.
    expect(index.warm(40)).toBe(false);
    expect(index.warm(40)).toBe(true);
    for (const query of ['b', '6', 'x', ' ', 'e', 'bl', 'g']) {
      looked = 0;
      // Replaces the remembered answer with one that the next query cannot narrow or repeat, so
      // zero looks can only come from the index.
      search('zzz');
      looked = 0;
      expect(search(query), query).toEqual(full(query));
      if (query.length === 1) expect(looked, query).toBe(0);
    }
  });
});
