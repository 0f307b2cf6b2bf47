// The preference store in the browser: IndexedDB through idb-keyval, so large snapshots fit and
// writes do not block the page the way localStorage would.
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { Prefs } from '../core/ports';

export class IndexedDbPrefs implements Prefs {
  private readonly db: UseStore;

  constructor(dbName = 'kelvora', storeName = 'prefs') {
    this.db = createStore(dbName, storeName);
  }

  async get(key: string): Promise<string | undefined> {
    const value = await get<unknown>(key, this.db);
    return typeof value === 'string' ? value : undefined;
  }

  set(key: string, value: string): Promise<void> {
    return set(key, value, this.db);
  }

  remove(key: string): Promise<void> {
    return del(key, this.db);
  }

  async keys(): Promise<string[]> {
    const all = await keys(this.db);
    return all.filter((k): k is string => typeof k === 'string');
  }
}
