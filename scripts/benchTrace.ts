/**
 * Reading Chrome traces: the page's main thread, its frames, and the time its script ran in each,
 * or after each scroll; and free ports for the benchmarks' servers.
 * Trace timestamps are microseconds at full resolution, unlike performance.now() in a page that
 * is not cross-origin isolated (coarsened to 0.1 ms).
 */
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { Browser, Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

/** Enough for script, frame and input events, without the heavier timeline detail. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  '__metadata',
];

/** Top-level events in which the page's JavaScript runs (the "Scripting" of DevTools). */
const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'EventDispatch',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'XHRLoad',
  'MinorGC',
  'MajorGC',
]);

/** Traces the page while `during` runs. */
export async function traceWhile(
  browser: Browser,
  page: Page,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let buffer: Buffer;
  try {
    await during();
  } finally {
    buffer = await browser.stopTracing();
  }
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
}

export interface Thread {
  pid: number;
  tid: number;
}

/** The renderer main thread of the page's top frame. */
export function pageMainThread(events: TraceEvent[]): Thread {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = (started?.args?.data as { frames?: { processId: number; isOutermostMainFrame?: boolean }[] })
    ?.frames;
  const pid = frames?.find((f) => f.isOutermostMainFrame !== false)?.processId;
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      (e.args as { name?: string } | undefined)?.name === 'CrRendererMain' &&
      (pid === undefined || e.pid === pid),
  );
  if (main === undefined) throw new Error('the trace has no renderer main thread');
  return { pid: main.pid, tid: main.tid };
}

const on = (t: Thread) => (e: TraceEvent) => e.pid === t.pid && e.tid === t.tid;

export function countOn(events: TraceEvent[], thread: Thread, name: string): number {
  return events.filter(on(thread)).filter((e) => e.name === name).length;
}

/**
 * Each interaction's time from input to the next paint, as Chrome's Event Timing computes it
 * (the input's time stamp to the presentation of the frame after its handlers), longest event of
 * each interaction. The trace has it below the 16 ms floor of the page's PerformanceObserver.
 */
export function interactionsToPaint(events: TraceEvent[]): { type: string; ms: number }[] {
  const longest = new Map<number, { type: string; ms: number }>();
  for (const e of events) {
    if (e.name !== 'EventTiming' || e.ph !== 'b') continue;
    const data = (e.args?.data ?? {}) as { interactionId?: number; duration?: number; type?: string };
    if (!data.interactionId || typeof data.duration !== 'number') continue;
    const seen = longest.get(data.interactionId);
    if (seen === undefined || data.duration > seen.ms)
      longest.set(data.interactionId, { type: data.type ?? '?', ms: data.duration });
  }
  return [...longest.values()];
}

export interface FrameScript {
  /** Main-thread frames (BeginMainThreadFrame) in the trace. */
  frames: number;
  /** Script milliseconds in each frame, in order. */
  perFrame: number[];
  median: number;
  p95: number;
  mean: number;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;

/**
 * Script time per main-thread frame: the union of the script events' intervals (nested events
 * counted once), each interval given to the frame in which it starts.
 */
export function scriptPerFrame(events: TraceEvent[], thread: Thread): FrameScript {
  return workPerFrame(events, thread, SCRIPT_EVENTS);
}

/** What the main thread does for a frame besides script: style, layout and paint. */
const RENDER_EVENTS = [
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'Decode Image',
];

/** Main-thread work per frame: script, style, layout and paint. */
export function mainThreadPerFrame(events: TraceEvent[], thread: Thread): FrameScript {
  return workPerFrame(events, thread, new Set([...SCRIPT_EVENTS, ...RENDER_EVENTS]));
}

/** The busy time of the named events per main-thread frame, nested and overlapping ones once. */
function workPerFrame(events: TraceEvent[], thread: Thread, names: ReadonlySet<string>): FrameScript {
  const mine = events.filter(on(thread));
  const starts = mine
    .filter((e) => e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const spans = mine
    .filter((e) => e.ph === 'X' && names.has(e.name) && (e.dur ?? 0) > 0)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number])
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last !== undefined && span[0] <= last[1]) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  // Whole frames only: from the first frame's start to the last one's.
  const perFrame = new Array<number>(Math.max(0, starts.length - 1)).fill(0);
  let frame = 0;
  for (const [from, to] of merged) {
    while (frame + 1 < starts.length && (starts[frame + 1] ?? Infinity) <= from) frame++;
    if (frame >= perFrame.length || from < (starts[0] ?? Infinity)) continue;
    perFrame[frame] = (perFrame[frame] ?? 0) + (to - from) / 1000;
  }
  const sorted = [...perFrame].sort((a, b) => a - b);
  const total = perFrame.reduce((sum, ms) => sum + ms, 0);
  return {
    frames: perFrame.length,
    perFrame,
    median: quantile(sorted, 0.5),
    p95: quantile(sorted, 0.95),
    mean: perFrame.length === 0 ? NaN : total / perFrame.length,
  };
}

/**
 * The display compositor's time to draw each frame it drew (Display::DrawAndSwap on the viz
 * thread, category "viz"), in milliseconds, in order. It draws every page of the browser: trace
 * one page at a time.
 */
export function compositorDrawPerFrame(events: readonly TraceEvent[]): number[] {
  const viz = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && argsOf(e)?.name === 'VizCompositorThread')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === 'X' && e.name === 'Display::DrawAndSwap' && viz.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts)
    .map((e) => (e.dur ?? 0) / 1000);
}

/** The renderer main thread with the most scroll events: the one of the page that scrolled. */
export function scrollingThread(events: readonly TraceEvent[]): Thread | undefined {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && argsOf(e)?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const scrolls = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (mains.has(thread) && isScrollDispatch(e)) scrolls.set(thread, (scrolls.get(thread) ?? 0) + 1);
  }
  const main = [...scrolls.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (main === undefined) return undefined;
  const [pid, tid] = main.split(':').map(Number);
  return { pid: pid!, tid: tid! };
}

// --- scrolling ---------------------------------------------------------------------------------

export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** Top-level tasks that run page script (their nested events are part of them). */
const SCROLL_SCRIPT_EVENTS = new Set([
  'EventDispatch',
  'FireAnimationFrame',
  'FunctionCall',
  'TimerFire',
  'FireIdleCallback',
  'EvaluateScript',
  'RunMicrotasks',
  'V8.Execute',
]);

const argsOf = (e: TraceEvent) => e.args as { name?: string; data?: { type?: string } } | undefined;
const isScrollDispatch = (e: TraceEvent) => e.name === 'EventDispatch' && argsOf(e)?.data?.type === 'scroll';

/** A scroll's own work lies within this much after it; beyond, the strip is at rest. */
export const SCROLL_WINDOW_US = 100_000;

/**
 * Script milliseconds per scroll event on the page's main thread: everything that runs script from
 * one scroll event's dispatch up to the next one, at most 100 ms (its handlers, the frame callbacks
 * it asks for, any render it causes), counting nested events once. The main thread is the
 * renderer thread with the most scroll events.
 */
export function scriptTimePerScroll(events: readonly TraceEvent[]): number[] {
  const thread = scrollingThread(events);
  if (thread === undefined) return [];
  const main = `${thread.pid}:${thread.tid}`;

  const onMain = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && SCROLL_SCRIPT_EVENTS.has(e.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Keep only events that do not lie inside an earlier kept one.
  const top: TraceEvent[] = [];
  let openUntil = -Infinity;
  for (const e of onMain) {
    if (e.ts < openUntil) continue;
    top.push(e);
    openUntil = e.ts + (e.dur ?? 0);
  }
  const starts = onMain.filter(isScrollDispatch).map((e) => e.ts);
  const perScroll = starts.map(() => 0);
  let k = 0;
  for (const e of top) {
    while (k + 1 < starts.length && e.ts >= starts[k + 1]!) k++;
    if (starts.length === 0 || e.ts < starts[0]! || e.ts >= starts[k]! + SCROLL_WINDOW_US) continue;
    perScroll[k]! += (e.dur ?? 0) / 1000;
  }
  // The last window runs to the end of the trace, not to a next scroll: leave it out.
  return perScroll.slice(0, -1);
}
