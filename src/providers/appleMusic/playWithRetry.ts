import type { MusicKitPlayback } from '../../music/musicKit';
import { messageOf } from '../../shared/messageOf';

/** The SDK's wait after a pause before it accepts play again. */
export const APPLE_PAUSE_WAIT_MS = 120;
const STOP_PAUSE_REFUSAL = 'without a previous stop() or pause() call';

/** The refusal's text, whether the SDK rejected with an Error, a plain record or a text. */
const refusalText = (failure: unknown): string =>
  typeof failure === 'string' ? failure : messageOf(failure);

/** Plays, and once retries the SDK's refusal to play without a previous stop or pause. */
export async function playWithRetry(
  instance: MusicKitPlayback | null,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  if (!instance || instance.isPlaying()) return;
  try {
    await instance.play();
    return;
  } catch (failure) {
    if (!refusalText(failure).includes(STOP_PAUSE_REFUSAL)) throw failure;
    try {
      await instance.pause();
    } catch {
      // The retry goes on regardless.
    }
    await wait(APPLE_PAUSE_WAIT_MS);
    if (instance.isPlaying()) throw failure;
    try {
      await instance.play();
    } catch {
      // The caller shows the refusal that started the retry, not the second attempt's failure.
      throw failure;
    }
  }
}
