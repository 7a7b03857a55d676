/**
 * Page side of the spine sampling's worker: the page only cuts the cover's leftmost 20 columns
 * out as an ImageBitmap (decoded and cropped off the main thread) and hands it over; the worker
 * draws and reads it. Unavailable (undefined) where the browser lacks workers or off-screen canvases.
 */

export interface EdgeJob {
  id: number;
  bitmap: ImageBitmap;
}

export type EdgeAnswer = { id: number; pixels: Uint8ClampedArray } | { id: number; error: string };

export interface EdgeSource {
  naturalHeight: number;
}

/** The worker is let go after this long without work, and started again on the next cover. */
const IDLE_STOP_MS = 10_000;

export function workerEdgeDrawer<T extends EdgeSource>(
  columns: number,
  fallback: (image: T) => ArrayLike<number>,
): ((image: T) => Promise<ArrayLike<number>>) | undefined {
  if (
    typeof Worker === 'undefined' ||
    typeof OffscreenCanvas === 'undefined' ||
    typeof createImageBitmap !== 'function'
  ) {
    return undefined;
  }
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  let stopTimer: ReturnType<typeof setTimeout> | undefined;
  const pending = new Map<
    number,
    { image: T; resolve: (pixels: ArrayLike<number>) => void; reject: (error: Error) => void }
  >();

  const stopWhenIdle = () => {
    clearTimeout(stopTimer);
    if (pending.size > 0) return;
    stopTimer = setTimeout(() => {
      worker?.terminate();
      worker = null;
    }, IDLE_STOP_MS);
  };

  // A worker that cannot start (or dies) hands its covers back to the page's own copy.
  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    const left = [...pending.values()];
    pending.clear();
    for (const job of left) {
      try {
        job.resolve(fallback(job.image));
      } catch (error) {
        job.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  };

  const start = (): Worker => {
    const started = new Worker(new URL('./spineWorker.ts', import.meta.url), { type: 'module' });
    started.onmessage = ({ data }: MessageEvent<EdgeAnswer>) => {
      const job = pending.get(data.id);
      if (!job) return;
      pending.delete(data.id);
      if ('pixels' in data) job.resolve(data.pixels);
      else job.reject(new Error(data.error));
      stopWhenIdle();
    };
    started.onerror = giveUp;
    return started;
  };

  return async (image) => {
    if (broken) return fallback(image);
    const height = image.naturalHeight;
    if (height <= 0) throw new Error('empty image');
    // Columns past a narrow image's right edge come out transparent, as on the page's own surface.
    const bitmap = await createImageBitmap(image as unknown as HTMLImageElement, 0, 0, columns, height);
    if (broken) {
      bitmap.close();
      return fallback(image);
    }
    clearTimeout(stopTimer);
    worker ??= start();
    const id = nextId++;
    const answer = new Promise<ArrayLike<number>>((resolve, reject) => {
      pending.set(id, { image, resolve, reject });
    });
    try {
      // A bitmap of a cover whose server forbids reading it cannot be handed over: that rejects.
      worker.postMessage({ id, bitmap } satisfies EdgeJob, [bitmap]);
    } catch (error) {
      pending.delete(id);
      bitmap.close();
      stopWhenIdle();
      throw error instanceof Error ? error : new Error(String(error));
    }
    return answer;
  };
}
