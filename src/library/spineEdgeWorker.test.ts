/*
 * Runs the page side of the spine worker against stubbed globals, so that each test decides when
 * and how the worker replies. A draw crops through the stubbed `createImageBitmap` and posts a
 * job, which `FakeWorker` holds until the test answers it by id, refuses it or raises an error.
 * The workers made are kept in a static list, which `setUp` empties and the tests read once
 * `flush` has let the crop finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workerEdgeDrawer, type EdgeAnswer, type EdgeJob } from './spineEdgeWorker';

/** A worker stand-in: records the jobs and answers only when the test says so. */
class FakeWorker {
  static made: FakeWorker[] = [];
  jobs: EdgeJob[] = [];
  transferred: unknown[][] = [];
  terminated = false;
  /**
   * When set, `postMessage` throws it before recording the job, so a refused bitmap never appears
   * in `jobs`.
   */
  refuse: Error | null = null;
  onmessage: ((event: MessageEvent<EdgeAnswer>) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(job: EdgeJob, transfer: unknown[]) {
    if (this.refuse) throw this.refuse;
    this.jobs.push(job);
    this.transferred.push(transfer);
  }
  answer(data: EdgeAnswer) {
    this.onmessage?.({ data } as MessageEvent<EdgeAnswer>);
  }
  terminate() {
    this.terminated = true;
  }
}

function setUp() {
  FakeWorker.made = [];
  const crops: unknown[][] = [];
  const closed = vi.fn();
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', async (...args: unknown[]) => {
    // Leaves out the image and keeps the rectangle, so a 600 px high cover records [0, 0, 20,
    // 600]; `args[4]` below is that height.
    crops.push(args.slice(1));
    return { width: 20, height: args[4], close: closed };
  });
  const fallback = vi.fn(() => [1, 2, 3, 255]);
  const draw = workerEdgeDrawer(20, fallback)!;
  // The zero timer fires after the queued promise callbacks, by which time the awaited crop has
  // resolved and its job is posted.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { draw, fallback, crops, closed, flush };
}

describe('the spine worker client', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('is unavailable without workers, so the page keeps its own copy', () => {
    vi.stubGlobal('Worker', undefined);
    expect(workerEdgeDrawer(20, () => [])).toBeUndefined();
  });

  it('crops the leftmost columns at full height and hands each answer to its own cover', async () => {
    const { draw, crops, flush } = setUp();
    const first = draw({ naturalHeight: 600 });
    const second = draw({ naturalHeight: 64 });
    await flush();
    expect(crops).toEqual([
      [0, 0, 20, 600],
      [0, 0, 20, 64],
    ]);
    const [worker] = FakeWorker.made;
    expect(FakeWorker.made).toHaveLength(1);
    const [a, b] = worker!.jobs;
    expect(worker!.transferred[0]).toEqual([a!.bitmap]);
    // Answered in reverse order: only matching by id, not by arrival, gives each cover its own
    // result.
    worker!.answer({ id: b!.id, pixels: new Uint8ClampedArray([9, 9, 9, 255]) });
    worker!.answer({ id: a!.id, error: 'The canvas has been tainted' });
    await expect(second).resolves.toEqual(new Uint8ClampedArray([9, 9, 9, 255]));
    await expect(first).rejects.toThrow('tainted');
  });

  it('rejects a cover whose bitmap may not be handed over (cross-origin), closing it', async () => {
    const { draw, closed, fallback, flush } = setUp();
    // Starts the worker, so that there is one to set `refuse` on, and stays pending across the
    // refusal.
    const warm = draw({ naturalHeight: 10 });
    await flush();
    FakeWorker.made[0]!.refuse = new Error('DataCloneError');
    await expect(draw({ naturalHeight: 10 })).rejects.toThrow('DataCloneError');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(fallback).not.toHaveBeenCalled();
    // The refusal removed only its own pending entry, so the earlier cover still gets its answer:
    // 4 bytes, one pixel.
    FakeWorker.made[0]!.answer({ id: FakeWorker.made[0]!.jobs[0]!.id, pixels: new Uint8ClampedArray(4) });
    await expect(warm).resolves.toHaveLength(4);
  });

  it('falls back to the page for waiting and later covers when the worker fails', async () => {
    const { draw, fallback, flush } = setUp();
    const waiting = draw({ naturalHeight: 10 });
    await flush();
    const worker = FakeWorker.made[0]!;
    // Hands the waiting cover to the fallback and marks the worker as broken, so the next draw
    // goes straight there: two fallback calls, still one worker made.
    worker.onerror?.();
    await expect(waiting).resolves.toEqual([1, 2, 3, 255]);
    expect(worker.terminated).toBe(true);
    await expect(draw({ naturalHeight: 10 })).resolves.toEqual([1, 2, 3, 255]);
    expect(fallback).toHaveBeenCalledTimes(2);
    expect(FakeWorker.made).toHaveLength(1);
  });

  it('rejects an empty image without starting a worker', async () => {
    const { draw } = setUp();
    await expect(draw({ naturalHeight: 0 })).rejects.toThrow('empty image');
    expect(FakeWorker.made).toHaveLength(0);
  });
});
