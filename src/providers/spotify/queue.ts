import { isUnanswered } from '../../backend/ApiError';
/** Spotify's queue through the back end: what plays and what comes next; a jump skips ahead. */
import { endpoints } from '../../backend/endpoints';
import { QUEUE_POLL_FAILURE } from '../commands';
import type { JumpOutcome, QueueContext, QueuePollTarget } from '../types';
import { spotifyCurrent, spotifyRows } from './mapping';

export const SPOTIFY_JUMP_FAILURE = 'Error reproduciendo Spotify:';

export async function pollSpotify(context: QueueContext, target: QueuePollTarget): Promise<void> {
  const { report } = target;
  try {
    const headers = context.authHeaders(endpoints.spotify.queue);
    if (headers === undefined) return;
    const answer = await context.backend.send(
      endpoints.spotify.queue,
      'GET',
      headers,
      undefined,
      target.signal,
    );
    if (!answer.ok) {
      if (answer.status === 401) report({ kind: 'session', ended: true });
      return;
    }
    report({ kind: 'current', current: spotifyCurrent(answer.json) });
    report({ kind: 'rows', rows: spotifyRows(answer.json) });
    report({ kind: 'session', ended: false });
  } catch (failure) {
    if (target.current) context.log(QUEUE_POLL_FAILURE, failure);
  } finally {
    report({ kind: 'loaded' });
  }
}

/** Row i, counted from 0, is i + 1 skips ahead: row 0 is the next track. */
export function skipTimes(index: number): number {
  return index + 1;
}

export async function spotifyJump(index: number, context: QueueContext): Promise<JumpOutcome> {
  const headers = context.authHeaders(endpoints.spotify.skipTo);
  if (headers === undefined) return { kind: 'stay' };
  try {
    // Whatever the status: the player shows what plays now either way.
    await context.backend.send(
      endpoints.spotify.skipTo,
      'POST',
      { ...headers, 'Content-Type': 'application/json' },
      { times: skipTimes(index) },
    );
    return { kind: 'go' };
  } catch (failure) {
    context.log(SPOTIFY_JUMP_FAILURE, failure);
    return isUnanswered(failure) ? { kind: 'stay', offline: true } : { kind: 'stay' };
  }
}
