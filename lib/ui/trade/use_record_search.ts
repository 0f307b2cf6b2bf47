// The search of a trade list as a screen holds it: the query typed, the rows it lets through, and
// the search's keys read ahead while the phone is idle so that the first keystroke is a look-up.
import { useEffect, useMemo, useState } from 'react';
import { workWhenIdle } from '../kit/idle';
import * as modules from '../modules';
import type { RecordSearch } from './trade_lists';

/** Search keys read ahead per slice of idle time. */
const WARM_SLICE = 2_000;

export function useRecordSearch<T>(search: RecordSearch<T>, hint: string) {
  const [query, setQuery] = useState('');
  const rows = useMemo(() => search(query), [search, query]);
  useEffect(() => workWhenIdle(search.warm, WARM_SLICE), [search]);
  return { rows, search: { hint, onText: (t: string) => setQuery(modules.searchQuery(t)) } };
}
