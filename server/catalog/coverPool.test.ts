/*
 * Draws covers through the worker pool and holds them against in-process rendering, the cache and
 * the queue limit. The tests share one pool and one cache, and each uses its own image height (48,
 * 31, 19), so none is answered with a cover cached by an earlier one. The threads stay up between
 * tests and are stopped once at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { getCatalog } from './catalog';
import {
  CoverPoolFull,
  MAX_WAITING,
  POOL_SIZE,
  closeCoverPool,
  coverPngAsync,
  coverPoolThreads,
} from './coverPool';
import { coverPng, renderCoverPng } from './covers';

const specs = [...getCatalog().covers.values()].slice(0, 6);

describe('covers drawn on the pool', () => {
  afterAll(closeCoverPool);

  it('draws the same bytes as in-process, several at once, and keeps them in the cache', async () => {
    const sizes = specs.map((spec, k) => ({ spec, width: 40 + k * 7, height: 48 }));
    const drawn = await Promise.all(
      sizes.map(({ spec, width, height }) => coverPngAsync(spec, width, height)),
    );
    // Drawn on threads of their own: none failed and handed its cover back to this one.
    expect(coverPoolThreads()).toBe(Math.min(POOL_SIZE, sizes.length));
    sizes.forEach(({ spec, width, height }, k) => {
      expect(drawn[k]!.equals(renderCoverPng(spec, width, height))).toBe(true);
      // The cache now answers with the very bytes the pool drew.
      expect(coverPng(spec, width, height)).toBe(drawn[k]);
    });
  });

  it('draws a cover asked for twice at once only once', async () => {
    const spec = specs[0]!;
    const [a, b] = await Promise.all([coverPngAsync(spec, 33, 31), coverPngAsync(spec, 33, 31)]);
    expect(a).toBe(b);
    expect(await coverPngAsync(spec, 33, 31)).toBe(a);
  });

  it('refuses a cover once MAX_WAITING wait for a thread, and draws the rest', async () => {
    const spec = specs[1]!;
    // These calls are all made before a thread's answer can be handled. With POOL_SIZE 4, the
    // first 4 go to threads, the next 256 fill the queue and the last of the 261 is refused. The
    // differing widths keep them from sharing one drawing.
    const asked = Array.from({ length: POOL_SIZE + MAX_WAITING + 1 }, (_, k) =>
      coverPngAsync(spec, 20 + k, 19).then(
        () => 'drawn',
        (error: unknown) => (error instanceof CoverPoolFull ? 'refused' : 'failed'),
      ),
    );
    const outcomes = await Promise.all(asked);
    expect(outcomes.filter((o) => o === 'refused')).toHaveLength(1);
    expect(outcomes.at(-1)).toBe('refused');
    expect(outcomes.filter((o) => o === 'drawn')).toHaveLength(POOL_SIZE + MAX_WAITING);
  });
});
