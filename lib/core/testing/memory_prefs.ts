// An in-memory preference store for tests. `failWrites` makes every write fail, to check the
// places where a failed save must reach the caller.
import type { Prefs } from '../ports/prefs';

export class MemoryPrefs implements Prefs {
  readonly map = new Map<string, string>();
  failWrites = false;

  async get(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preference store is full');
    this.map.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preference store is full');
    this.map.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
}
