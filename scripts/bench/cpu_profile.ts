// `BENCH_PROFILE=1 npm run bench:screens`: a Chromium CPU profile of one step (an open, a
// keystroke, a scroll) taken under the same CPU slowdown as the figures, summed up as the functions
// that took the most time themselves and, with what they called, in all. The bundle is minified, so
// each function is shown with the start of its source, which is enough to tell which one it is.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { CDPSession } from 'playwright-core';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Samples every 100 µs of (throttled) time, fine enough for frames of a few milliseconds. */
export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<Profile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.send('Profiler.disable');
  return profile;
}

/** One frame's name: the function and where it starts, with the opening of its source from the build. */
function describe(frame: ProfileNode['callFrame'], buildDir: string, sources: Map<string, string[]>): string {
  const name = frame.functionName || '(anonymous)';
  if (!frame.url.includes('/assets/')) return frame.url ? `${name} ${basename(frame.url)}` : name;
  const file = basename(new URL(frame.url).pathname);
  if (!sources.has(file)) {
    let lines: string[] = [];
    try {
      lines = readFileSync(join(buildDir, 'assets', file), 'utf8').split('\n');
    } catch {
      // A chunk that is not in the build (an extension, an eval): shown by name only.
    }
    sources.set(file, lines);
  }
  const line = sources.get(file)![frame.lineNumber] ?? '';
  const excerpt = line.slice(frame.columnNumber, frame.columnNumber + 70).replace(/\s+/g, ' ');
  return `${name} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1} «${excerpt}»`;
}

/** The `top` functions by time of their own and by time with their callees, in milliseconds. */
export function summarise(profile: Profile, buildDir: string, top = 15): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const sources = new Map<string, string[]>();
  const key = (n: ProfileNode) => `${n.callFrame.url}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}:${n.callFrame.functionName}`;
  const self = new Map<string, { ms: number; node: ProfileNode }>();
  const total = new Map<string, { ms: number; node: ProfileNode }>();
  let all = 0;
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    all += ms;
    const node = byId.get(id)!;
    const add = (into: typeof self, n: ProfileNode) => {
      const e = into.get(key(n)) ?? { ms: 0, node: n };
      e.ms += ms;
      into.set(key(n), e);
    };
    add(self, node);
    // A function that recurses counts once per sample towards its time in all.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = byId.get(at)!;
      if (seen.has(key(n))) continue;
      seen.add(key(n));
      add(total, n);
    }
  });
  const list = (m: typeof self) =>
    [...m.values()]
      .filter((e) => !['(root)', '(program)', '(idle)'].includes(e.node.callFrame.functionName))
      .sort((a, b) => b.ms - a.ms)
      .slice(0, top)
      .map((e) => `  ${e.ms.toFixed(1).padStart(8)} ms  ${describe(e.node.callFrame, buildDir, sources)}`)
      .join('\n');
  return `profiled ${all.toFixed(0)} ms\n by own time:\n${list(self)}\n with callees:\n${list(total)}`;
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
}

/** Records the browser's timeline (script, style, layout, paint) while `measure` runs. */
export async function traced<T>(cdp: CDPSession, measure: () => Promise<T>, categories = 'devtools.timeline'): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  // The protocol types trace events loosely; these are the fields read here.
  const collect = (e: { value: object[] }) => {
    events.push(...(e.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  const result = await measure();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return { result, events };
}

/** The time of the main thread's timeline events by kind, in milliseconds, most first. */
export function timelineSummary(events: TraceEvent[], top = 12): string {
  // The renderer's main thread is the one that ran the most script.
  const scriptByThread = new Map<string, number>();
  for (const e of events) if (e.name === 'FunctionCall' || e.name === 'EvaluateScript') scriptByThread.set(`${e.pid}:${e.tid}`, (scriptByThread.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const main = [...scriptByThread].sort((a, b) => b[1] - a[1])[0]?.[0];
  const byName = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== main) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${name}`)
    .join('\n');
}
