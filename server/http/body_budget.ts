// A bound on the request bodies being read and worked on at once. One body is bounded by its
// route's limit, but thirty of the largest sent together (the publishable key is enough) would
// each be read, parsed and copied at the same time, lifting the server past 2 GB and stalling
// everyone. Each request with a body reserves its declared length (or its route's limit when it
// declares none) before a byte is read; past the budget it waits, its body unread, until earlier
// ones are done. Requests without a body are never held.
import type { MiddlewareHandler } from 'hono';

export const defaultBodyBudgetBytes = 32 * 1024 * 1024;

export class BodyBudget {
  private inUse = 0;
  private readonly waiting: { bytes: number; go: () => void }[] = [];

  constructor(readonly totalBytes: number) {}

  /** Waits until `bytes` fit beside the bodies already being worked on; gives the release. */
  async reserve(bytes: number): Promise<() => void> {
    const wanted = Math.min(bytes, this.totalBytes);
    if (this.inUse + wanted > this.totalBytes || this.waiting.length > 0) {
      await new Promise<void>((go) => {
        this.waiting.push({ bytes: wanted, go });
        this.admit();
      });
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
    try {
      await next();
    } finally {
      release();
    }
  };
}
