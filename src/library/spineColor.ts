/**
 * Spine colours: the average of a cover's leftmost 20 columns, with a light or dark text by its
 * brightness. Sampled once per album id, off the critical path, and kept for the screen's life.
 */

import { workerEdgeDrawer } from './spineEdgeWorker';

export interface SpineColor {
  bg: string;
  text: string;
}

export const DEFAULT_SPINE: SpineColor = { bg: 'rgb(30,30,30)', text: 'rgba(255,255,255,0.4)' };
export const DARK_SPINE_TEXT = 'rgba(0,0,0,0.7)';
export const LIGHT_SPINE_TEXT = 'rgba(255,255,255,0.6)';
export const SAMPLE_COLUMNS = 20;

/** From RGBA pixels (4 bytes each; alpha ignored). */
export function spineColorFromPixels(pixels: ArrayLike<number>): SpineColor {
  const count = Math.floor(pixels.length / 4);
  let r = 0;
  let g = 0;
  let b = 0;
  for (let p = 0; p < count * 4; p += 4) {
    r += pixels[p] ?? 0;
    g += pixels[p + 1] ?? 0;
    b += pixels[p + 2] ?? 0;
  }
  const avg = (sum: number) => (count === 0 ? 0 : Math.floor(sum / count + 0.5));
  return spineColorOf(avg(r), avg(g), avg(b));
}

export function spineColorOf(r: number, g: number, b: number): SpineColor {
  const luminance = (299 * r + 587 * g + 114 * b) / 1000;
  return { bg: `rgb(${r},${g},${b})`, text: luminance > 140 ? DARK_SPINE_TEXT : LIGHT_SPINE_TEXT };
}

/**
 * Reads the RGBA pixels of a cover's leftmost 20 columns at full height; rejects when it cannot,
 * or when `signal` aborts first (nothing of the reading is left queued then). The copy of the pixels
 * runs through `whenIdle` when given (the sampler's, which waits while the shelf scrolls).
 */
export type LeftEdgeReader = (
  url: string,
  signal?: AbortSignal,
  whenIdle?: IdleRunner,
) => Promise<ArrayLike<number>>;

/** Runs work when the browser is idle; `timeRemaining` tells how long the slice still has. */
export type IdleRunner = (work: (timeRemaining: () => number) => void) => () => void;

export interface SpineSampler {
  /** The colour known for an id, or undefined (the defaults apply). */
  get(id: string): SpineColor | undefined;
  /** Asks for a sampling; nothing happens when the id has a colour or is already asked for. */
  request(id: string, url: string): void;
  /** Called after each new colour. */
  subscribe(listener: () => void): () => void;
  /** No sampling starts until `ms` after the latest call (the shelf calls it while it scrolls). */
  hold(ms: number): void;
  dispose(): void;
}

/** Samplings started per idle slice, at most, while it has time left. */
const PER_SLICE = 3;
const SLICE_RESERVE_MS = 4;

export function createSpineSampler(
  readLeftEdge: LeftEdgeReader,
  runWhenIdle: IdleRunner,
  now: () => number = () => performance.now(),
): SpineSampler {
  const colours = new Map<string, SpineColor>();
  // Asked for, sampling or failed: not asked again (a failure keeps the defaults).
  const asked = new Set<string>();
  const queue: { id: string; url: string }[] = [];
  const listeners = new Set<() => void>();
  let cancelIdle: (() => void) | null = null;
  let heldUntil = -Infinity;
  let disposed = false;
  // Stops the readings already started when the screen goes.
  const stopped = new AbortController();

  // Pixel copies of loaded covers, run in idle slices like the samplings themselves.
  const copies: ((timeRemaining: () => number) => void)[] = [];
  const copyWhenIdle: IdleRunner = (work) => {
    copies.push(work);
    if (!disposed) cancelIdle ??= runWhenIdle(drain);
    return () => {
      const at = copies.indexOf(work);
      if (at >= 0) copies.splice(at, 1);
    };
  };

  const sample = (id: string, url: string) => {
    readLeftEdge(url, stopped.signal, copyWhenIdle).then(
      (pixels) => {
        if (disposed) return;
        colours.set(id, spineColorFromPixels(pixels));
        for (const listener of [...listeners]) listener();
      },
      () => undefined,
    );
  };

  const drain = (timeRemaining: () => number) => {
    cancelIdle = null;
    const wait = heldUntil - now();
    if (wait > 0) {
      // Look again when the hold ends, rather than in every idle moment until then.
      const timer = setTimeout(() => {
        cancelIdle = disposed ? null : runWhenIdle(drain);
      }, wait);
      cancelIdle = () => clearTimeout(timer);
      return;
    }
    for (let done = 0; done < PER_SLICE && copies.length + queue.length > 0; done++) {
      if (done > 0 && timeRemaining() < SLICE_RESERVE_MS) break;
      const copy = copies.shift();
      if (copy) copy(timeRemaining);
      else {
        const next = queue.shift();
        if (next) sample(next.id, next.url);
      }
    }
    if (copies.length + queue.length > 0 && !disposed) cancelIdle = runWhenIdle(drain);
  };

  return {
    get: (id) => colours.get(id),
    request(id, url) {
      if (disposed || id === '' || url === '' || asked.has(id)) return;
      asked.add(id);
      queue.push({ id, url });
      cancelIdle ??= runWhenIdle(drain);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    hold(ms) {
      heldUntil = Math.max(heldUntil, now() + ms);
    },
    dispose() {
      disposed = true;
      stopped.abort();
      queue.length = 0;
      copies.length = 0;
      cancelIdle?.();
      cancelIdle = null;
      listeners.clear();
    },
  };
}

/** The browser's idle callback (with a timeout, so sampling never waits for ever), or a timer. */
export const browserIdleRunner: IdleRunner = (work) => {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback((deadline) => work(() => deadline.timeRemaining()), {
      timeout: 500,
    });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(() => {
    const start = performance.now();
    work(() => Math.max(0, 12 - (performance.now() - start)));
  }, 16);
  return () => window.clearTimeout(handle);
};

/** What the reader needs of an image element. */
export interface CoverImage {
  crossOrigin: string | null;
  decoding: 'async' | 'sync' | 'auto';
  naturalHeight: number;
  src: string;
  onload: ((event: Event) => void) | null;
  decode(): Promise<void>;
  onerror: ((event: Event | string) => void) | null;
}

/**
 * Loads the cover in anonymous cross-origin mode and copies its leftmost 20 columns, unscaled and
 * at full height, onto one reused 20 px wide surface. A cover that does not load or whose server
 * forbids reading its pixels rejects.
 */
export function createCanvasEdgeReader(
  runWhenIdle: IdleRunner = browserIdleRunner,
  createImage: () => CoverImage = () => new Image(),
  draw: EdgeDrawer = edgeDrawer(),
): LeftEdgeReader {
  return (url, signal, whenIdle = runWhenIdle) =>
    new Promise((resolve, reject) => {
      if (signal?.aborted) {
        reject(new Error('stopped'));
        return;
      }
      const image = createImage();
      let cancelCopy: (() => void) | null = null;
      const onAbort = () => {
        cancelCopy?.();
        image.onload = null;
        image.onerror = null;
        image.src = '';
        reject(new Error('stopped'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      const settle = () => signal?.removeEventListener('abort', onAbort);
      image.crossOrigin = 'anonymous';
      image.decoding = 'async';
      const copy = () => {
        cancelCopy = null;
        settle();
        const failed = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
        try {
          Promise.resolve(draw(image)).then(resolve, failed);
        } catch (error) {
          failed(error);
        }
      };
      // Decoded off the main thread first, so that the copy in the idle slice only reads pixels.
      image.onload = () => {
        image.decode().then(
          () => {
            if (!signal?.aborted) cancelCopy = whenIdle(copy);
          },
          () => {
            settle();
            reject(new Error('cover did not decode'));
          },
        );
      };
      image.onerror = () => {
        settle();
        reject(new Error('cover did not load'));
      };
      image.src = url;
    });
}

type EdgeDrawer = (image: CoverImage) => ArrayLike<number> | Promise<ArrayLike<number>>;
let pageDrawer: EdgeDrawer | undefined;

/**
 * In a worker where the browser has them (the page only crops), else on the page itself. One for
 * the page, not one per library screen: its worker stops by itself once idle.
 */
function edgeDrawer(): EdgeDrawer {
  if (pageDrawer === undefined) {
    const onPage = leftEdgeDrawer();
    pageDrawer = workerEdgeDrawer(SAMPLE_COLUMNS, onPage) ?? onPage;
  }
  return pageDrawer;
}

/** The image's leftmost 20 columns at full height, drawn unscaled onto one reused surface. */
function leftEdgeDrawer(): (image: CoverImage) => ArrayLike<number> {
  let surface: HTMLCanvasElement | null = null;
  return (image) => {
    const height = image.naturalHeight;
    if (height <= 0) throw new Error('empty image');
    surface ??= document.createElement('canvas');
    surface.width = SAMPLE_COLUMNS;
    surface.height = height;
    const context = surface.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2d context');
    context.clearRect(0, 0, SAMPLE_COLUMNS, height);
    context.drawImage(image as HTMLImageElement, 0, 0, SAMPLE_COLUMNS, height, 0, 0, SAMPLE_COLUMNS, height);
    return context.getImageData(0, 0, SAMPLE_COLUMNS, height).data;
  };
}
