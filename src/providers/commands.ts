import { ApiError } from '../backend/ApiError';
import type { NowPlaying } from './records';
import type { PlayerContext, PlayerSource } from './types';

/** The web build without a provider: every control does nothing and nothing is read. */
export const silentSource: PlayerSource = {
  read: async () => null,
  playPause: async () => false,
  skip: async () => undefined,
};

export const QUEUE_POLL_FAILURE = 'Queue poll error:';

/** A now-playing read that failed and reads as nothing playing. */
export const NOW_PLAYING_FAILURE = 'Now playing error:';

/** Spotify's and Apple Music's settling time after a skip, before the track is read. */
export const SKIP_SETTLE_MS = 300;

/** The provider's refusal for want of a device to play on. */
export function reportsNoDevice(failure: unknown): boolean {
  return failure instanceof ApiError && failure.code === 'no_active_device';
}

/** Reports the "no active device" failure; false for any other failure. */
export function reportNoDevice(context: PlayerContext, failure: unknown): boolean {
  if (!reportsNoDevice(failure)) return false;
  context.report({ kind: 'noDevice' });
  return true;
}

/** The read after a Spotify or Apple Music skip; a failed read counts as none. */
export async function readAfterSkip(
  context: PlayerContext,
  read: () => Promise<NowPlaying | null>,
  remember: boolean,
): Promise<void> {
  await context.wait(SKIP_SETTLE_MS);
  let record: NowPlaying | null = null;
  try {
    record = await context.freshRead(read);
  } catch {
    // Counts as none.
  }
  if (record) context.report({ kind: 'read', record, remember });
}
