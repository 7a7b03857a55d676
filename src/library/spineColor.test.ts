import { describe, expect, it, vi } from 'vitest';
import {
  DARK_SPINE_TEXT,
  LIGHT_SPINE_TEXT,
  createSpineSampler,
  spineColorFromPixels,
  type IdleRunner,
} from './spineColor';

/** 20 x h pixels of one colour. */
function solid(r: number, g: number, b: number, h = 4): number[] {
  return Array.from({ length: 20 * h }, () => [r, g, b, 255]).flat();
}

describe('spine colour from the left edge', () => {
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
    const runner: IdleRunner = (work) => {
      pending.push(work);
      return () => pending.splice(pending.indexOf(work), 1);
    };
    return {
      runner,
      runNow() {
        while (pending.length > 0) pending.shift()!(() => 50);
      },
      async flush() {
        while (pending.length > 0) pending.shift()!(() => 50);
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
    expect(read).toHaveBeenCalledTimes(2);
    expect(sampler.get('a')).toEqual({ bg: 'rgb(200,180,40)', text: DARK_SPINE_TEXT });
    expect(sampler.get('b')).toEqual(sampler.get('a'));
    expect(seen).toHaveBeenCalledTimes(2);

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
      const sampler = createSpineSampler(read, idle.runner, () => clock);
      sampler.hold(250);
      sampler.request('a', '/a.svg');
      idle.runNow();
      expect(read).not.toHaveBeenCalled();
      clock = 200;
      sampler.hold(250); // still scrolling: the hold now ends at 450
      clock = 250;
      vi.advanceTimersByTime(250);
      idle.runNow();
      expect(read).not.toHaveBeenCalled();
      clock = 450;
      vi.advanceTimersByTime(200);
      idle.runNow();
      expect(read).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops what is still queued or arrives after dispose', async () => {
    let finish: (pixels: number[]) => void = () => undefined;
    const read = vi.fn(() => new Promise<number[]>((resolve) => (finish = resolve)));
    const idle = manualIdle();
    const sampler = createSpineSampler(read, idle.runner);
    sampler.request('a', '/a.svg');
    await idle.flush();
    sampler.request('b', '/b.svg');
    sampler.dispose();
    finish(solid(1, 2, 3));
    await idle.flush();
    expect(read).toHaveBeenCalledTimes(1);
    expect(sampler.get('a')).toBeUndefined();
  });
});
