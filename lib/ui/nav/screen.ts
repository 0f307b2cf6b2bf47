// The handle every screen gets from `useScreen()`. `screen.mounted` answers "is this screen still
// shown?", which code checks after every wait before it shows a message, opens anything or closes
// itself. The handle also reaches the navigator and the message bar.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { navKey, useRoute, type NavigatorApi } from './navigator';
import { showSnack } from './snack_host';

/**
 * Said when a screen's code cannot be fetched: offline on a first visit, before it was kept. The
 * browser remembers a failed module fetch for the life of the page, so only a reload tries again.
 */
export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check your connection, then reload the app.';

export interface Screen {
  readonly mounted: boolean;
  readonly navigator: NavigatorApi | null;
  /** Opens a screen over the whole app. */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Closes the route this screen lives in (no effect on the first route). */
  close(result?: unknown): void;
  snack(text: string): void;
}

// Opening a screen and showing a message go to the one navigator and message bar, whoever asks.
const push: Screen['push'] = (element) => navKey.current?.push(element) ?? Promise.resolve(undefined);
const snack: Screen['snack'] = (text) => showSnack(text);

/** A handle for code outside React (tests, the sign-out handler): always shown. */
export function detachedScreen(): Screen {
  return {
    mounted: true,
    get navigator() {
      return navKey.current;
    },
    push,
    close: () => navKey.current?.pop(),
    snack,
  };
}

export function useScreen(): Screen {
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  const mountedRef = useRef(false);
  const handleRef = useRef<Screen | null>(null);
  if (!handleRef.current) {
    handleRef.current = {
      get mounted() {
        return mountedRef.current;
      },
      get navigator() {
        return navKey.current;
      },
      push,
      close: (result) => routeRef.current?.close(result),
      snack,
    };
  }
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return handleRef.current;
}
