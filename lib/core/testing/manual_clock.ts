// A clock that only moves when the test says so. `advance` fires due timers in time order and lets
// pending promise work run after each one, so a timer that starts async work sees it progress.
import type { Clock, Timer } from '../ports/clock';

interface Scheduled {
  at: number;
  seq: number;
  fn: () => void;
  every?: number;
}

export class ManualClock implements Clock {
  private time: number;
  private seq = 0;
  private readonly timers = new Map<number, Scheduled>();

  constructor(start = Date.UTC(2026, 5, 15, 9, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): Timer {
    return this.add({ at: this.time + Math.max(0, ms), seq: 0, fn });
  }

  setInterval(fn: () => void, ms: number): Timer {
    return this.add({ at: this.time + Math.max(1, ms), seq: 0, fn, every: Math.max(1, ms) });
  }

  /** Delays of the timers still waiting, relative to now, soonest first. */
  pending(): number[] {
    return [...this.timers.values()].sort(byTime).map((t) => t.at - this.time);
  }

  async advance(ms: number): Promise<void> {
    const until = this.time + ms;
    for (;;) {
      const next = [...this.timers.values()].sort(byTime)[0];
      if (!next || next.at > until) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next.seq);
      next.fn();
      await settle();
    }
    this.time = until;
    await settle();
  }

  private add(entry: Scheduled): Timer {
    entry.seq = ++this.seq;
    this.timers.set(entry.seq, entry);
    return { cancel: () => this.timers.delete(entry.seq) };
  }
}

function byTime(a: Scheduled, b: Scheduled): number {
  return a.at - b.at || a.seq - b.seq;
}

/** Lets already-queued promise callbacks run (a macrotask turn). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
