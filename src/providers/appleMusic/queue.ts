/**
 * Apple Music's queue: the SDK's current item and the tracks of the album or playlist playback
 * was started from; a jump restarts that album or playlist at the row.
 */
import { isSessionEnded } from '../../backend/ApiError';
import { endpoints } from '../../backend/endpoints';
import { Keys } from '../../settings/keys';
import type { SettingsStore } from '../../settings/SettingsStore';
import { queueOptions, readContext } from '../playbackContext';
import type { QueueTrack } from '../records';
import { QUEUE_POLL_FAILURE } from '../commands';
import { sameTrack } from '../same';
import type { JumpOutcome, QueueContext, QueuePollTarget } from '../types';
import { keepLastTrack, openingQueueTrack } from './lastTrack';
import { appleQueueTrack, appleTrackList } from './mapping';
import type { WithPlayback } from './session';

export const APPLE_JUMP_FAILURE = 'Error preparando Apple Music:';

export type AppleQueueContext = WithPlayback<QueueContext> & {
  settings: Pick<SettingsStore, 'getJson' | 'setJson'>;
};

/** The full rows of the last poll, which a jump restarts from (the queue's model keeps fewer fields). */
export interface AppleQueueRows {
  rows: QueueTrack[];
}

export async function pollApple(
  context: AppleQueueContext,
  target: QueuePollTarget,
  kept: AppleQueueRows,
): Promise<void> {
  const { report } = target;
  try {
    const playback = await context.musicInstance();
    if (!target.current) return;
    const item = playback?.nowPlaying()?.item ?? null;
    const stored = readContext(context.settings.getJson(Keys.currentContext));
    report({ kind: 'context', context: stored });
    if (item) {
      const track = appleQueueTrack(item);
      report({ kind: 'current', current: track });
      if (!sameTrack(track, openingQueueTrack(context.settings))) keepLastTrack(context.settings, track);
    }
    // Only an Apple Music album or playlist has rows to read.
    if (stored?.provider !== 'apple_music' || !stored.id || !stored.type) {
      kept.rows = [];
      report({ kind: 'rows', rows: [] });
      return;
    }
    const body = await context.backend.call(
      stored.type === 'album' ? endpoints.apple.album(stored.id) : endpoints.apple.playlist(stored.id),
      'GET',
      {},
      undefined,
      target.signal,
    );
    if (!target.current) return;
    kept.rows = appleTrackList(body).map(appleQueueTrack);
    report({ kind: 'rows', rows: kept.rows });
    report({ kind: 'session', ended: false });
  } catch (failure) {
    if (isSessionEnded(failure)) report({ kind: 'session', ended: true });
    if (target.current) context.log(QUEUE_POLL_FAILURE, failure);
  } finally {
    report({ kind: 'loaded' });
  }
}

/** Restarts the stored album or playlist at row i, and keeps the row as the last track. */
export async function appleJump(
  index: number,
  row: QueueTrack,
  context: AppleQueueContext,
): Promise<JumpOutcome> {
  const stored = readContext(context.settings.getJson(Keys.currentContext));
  if (!stored?.id || !stored.type) return { kind: 'stay' };
  try {
    const playback = await context.musicInstance();
    if (!playback) return { kind: 'stay' };
    await playback.playCollection(queueOptions({ type: stored.type, id: stored.id }), index);
    keepLastTrack(context.settings, row);
    return { kind: 'go' };
  } catch (failure) {
    context.log(APPLE_JUMP_FAILURE, failure);
    return { kind: 'stay' };
  }
}
