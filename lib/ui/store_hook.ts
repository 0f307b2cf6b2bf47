// Screens read the one Store through this hook: it redraws the component whenever the Store
// notifies (the Store bumps `version` on every change).
import { useSyncExternalStore } from 'react';
import { Store } from '../core/store';

let override: Store | null = null;

/** The Store the screens use: the app's instance, or the one a test put in its place. */
export function appStore(): Store {
  return override ?? Store.instance;
}

/** Puts another Store in place of the app's instance (tests, benchmarks); null restores it. */
export function setAppStore(s: Store | null): void {
  override = s;
}

export function useStore(): Store {
  const s = appStore();
  useSyncExternalStore(
    (onChange) => s.subscribe(onChange),
    () => s.version,
  );
  return s;
}
