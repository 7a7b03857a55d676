/*
 * Checks how a cover's left-edge pixels become a spine colour, how the sampler schedules and
 * remembers its readings, and how the canvas reader loads and copies an edge. Idle time is
 * injected: the fake runners queue work until a test runs it, so each test decides what happens
 * before and after a slice. The hold tests also inject a clock and use fake timers, and have to
 * move both together. The last test joins the real reader to the real sampler to follow a dispose
 * through both.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DARK_SPINE_TEXT,
  LIGHT_SPINE_TEXT,
  createCanvasEdgeReader,
  createSpineSampler,
  spineColorFromPixels,
  type IdleRunner,
  type LeftEdgeReader,
} from './spineColor';

/** 20 x h pixels of one colour. */
function solid(r: number, g: number, b: number, h = 4): number[] {
  // A flat list of four numbers per pixel, red, green, blue and alpha, as canvas image data is
  // laid out.
  return Array.from({ length: 20 * h }, () => [r, g, b, 255]).flat();
}

describe('spine colour from the left edge', () => {
  // The last case joins one row of red 10 and one of red 11, then sets every fourth number, the
  // alpha, to 0. The mean is still 10.5, so transparent pixels count in full. For the pair around
  // the limit, weights of 0.299, 0.587 and 0.114, which give the 170.02 above, put (141, 140, 140)
  // at 140.299, just over 140.
  it.each([
    // The worked examples: L = 170.02 (dark text) and L = 128 (light text).
    { pixels: solid(200, 180, 40), bg: 'rgb(200,180,40)', text: DARK_SPINE_TEXT },
    { pixels: solid(128, 128, 128), bg: 'rgb(128,128,128)', text: LIGHT_SPINE_TEXT },
    // L exactly 140 stays light; only above 140 is dark.
    { pixels: solid(140, 140, 140), bg: 'rgb(140,140,140)', text: LIGHT_SPINE_TEXT },
    { pixels: solid(141, 140, 140), bg: 'rgb(141,140,140)', text: DARK_SPINE_TEXT },
    // Averages round half up: red 10 and 11 average to 10.5, which is 11; alpha is ignored.
    {
      pixels: [...solid(10, 0, 0, 1), ...solid(11, 0, 0, 1)].map((v, i) => (i % 4 === 3 ? 0 : v)),
      bg: 'rgb(11,0,0)',
      text: LIGHT_SPINE_TEXT,
    },
  ])('$bg gives $text', ({ pixels, bg, text }) => {
    expect(spineColorFromPixels(pixels)).toEqual({ bg, text });
  });
});

describe('the sampler', () => {
  /** Idle slices that run only when the test says so. */
  function manualIdle() {
    const pending: Parameters<IdleRunner>[0][] = [];
    // Stands in for the browser's idle callback: it stores the work and returns a function that
    // takes it out of the queue again. Work receives a function that reports the time left, here a
    // constant 50.
    const runner: IdleRunner = (work) => {
      pending.push(work);
      return () => pending.splice(pending.indexOf(work), 1);
    };
    return {
      runner,
      // Drains the queue synchronously, including work that queues more work. The tests with fake
      // timers use this one, because flush waits on a setTimeout that would not fire there by
      // itself.
      runNow() {
        while (pending.length > 0) pending.shift()!(() => 50);
      },
      async flush() {
        while (pending.length > 0) pending.shift()!(() => 50);
        // A macrotask turn lets the promise chains started by the slices settle, so colours are
        // stored and listeners called before the test goes on.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }

  it('samples each id once, also two ids that share a cover, and tells its listeners', async () => {
    const read = vi.fn(async () => solid(200, 180, 40));
    const idle = manualIdle();
    const sampler = createSpineSampler(read, idle.runner);
    const seen = vi.fn();
    sampler.subscribe(seen);
    sampler.request('a', '/cover.svg');
    sampler.request('b', '/cover.svg');
    expect(read).not.toHaveBeenCalled(); // waits for an idle slice
    await idle.flush();
    // Results are kept by id, not by address: two ids with the same cover cost two readings and
    // two notifications.
    expect(read).toHaveBeenCalledTimes(2);
    expect(sampler.get('a')).toEqual({ bg: 'rgb(200,180,40)', text: DARK_SPINE_TEXT });
    expect(sampler.get('b')).toEqual(sampler.get('a'));
    expect(seen).toHaveBeenCalledTimes(2);

    // The id already has a colour, so asking again must not start a third reading.
    sampler.request('a', '/cover.svg');
    await idle.flush();
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('leaves an unreadable cover without a colour and does not try it again', async () => {
    const read = vi.fn(async () => {
      throw new Error('tainted');
    });
    const idle = manualIdle();
    const sampler = createSpineSampler(read, idle.runner);
    sampler.request('a', '/cover.svg');
    await idle.flush();
    expect(sampler.get('a')).toBeUndefined();
    // A failed id is remembered as well. Without that, a cover whose pixels cannot be read would
    // be loaded again at each request.
    sampler.request('a', '/cover.svg');
    await idle.flush();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('starts no sampling while held (the shelf scrolls), and catches up when the hold ends', async () => {
    vi.useFakeTimers();
    try {
      let clock = 0;
      const read = vi.fn(async () => solid(1, 2, 3));
      const idle = manualIdle();
      // The third argument is the sampler's clock. It is separate from the fake timers, so the
      // test sets clock first and then advances the timers by the same amount; a timer that fires
      // then sees the matching time.
      const sampler = createSpineSampler(read, idle.runner, () => clock);
      sampler.hold(250);
      sampler.request('a', '/a.svg');
      idle.runNow();
      expect(read).not.toHaveBeenCalled();
      clock = 200;
      sampler.hold(250); // still scrolling: the hold now ends at 450
      // The first hold would have ended here. The second, made at 200, moved the end to 200 + 250
      // = 450, so a timer left from the first must not start the reading.
      clock = 250;
      vi.advanceTimersByTime(250);
      idle.runNow();
      expect(read).not.toHaveBeenCalled();
      clock = 450;
      // 250 + 200 = 450 on both clocks: the hold is over, and the request made during it is taken
      // up without being repeated.
      vi.advanceTimersByTime(200);
      idle.runNow();
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('copies the pixels of a cover that loaded while held only once the hold ends', async () => {
    vi.useFakeTimers();
    try {
      let clock = 0;
      let load: () => void = () => undefined;
      // The promise executor runs at once, so load is the real resolver by the next line; the
      // no-op above merely gives the variable a first value.
      const loaded = new Promise<void>((resolve) => (load = resolve));
      const copied = vi.fn();
      // Splits a reading into its two phases: loading, which may go on during a hold, and the
      // pixel copy, which is handed to whenIdle so that the sampler decides when it runs.
      const read: LeftEdgeReader = async (_url, _signal, whenIdle) => {
        await loaded;
        return new Promise((resolve) =>
          whenIdle!(() => {
            copied();
            resolve(solid(1, 2, 3));
          }),
        );
      };
      const idle = manualIdle();
      const sampler = createSpineSampler(read, idle.runner, () => clock);
      sampler.request('a', '/a.png');
      // Nothing is held yet, so the reading starts here and then waits for the cover to load.
      idle.runNow();
      sampler.hold(250); // the strip scrolls while the cover loads
      load();
      // Advancing by 0 ms moves no time but lets pending promises run, so the reader gets past its
      // wait and hands over the copy while the hold is on.
      await vi.advanceTimersByTimeAsync(0);
      idle.runNow();
      expect(copied).not.toHaveBeenCalled();
      clock = 250;
      await vi.advanceTimersByTimeAsync(250);
      idle.runNow();
      expect(copied).toHaveBeenCalledTimes(1);
      // The copy has resolved the reading, but the colour is stored in a later promise step, so
      // that step needs a turn before get.
      await vi.advanceTimersByTimeAsync(0);
      expect(sampler.get('a')).toEqual({ bg: 'rgb(1,2,3)', text: LIGHT_SPINE_TEXT });
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops what is still queued or arrives after dispose', async () => {
    let finish: (pixels: number[]) => void = () => undefined;
    // Keeps the resolver outside the promise, so the test can deliver the pixels after the sampler
    // is gone.
    const read = vi.fn(() => new Promise<number[]>((resolve) => (finish = resolve)));
    const idle = manualIdle();
    const sampler = createSpineSampler(read, idle.runner);
    sampler.request('a', '/a.svg');
    await idle.flush();
    sampler.request('b', '/b.svg');
    sampler.dispose();
    // At this point a is being read and b is still queued. The late pixels for a must not be
    // stored, and b must not become a second reading.
    finish(solid(1, 2, 3));
    await idle.flush();
    expect(read).toHaveBeenCalledTimes(1);
    expect(sampler.get('a')).toBeUndefined();
  });
});

describe('the canvas edge reader', () => {
  function fakeImage() {
    // Carries just the image members the reader is given to work with. Nothing loads by itself: a
    // test fires onload or onerror, and decode resolves at once.
    return {
      crossOrigin: null as string | null,
      decoding: 'auto' as const,
      naturalHeight: 4,
      src: '',
      onload: null as ((event: Event) => void) | null,
      onerror: null as ((event: Event | string) => void) | null,
      decode: () => Promise.resolve(),
    };
  }

  function setUp() {
    const pending: Parameters<IdleRunner>[0][] = [];
    const cancelled = vi.fn();
    const runner: IdleRunner = (work) => {
      pending.push(work);
      return () => {
        cancelled();
        pending.splice(pending.indexOf(work), 1);
      };
    };
    const image = fakeImage();
    const draw = vi.fn(() => solid(9, 9, 9));
    // The factory hands back the one shared image, so a test can reach the handlers the reader
    // puts on it; draw replaces the canvas copy.
    const read = createCanvasEdgeReader(runner, () => image, draw);
    return { pending, cancelled, image, draw, read };
  }

  it('loads anonymously, then copies the edge in an idle slice', async () => {
    const { pending, image, draw, read } = setUp();
    const pixels = read('/c.png');
    // Checked before anything is awaited, so both must be set during the call itself. Without the
    // anonymous mode, an image from another origin would taint the canvas and its pixels could not
    // be read back.
    expect(image).toMatchObject({ crossOrigin: 'anonymous', src: '/c.png' });
    image.onload?.(new Event('load'));
    // One promise turn between load and the queued copy. The shift below relies on it: with
    // nothing in pending it would throw.
    await Promise.resolve();
    expect(draw).not.toHaveBeenCalled();
    pending.shift()!(() => 50);
    await expect(pixels).resolves.toEqual(solid(9, 9, 9));
  });

  it('rejects a cover that does not load', async () => {
    const { image, read } = setUp();
    const pixels = read('/c.png');
    // The failure must reach the caller as a rejection; a promise left open would keep the test
    // waiting until its time limit.
    image.onerror?.(new Event('error'));
    await expect(pixels).rejects.toThrow('cover did not load');
  });

  it('leaves no copy queued once stopped', async () => {
    const { pending, cancelled, image, draw, read } = setUp();
    const stop = new AbortController();
    const pixels = read('/c.png', stop.signal);
    image.onload?.(new Event('load'));
    await Promise.resolve();
    // Makes sure the abort comes at the narrow moment when the image has loaded and the copy is
    // queued but has not run.
    expect(pending).toHaveLength(1);
    stop.abort();
    await expect(pixels).rejects.toThrow('stopped');
    // Rejecting the promise is not enough: the queued slice must be cancelled too, or the copy
    // would still run later for a result nobody takes.
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(pending).toHaveLength(0);
    expect(image.src).toBe('');
    expect(draw).not.toHaveBeenCalled();
  });

  it('stops the readings of a disposed sampler', async () => {
    const { pending, image, draw, read } = setUp();
    // This sampler runs its idle work at once, so request starts the reading directly and the
    // image has its handlers before onload is fired below.
    const sampler = createSpineSampler(read, (work) => {
      work(() => 50);
      return () => undefined;
    });
    sampler.request('a', '/c.png');
    image.onload?.(new Event('load'));
    await Promise.resolve();
    sampler.dispose();
    expect(pending).toHaveLength(0);
    // Gives a leftover promise step the chance to run, so that a copy started after dispose would
    // be caught by the last check.
    await Promise.resolve();
    expect(draw).not.toHaveBeenCalled();
  });
});
