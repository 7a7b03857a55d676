/**
 * Apple Music's queue: the SDK's current item and the tracks of the album or playlist playback
 * was started from; a jump restarts that album or playlist at the row.
 */
import { isSessionEnded } from '../../backend/ApiError';
import { endpoints } from '../../backend/endpoints';
import { Keys } from '../../settings/keys';
import { queueOptions, readContext } from '../playbackContext';
import type { QueueTrack } from '../records';
import { QUEUE_POLL_FAILURE } from '../commands';
import { sameList, sameTrack } from '../same';
import type { JumpOutcome, QueueContext, QueuePollTarget } from '../types';
import { appleQueueTrack, appleTrackList } from './mapping';

export const APPLE_JUMP_FAILURE = 'Error preparando Apple Music:';

export async function pollApple(context: QueueContext, target: QueuePollTarget): Promise<void> {
  const { write } = target;
  try {
    const playback = await context.getMusicInstance();
    if (!target.current) return;
    const item = playback?.nowPlaying()?.item ?? null;
    const stored = readContext(context.settings.getJson(Keys.currentContext));
    write({ context: stored });
    if (item) {
      const track = appleQueueTrack(item);
      // Unchanged, it is already what the store holds (read at entry, or written by an earlier poll).
      if (!sameTrack(track, target.get().appleLastTrack)) {
        write({ appleLastTrack: track });
        context.settings.setJson(Keys.appleLastTrack, track);
      }
    }
    // Only an Apple Music album or playlist has rows to read.
    if (stored?.provider !== 'apple_music' || !stored.id || !stored.type) {
      write({ appleRows: [] });
      return;
    }
    const body = await context.backend.call(
      stored.type === 'album' ? endpoints.apple.album(stored.id) : endpoints.apple.playlist(stored.id),
      'GET',
      {},
      undefined,
      target.signal,
    );
    const rows = appleTrackList(body).map(appleQueueTrack);
    const before = target.get().appleRows;
    write({ appleRows: sameList(rows, before, sameTrack) ? before : rows, sessionEnded: false });
  } catch (failure) {
    if (isSessionEnded(failure)) write({ sessionEnded: true });
    if (target.current) context.log(QUEUE_POLL_FAILURE, failure);
  } finally {
    write({ loading: false });
  }
}

/** Restarts the stored album or playlist at row i. */
export async function appleJump(index: number, row: QueueTrack, context: QueueContext): Promise<JumpOutcome> {
  const stored = readContext(context.settings.getJson(Keys.currentContext));
  if (!stored?.id || !stored.type) return { kind: 'stay' };
  try {
    const playback = await context.getMusicInstance();
    if (!playback) return { kind: 'stay' };
    await playback.playCollection(queueOptions({ type: stored.type, id: stored.id }), index);
    return { kind: 'go', lastTrack: row };
  } catch (failure) {
    context.log(APPLE_JUMP_FAILURE, failure);
    return { kind: 'stay' };
  }
}
