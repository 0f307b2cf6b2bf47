// The one connection serves one transaction or statement at a time, in the order asked, except
// that work done on hearing of a commit goes first. Realtime reads each changed row back as each
// subscriber right after the commit that announced it; were the writer's next request let in
// between, the row might already be changed again or gone, and the change lost for some.
import { AsyncLocalStorage } from 'node:async_hooks';

const announcing = new AsyncLocalStorage<boolean>();

/** Runs fn (and all it starts) as work prompted by a commit's notification. */
export function onAnnouncement(fn: () => void): void {
  announcing.run(true, fn);
}

export class Turns {
  private readonly prompted: (() => void)[] = [];
  private readonly asked: (() => void)[] = [];
  private busy = false;

  /** Runs fn once everything ahead of it is done. */
  take<T>(fn: () => Promise<T>): Promise<T> {
    const prompted = announcing.getStore() === true;
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.busy = true;
        // Work prompted by a commit asks for its next step only once its promise has settled;
        // the next turn waits for that (a round of the event loop), or a request would slip in.
        fn().then(resolve, reject).finally(() => (prompted ? setImmediate(() => this.next()) : this.next()));
      };
      (prompted ? this.prompted : this.asked).push(start);
      if (!this.busy) this.next();
    });
  }

  private next(): void {
    this.busy = false;
    const start = this.prompted.shift() ?? this.asked.shift();
    start?.();
  }
}
