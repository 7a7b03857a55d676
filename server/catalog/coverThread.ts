/** The body of a cover-drawing thread (coverPool.ts): draws and encodes one cover per message. */
import { parentPort } from 'node:worker_threads';
import { renderCoverPng } from './covers';
import type { CoverSpec } from './types';

export interface CoverJob {
  job: number;
  spec: CoverSpec;
  width: number;
  height: number;
}

export type CoverAnswer = { job: number; png: Uint8Array } | { job: number; error: string };

const port = parentPort;
port?.on('message', ({ job, spec, width, height }: CoverJob) => {
  try {
    const png = renderCoverPng(spec, width, height);
    // A fresh buffer of its own (not a slice of a shared pool), so it can be moved, not copied.
    const bytes = new Uint8Array(png.length);
    bytes.set(png);
    port.postMessage({ job, png: bytes } satisfies CoverAnswer, [bytes.buffer]);
  } catch (error) {
    port.postMessage({
      job,
      error: error instanceof Error ? error.message : String(error),
    } satisfies CoverAnswer);
  }
});
