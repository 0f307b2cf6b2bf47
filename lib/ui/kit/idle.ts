// Work done ahead while the phone is idle, so that a later tap or keystroke finds it done.

/**
 * Calls `step(count)` with slices of `slice` items, one per idle period of the phone, until it
 * answers true. A slice is kept short: a key pressed while one runs waits for it to end.
 */
export function workWhenIdle(step: (count: number) => boolean, slice: number): () => void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 50));
  const cancel = window.cancelIdleCallback ?? window.clearTimeout;
  let handle = 0;
  const run = () => {
    if (!step(slice)) handle = idle(run);
  };
  handle = idle(run);
  return () => cancel(handle);
}
