import { describe, expect, it } from 'vitest';
import { narrowingSearch } from './narrowing';

const KEYS = ['blue bird', 'blue sky', 'red bird', 'bluebell', 'green'];

describe('a search that narrows its last answer', () => {
  it('answers what a full search would through any order of queries, and looks only among the last answer as a query grows', () => {
    const looked: number[] = [];
    const search = narrowingSearch(KEYS.length, (place, q) => (looked.push(place), KEYS[place].includes(q)));
    const full = (q: string) => KEYS.flatMap((k, i) => (k.includes(q) ? [i] : []));
    for (const query of ['b', 'bl', 'blu', 'blue b', 'blue', 'e', 're', 'red', 'bird', '', 'x', 'xb', 'b']) {
      looked.length = 0;
      expect(search(query), query).toEqual(full(query));
    }
    search('xyz');
    search('bl');
    looked.length = 0;
    search('blue');
    expect(looked).toEqual([0, 1, 3]);
  });
});
