// A bound on the request bodies being read and worked on at once. One body is bounded by its
// route's limit, but thirty of the largest sent together (the publishable key is enough) would
// each be read, parsed and copied at the same time, lifting the server past 2 GB and stalling
// everyone. Each request with a body reserves its declared length (or its route's limit when it
// declares none) before a byte is read; past the budget it waits, its body unread, until earlier
// ones are done. Requests without a body are never held.
//
// Both ends of that wait are bounded in time. A request waits at most a few seconds and is then
// told to come back (503), so a crowd of uploads never leaves others waiting without end. And a
// body let in must keep arriving: one that trickles in slower than any real phone network would
// send it is cut off, so its share goes back to the others long before Node's own request limit.
import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { errorForEveryClient } from './caller';

export const defaultBodyBudgetBytes = 32 * 1024 * 1024;

export interface BodyPace {
  /** Longest a request waits for room in the budget before it is refused. */
  waitMs: number;
  /** Time a body may take before its pace is held against it. */
  graceMs: number;
  /** Slowest a body may arrive once the grace is spent: 4 KB/s is below a 2G phone link. */
  minBytesPerSecond: number;
}

export const defaultBodyPace: BodyPace = { waitMs: 5_000, graceMs: 10_000, minBytesPerSecond: 4 * 1024 };

interface Waiter {
  bytes: number;
  go: () => void;
}

export class BodyBudget {
  private inUse = 0;
  private readonly waiting: Waiter[] = [];

  constructor(readonly totalBytes: number, readonly pace: BodyPace = defaultBodyPace) {}

  /**
   * Waits until `bytes` fit beside the bodies already being worked on; gives the release, or
   * null when no room came within the pace's wait.
   */
  async reserve(bytes: number): Promise<(() => void) | null> {
    const wanted = Math.min(bytes, this.totalBytes);
    if (this.inUse + wanted > this.totalBytes || this.waiting.length > 0) {
      const admitted = await new Promise<boolean>((settle) => {
        const waiter: Waiter = { bytes: wanted, go: () => { clearTimeout(timer); settle(true); } };
        const timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(waiter), 1);
          // A large body leaving may let smaller ones behind it in.
          this.admit();
          settle(false);
        }, this.pace.waitMs);
        this.waiting.push(waiter);
        this.admit();
      });
      if (!admitted) return null;
    } else {
      this.inUse += wanted;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inUse -= wanted;
      this.admit();
    };
  }

  // Lets in, in order, every waiting body that fits; a small one behind a large one that does
  // not fit yet goes ahead, so a crowd of large uploads never holds up a sign-in.
  private admit(): void {
    for (let i = 0; i < this.waiting.length; ) {
      const next = this.waiting[i];
      if (this.inUse + next.bytes <= this.totalBytes) {
        this.inUse += next.bytes;
        this.waiting.splice(i, 1);
        next.go();
      } else {
        i += 1;
      }
    }
  }
}

/** Holds each request with a body to the budget; `limit` is what the route would read at most. */
export function bodyBudget(budget: BodyBudget, limit: number): MiddlewareHandler {
  return async (c, next) => {
    const declared = c.req.header('content-length');
    const chunked = c.req.header('transfer-encoding') !== undefined;
    if (declared === undefined && !chunked) return next();
    const bytes = declared !== undefined && /^\d+$/.test(declared) ? Math.min(Number(declared), limit) : limit;
    if (bytes === 0) return next();
    const release = await budget.reserve(bytes);
    if (!release) return busy(c, budget.pace);
    // A body already wholly received (a small one often is) has no pace left to watch.
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    const pace = incoming && !incoming.complete ? watchPace(incoming, budget.pace) : null;
    try {
      if (!pace) return await next();
      const finished = next().then(() => true);
      if (await Promise.race([finished, pace.tooSlow])) return;
      // The handler is left waiting for the rest of the body; the connection is closed under it
      // once this answer is out, which ends its read.
      cutOff.add(c);
      return tooSlow(c);
    } finally {
      pace?.stop();
      release();
    }
  };
}

const cutOff = new WeakSet<Context>();

/** True when the request's body was cut off for its pace: its handler's failure is expected. */
export function wasCutOff(c: Context): boolean {
  return cutOff.has(c);
}

function busy(c: Context, pace: BodyPace): Response {
  const seconds = Math.max(1, Math.ceil(pace.waitMs / 1000));
  const message = 'The server is busy receiving other uploads. Please try again in a few seconds.';
  // The body was never read, so the connection cannot carry another request.
  return c.json(errorForEveryClient('PGRST503', 'server_busy', message), 503, { 'retry-after': String(seconds), connection: 'close' });
}

function tooSlow(c: Context): Response {
  const message = 'The upload arrived too slowly and was stopped. Please try again on a better connection.';
  return c.json(errorForEveryClient('PGRST408', 'request_timeout', message), 408, { connection: 'close' });
}

/**
 * Watches the body arrive, from the socket's count of bytes read, without touching how the
 * handler reads it. Only time spent waiting for the sender counts: while received bytes sit
 * unread in the request (the server busy with a query before it reads), nobody is blamed.
 */
function watchPace(incoming: IncomingMessage, pace: BodyPace): { tooSlow: Promise<false>; stop: () => void } {
  const socket = incoming.socket;
  const startBytes = socket.bytesRead;
  const started = Date.now();
  const tickMs = Math.min(1_000, pace.graceMs / 4);
  let waitedOnUsMs = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  const tooSlow = new Promise<false>((settle) => {
    timer = setInterval(() => {
      if (incoming.complete) return clearInterval(timer);
      if (incoming.readableLength > 0) waitedOnUsMs += tickMs;
      const received = socket.bytesRead - startBytes;
      const allowedMs = pace.graceMs + (received / pace.minBytesPerSecond) * 1000;
      if (Date.now() - started - waitedOnUsMs > allowedMs) {
        clearInterval(timer);
        settle(false);
      }
    }, tickMs);
    timer.unref();
  });
  return { tooSlow, stop: () => clearInterval(timer) };
}
