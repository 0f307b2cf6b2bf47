// Named moments of the start, in the browser's performance timeline, so that a trace of a slow
// start shows which step took the time (`BENCH_TRACE=1 npm run bench:app` lists them).
export type StartMark = 'script-ran' | 'bootstrap-started' | 'home-drawn';

export function markStart(name: StartMark): void {
  performance.mark(`kelvora:${name}`);
}
