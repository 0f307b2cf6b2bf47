// Time limits on network work, as AbortSignals driven by the app's clock (so tests can run out a
// limit by moving the clock). A request that runs out of time counts as a connectivity failure.
import type { Clock } from '../ports/clock';

export const DIRECT_WRITE_MS = 12_000;
export const FULL_LOAD_MS = 25_000;
export const INVOICE_NUMBER_MS = 8_000;

export interface TimeLimit {
  readonly signal: AbortSignal;
  /**
   * A signal of its own for one of many requests under this limit, aborted with it. Each fetch
   * listens on its signal; fourteen on one signal would trip Node's listener-leak warning.
   */
  fork(): AbortSignal;
  /** Stops the timer once the work is over, so no timer outlives its request. */
  done(): void;
}

export function timeLimit(clock: Clock, ms: number): TimeLimit {
  const controllers = [new AbortController()];
  const timer = clock.setTimeout(() => {
    for (const c of controllers) c.abort();
  }, ms);
  return {
    signal: controllers[0].signal,
    fork: () => {
      const c = new AbortController();
      if (controllers[0].signal.aborted) c.abort();
      controllers.push(c);
      return c.signal;
    },
    done: () => timer.cancel(),
  };
}

/** Runs `work` under a fresh limit and always releases the timer. */
export async function withTimeLimit<T>(clock: Clock, ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = timeLimit(clock, ms);
  try {
    return await work(limit.signal);
  } finally {
    limit.done();
  }
}
