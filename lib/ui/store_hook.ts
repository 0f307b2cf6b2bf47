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

const NOTHING_TO_WATCH = () => () => {};

/**
 * The Store once the app has made it, else null: for the pieces of the title bar that also show
 * on screens drawn before there is one (the sign-in screens, tests of a single screen).
 */
export function useStartedStore(): Store | null {
  let s: Store | null;
  try {
    s = appStore();
  } catch {
    s = null;
  }
  useSyncExternalStore(
    s ? (onChange) => s.subscribe(onChange) : NOTHING_TO_WATCH,
    () => (s ? s.version : 0),
  );
  return s;
}
