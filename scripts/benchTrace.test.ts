/*
 * Builds small synthetic Chrome traces and checks the per-scroll script times computed from them.
 * Two factories supply the events: one names a thread as a renderer main thread, the other makes
 * complete events with a start and a duration. Inputs are in microseconds and results in
 * milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { scriptTimePerScroll, type TraceEvent } from './benchTrace';

const meta = (tid: number): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid: 1,
  tid,
  args: { name: 'CrRendererMain' },
});
/**
 * The thread defaults to 7, matching `meta(7)`; `args` exists only when a type is given, and that
 * type is what marks a dispatch as a scroll.
 */
const x = (name: string, ts: number, dur: number, type?: string, tid = 7): TraceEvent => ({
  name,
  ph: 'X',
  ts,
  dur,
  pid: 1,
  tid,
  ...(type ? { args: { data: { type } } } : {}),
});

describe('script time per scroll event', () => {
  it('adds what runs until the next scroll, counts nested events once, and drops the open last window', () => {
    const events = [
      meta(7),
      x('EventDispatch', 1000, 300, 'scroll'),
      x('FunctionCall', 1100, 100), // inside the dispatch
      x('FireAnimationFrame', 2000, 500),
      x('FunctionCall', 3000, 1200), // a render the frame asked for
      x('EventDispatch', 10_000, 200, 'scroll'),
      x('FireAnimationFrame', 11_000, 400),
      x('EventDispatch', 20_000, 100, 'scroll'),
      x('Layout', 20_500, 9000), // not script
      x('FireAnimationFrame', 21_000, 100),
    ];
    const perScroll = scriptTimePerScroll(events);
    // Three scrolls give two windows; the first is 300 + 500 + 1200 µs = 2 ms, the nested 100 µs
    // adding nothing.
    expect(perScroll).toHaveLength(2);
    expect(perScroll[0]).toBeCloseTo(2, 9);
    expect(perScroll[1]).toBeCloseTo(0.6, 9);
  });

  it('leaves out what runs more than 100 ms after a scroll, once the strip is at rest', () => {
    const events = [
      meta(7),
      x('EventDispatch', 0, 100, 'scroll'),
      x('FireAnimationFrame', 16_000, 400),
      x('FireIdleCallback', 300_000, 5000),
      x('EventDispatch', 900_000, 100, 'scroll'),
    ];
    // 100 + 400 µs make 0.5 ms; the idle callback at 300,000 µs starts past the 100,000 µs limit.
    expect(scriptTimePerScroll(events)).toEqual([0.5]);
  });

  it('reads the renderer thread with the scroll events', () => {
    const events = [
      meta(7),
      meta(8),
      x('EventDispatch', 0, 100, 'scroll', 8),
      x('EventDispatch', 0, 999, 'click', 7),
      x('EventDispatch', 1000, 100, 'scroll', 8),
    ];
    expect(scriptTimePerScroll(events)).toHaveLength(1);
    expect(scriptTimePerScroll(events)[0]).toBeCloseTo(0.1, 9);
  });
});
