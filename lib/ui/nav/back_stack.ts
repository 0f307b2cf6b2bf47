// Keeps the browser's history in step with the app's layers (screens above the first, dialogs,
// sheets, the drawer), so that the phone's back button closes the top layer.
//
// Each open layer owns one history entry above the base entry. The browser moves through history
// asynchronously, so instead of calling back() once per closed layer (which races with a push
// made right after) we keep only the wanted depth and reconcile: push entries when too shallow,
// one go(-n) when too deep, and never more than one traversal in flight.

export interface BackLayer {
  /** Called when the user goes back while this layer is on top. It should close the layer. */
  onBack(): void;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = 'kelvoraDepth';

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && DEPTH_KEY in state) {
    const d = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof d === 'number' && d >= 0) return d;
  }
  return 0;
}

export class BackStack {
  private readonly layers: BackLayer[] = [];
  private actual = 0;
  private traversing = false;

  constructor(private readonly history: HistoryLike | null, target?: EventTarget) {
    if (!history) return;
    // A reload lands on whatever entry the user was on; the layers are gone, so start afresh there.
    history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, '');
    target?.addEventListener('popstate', (e) => this.onPopState((e as PopStateEvent).state));
  }

  get depth(): number {
    return this.layers.length;
  }

  /** Opens a layer; the returned function closes it again (without calling its onBack). */
  push(layer: BackLayer): () => void {
    this.layers.push(layer);
    this.reconcile();
    return () => this.remove(layer);
  }

  private remove(layer: BackLayer): void {
    const i = this.layers.indexOf(layer);
    if (i < 0) return;
    this.layers.splice(i, 1);
    this.reconcile();
  }

  private onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.traversing) {
      this.traversing = false;
      this.actual = depth;
      this.reconcile();
      return;
    }
    if (depth < this.actual) {
      // The user went back: close as many top layers as entries were left.
      let count = this.actual - depth;
      this.actual = depth;
      while (count-- > 0 && this.layers.length > 0) {
        const top = this.layers[this.layers.length - 1];
        top.onBack();
        // A layer that refuses to close keeps its place; stop rather than loop on it.
        if (this.layers[this.layers.length - 1] === top) break;
      }
    } else {
      this.actual = depth;
    }
    this.reconcile();
  }

  private reconcile(): void {
    if (!this.history || this.traversing) return;
    const wanted = this.layers.length;
    if (this.actual > wanted) {
      this.traversing = true;
      this.history.go(wanted - this.actual);
      return;
    }
    while (this.actual < wanted) {
      this.actual += 1;
      this.history.pushState({ [DEPTH_KEY]: this.actual }, '');
    }
  }
}

let shared: BackStack | null = null;

/** The process-wide back stack over the window's history (a history-less one outside a browser). */
export function backStack(): BackStack {
  if (!shared) {
    shared = typeof window !== 'undefined' ? new BackStack(window.history, window) : new BackStack(null);
  }
  return shared;
}
