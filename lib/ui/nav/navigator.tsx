// The one stack navigator of the app. `navKey.current` reaches it from anywhere (the sign-out
// handler, flows that end by popping to the first screen). Screens below the top stay mounted,
// hidden, so that going back finds them as they were (scroll position, typed text).
import { createContext, memo, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { backStack } from './back_stack';
import { palette } from '../kit/palette';

export interface NavigatorApi {
  /** Opens a screen on top; resolves with what the screen pops with (undefined on back). */
  push<T = unknown>(element: ReactNode): Promise<T | undefined>;
  /** Closes the top screen (never the first one). */
  pop(result?: unknown): void;
  /** Closes every screen above the first one. */
  popToFirst(): void;
  /** Swaps the top screen for another, with no way back to it. */
  replace(element: ReactNode): void;
  /** Number of screens on the stack, the first one included. */
  readonly length: number;
}

export const navKey: { current: NavigatorApi | null } = { current: null };

interface Route {
  key: number;
  element: ReactNode;
  resolve: (value: unknown) => void;
  closeLayer?: () => void;
}

export interface RouteInfo {
  key: number;
  /** Pops this very route if it is still on the stack. */
  close(result?: unknown): void;
}

const RouteContext = createContext<RouteInfo | null>(null);

export function useRoute(): RouteInfo | null {
  return useContext(RouteContext);
}

let nextKey = 1;

export function Navigator({ initial }: { initial: ReactNode }) {
  const [routes, setRoutes] = useState<Route[]>(() => [{ key: nextKey++, element: initial, resolve: () => {} }]);

  // The api works on a mutable copy so that several calls in one event (pop then push) compose.
  const api = useMemo(() => {
    let current = routes;
    const commit = (next: Route[]) => {
      current = next;
      setRoutes(next);
    };
    const removeRoute = (route: Route, result: unknown) => {
      if (!current.includes(route) || current[0] === route) return;
      commit(current.filter((r) => r !== route));
      route.closeLayer?.();
      route.resolve(result);
    };
    const nav: NavigatorApi & { _close(key: number, result?: unknown): void } = {
      push<T>(element: ReactNode) {
        return new Promise<T | undefined>((resolve) => {
          const route: Route = { key: nextKey++, element, resolve: resolve as (v: unknown) => void };
          route.closeLayer = backStack().push({ onBack: () => removeRoute(route, undefined) });
          commit([...current, route]);
        });
      },
      pop(result?: unknown) {
        if (current.length > 1) removeRoute(current[current.length - 1], result);
      },
      popToFirst() {
        for (const route of [...current].reverse()) removeRoute(route, undefined);
      },
      replace(element: ReactNode) {
        const top = current[current.length - 1];
        const swapped: Route = { ...top, key: nextKey++, element };
        commit([...current.slice(0, -1), swapped]);
      },
      get length() {
        return current.length;
      },
      _close(key: number, result?: unknown) {
        const route = current.find((r) => r.key === key);
        if (route) removeRoute(route, result);
      },
    };
    return nav;
    // Made once: it tracks the routes itself rather than through React's closure.
  }, []);

  useLayoutEffect(() => {
    navKey.current = api;
    return () => {
      if (navKey.current === api) navKey.current = null;
    };
  }, [api]);

  return (
    <>
      {routes.map((route, i) => (
        <RouteFrame key={route.key} route={route} depth={i} isTop={i === routes.length - 1} close={api._close} />
      ))}
    </>
  );
}

// Pushing or popping a screen must not redraw the screens below it (a dashboard over 30,000
// invoices among them): each route's context value is made once, so only its frame's hiding
// changes when it leaves the top or comes back to it.
const RouteFrame = memo(function RouteFrame({ route, depth, isTop, close }: { route: Route; depth: number; isTop: boolean; close(key: number, result?: unknown): void }) {
  const info = useMemo<RouteInfo>(() => ({ key: route.key, close: (result) => close(route.key, result) }), [route.key, close]);
  return (
    <RouteContext.Provider value={info}>
      <div
        className="kelvora-route"
        aria-hidden={!isTop}
        inert={!isTop}
        style={{
          position: depth === 0 ? 'relative' : 'fixed',
          inset: 0,
          minHeight: '100dvh',
          background: palette.white,
          visibility: isTop ? 'visible' : 'hidden',
          zIndex: depth,
          overflowY: depth === 0 ? undefined : 'auto',
        }}
      >
        {route.element}
      </div>
    </RouteContext.Provider>
  );
});
