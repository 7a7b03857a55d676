/*
 * Pins down when `playWithRetry` tries again: only a refusal carrying the stop/pause message leads
 * to a pause, a wait and a second play, while other failures reach the caller untouched. Each case
 * makes the fake kit's first `play` reject and then counts the calls, with a stub in place of the
 * real wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeMusicKit } from '../../test/fakeMusicKit';
import { playbackOf } from '../../music/musicKit';
import { playWithRetry } from './playWithRetry';

const TEXT = 'The play() method was called without a previous stop() or pause() call.';

describe('playWithRetry', () => {
  // The same message comes in three shapes, so recognising it cannot depend on `instanceof Error`.
  it.each([
    { shape: 'an Error', refusal: new Error(TEXT) },
    { shape: 'a plain record', refusal: { name: 'MKError', errorCode: 'INVALID_STATE', message: TEXT } },
    { shape: 'a text', refusal: TEXT },
  ])('retries the stop/pause refusal once when it comes as $shape', async ({ refusal }) => {
    const kit = fakeMusicKit();
    kit.instance.play.mockRejectedValueOnce(refusal);
    const wait = vi.fn(async () => undefined);
    await playWithRetry(playbackOf(kit.instance), wait);
    expect(kit.instance.pause).toHaveBeenCalledTimes(1);
    expect(wait).toHaveBeenCalledWith(120);
    expect(kit.instance.play).toHaveBeenCalledTimes(2);
    expect(kit.state.playing).toBe(true);
  });

  it.each([
    { shape: 'another Error', refusal: new Error('Authorization is required') },
    { shape: 'a record with another message', refusal: { message: 'CONTENT_UNAVAILABLE' } },
    { shape: 'a record without a message', refusal: { errorCode: 'INVALID_STATE' } },
  ])('lets $shape through without a retry', async ({ refusal }) => {
    const kit = fakeMusicKit();
    kit.instance.play.mockRejectedValueOnce(refusal);
    // `toBe` compares identity: the refusal must come through as the same object, not wrapped or
    // copied.
    await expect(playWithRetry(playbackOf(kit.instance), async () => undefined)).rejects.toBe(refusal);
    expect(kit.instance.pause).not.toHaveBeenCalled();
    expect(kit.instance.play).toHaveBeenCalledTimes(1);
  });
});
