/** Helpers of the browser benchmarks: free ports, and script time read from a Chrome trace. */
import { once } from 'node:events';
import { createServer } from 'node:net';

export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  server.close();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/** The fields of a Chrome trace event that the benchmarks read. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Top-level tasks that run page script (their nested events are part of them). */
const SCRIPT_EVENTS = new Set([
  'EventDispatch',
  'FireAnimationFrame',
  'FunctionCall',
  'TimerFire',
  'FireIdleCallback',
  'EvaluateScript',
  'RunMicrotasks',
  'V8.Execute',
]);

const isScrollDispatch = (e: TraceEvent) => e.name === 'EventDispatch' && e.args?.data?.type === 'scroll';

/** A scroll's own work lies within this much after it; beyond, the strip is at rest. */
export const SCROLL_WINDOW_US = 100_000;

/**
 * Script milliseconds per scroll event on the page's main thread: everything that runs script from
 * one scroll event's dispatch up to the next one, at most 100 ms (its handlers, the frame callbacks
 * it asks for, any render it causes), counting nested events once. The main thread is the
 * renderer thread with the most scroll events.
 */
export function scriptTimePerScroll(events: readonly TraceEvent[]): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const scrolls = new Map<string, number>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (mains.has(thread) && isScrollDispatch(e)) scrolls.set(thread, (scrolls.get(thread) ?? 0) + 1);
  }
  const main = [...scrolls.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (main === undefined) return [];

  const onMain = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && SCRIPT_EVENTS.has(e.name))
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
