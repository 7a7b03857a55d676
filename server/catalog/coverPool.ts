/**
 * Covers drawn on a few worker threads, so that a shelf's worth of covers asked for at once is
 * drawn side by side and the server's own thread stays free to answer. The cache and the bytes are
 * those of covers.ts; a pool that cannot run its threads draws the covers in-process instead.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { CoverAnswer, CoverJob } from './coverThread';
import { cachedCoverPng, keepCoverPng, renderCoverPng } from './covers';
import type { CoverSpec } from './types';

interface Waiting extends CoverJob {
  done: (png: Buffer) => void;
  failed: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  running: Waiting | null;
}

export const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));
/** Covers waiting for a thread, at most; past it a request is refused rather than queued without end. */
export const MAX_WAITING = 256;

/** The pool's queue is full: the caller answers 503 and the client tries again. */
export class CoverPoolFull extends Error {
  constructor() {
    super('cover pool queue is full');
  }
}

const threads: Thread[] = [];
const queue: Waiting[] = [];
const drawing = new Map<string, Promise<Buffer>>();
let nextJob = 1;
let broken = false;

function inProcess(job: Waiting): void {
  try {
    job.done(renderCoverPng(job.spec, job.width, job.height));
  } catch (error) {
    job.failed(error instanceof Error ? error : new Error(String(error)));
  }
}

// A thread that fails takes the pool down with it: what was waiting or drawing is drawn here.
function giveUp(): void {
  broken = true;
  const left = [...threads.flatMap((t) => (t.running ? [t.running] : [])), ...queue.splice(0)];
  for (const thread of threads.splice(0)) void thread.worker.terminate();
  for (const job of left) inProcess(job);
}

function startThread(): Thread {
  const worker = new Worker(new URL('./coverWorker.mjs', import.meta.url), { execArgv: [] });
  const thread: Thread = { worker, running: null };
  worker.on('message', (answer: CoverAnswer) => {
    const job = thread.running;
    if (!job || job.job !== answer.job) return;
    thread.running = null;
    if ('png' in answer) job.done(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.length));
    else job.failed(new Error(answer.error));
    dispatch();
  });
  worker.on('error', giveUp);
  worker.on('exit', () => {
    if (threads.includes(thread)) giveUp();
  });
  worker.unref();
  return thread;
}

function dispatch(): void {
  for (;;) {
    if (queue.length === 0) break;
    let free = threads.find((t) => t.running === null);
    if (!free && threads.length < POOL_SIZE) {
      free = startThread();
      threads.push(free);
    }
    if (!free) break;
    const job = queue.shift()!;
    free.running = job;
    const { spec, width, height } = job;
    free.worker.postMessage({ job: job.job, spec, width, height } satisfies CoverJob);
  }
  // Idle threads must not keep the process alive; busy ones must, or an awaited cover never comes.
  for (const thread of threads) {
    if (thread.running) thread.worker.ref();
    else thread.worker.unref();
  }
}

/** The cover as PNG: from the cache, else drawn on a pool thread (once, however often asked for). */
export function coverPngAsync(spec: CoverSpec, width: number, height: number): Promise<Buffer> {
  const hit = cachedCoverPng(spec, width, height);
  if (hit) return Promise.resolve(hit);
  const key = `${spec.id}/${width}x${height}`;
  const pending = drawing.get(key);
  if (pending) return pending;
  if (!broken && queue.length >= MAX_WAITING) return Promise.reject(new CoverPoolFull());
  const drawn = new Promise<Buffer>((resolve, reject) => {
    const job: Waiting = { job: nextJob++, spec, width, height, done: resolve, failed: reject };
    if (broken) inProcess(job);
    else {
      queue.push(job);
      dispatch();
    }
  }).then((png) => keepCoverPng(spec, width, height, png));
  drawing.set(key, drawn);
  const forget = () => drawing.delete(key);
  drawn.then(forget, forget);
  return drawn;
}

/** Stops the pool's threads (tests, shutdown); the next cover starts them again. */
export async function closeCoverPool(): Promise<void> {
  const stopping = threads.splice(0);
  await Promise.all(stopping.map((t) => t.worker.terminate()));
  for (const job of stopping.flatMap((t) => (t.running ? [t.running] : []))) inProcess(job);
}

/** How many threads the pool runs now (0 before the first cover, or once it gave up on them). */
export function coverPoolThreads(): number {
  return threads.length;
}
