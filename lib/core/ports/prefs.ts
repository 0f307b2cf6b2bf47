// The phone's persistent preference store: text keys to text values. Everything the app keeps on
// the phone between runs (the active organisation, the offline box, printer choice, legacy data)
// goes through this one interface, so tests can swap in a map and the browser can use IndexedDB.
export interface Prefs {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored; used to find all of one user's snapshots. */
  keys(): Promise<string[]>;
}
