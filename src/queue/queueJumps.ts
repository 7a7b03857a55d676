/**
 * Jumps to a queue row. Each returns what the screen does next: go to the player, or stay with
 * the overlay taken down. Failures are logged only; the user sees no message here.
 */
import type { Method, RawAnswer } from '../backend/BackendClient';
import type { MusicKitInstance } from '../music/types';
import { Keys } from '../settings/keys';
import { readContext, type QueueTrack } from './queueTrack';
import { endpoints } from '../backend/endpoints';

export const SPOTIFY_JUMP_FAILURE = 'Error reproduciendo Spotify:';
export const APPLE_JUMP_FAILURE = 'Error preparando Apple Music:';

/** "go": on to the player (with the row to store as the last Apple Music track); "stay": overlay down. */
export type JumpOutcome = { kind: 'go'; lastTrack?: QueueTrack } | { kind: 'stay' };

export interface SpotifyJumpDeps {
  backend: {
    send(path: string, method: Method, headers: Record<string, string>, body?: unknown): Promise<RawAnswer>;
  };
  authHeaders: (path: string) => Record<string, string> | undefined;
  log: (prefix: string, failure?: unknown) => void;
}

/** Row i, counted from 0, is i + 1 skips ahead: row 0 is the next track. */
export function skipTimes(index: number): number {
  return index + 1;
}

export async function spotifyJump(index: number, deps: SpotifyJumpDeps): Promise<JumpOutcome> {
  const headers = deps.authHeaders(endpoints.spotify.skipTo);
  if (headers === undefined) return { kind: 'stay' };
  try {
    // Whatever the status: the player shows what plays now either way.
    await deps.backend.send(
      endpoints.spotify.skipTo,
      'POST',
      { ...headers, 'Content-Type': 'application/json' },
      { times: skipTimes(index) },
    );
    return { kind: 'go' };
  } catch (failure) {
    deps.log(SPOTIFY_JUMP_FAILURE, failure);
    return { kind: 'stay' };
  }
}

export interface AppleJumpDeps {
  getMusicInstance: () => Promise<MusicKitInstance | null | undefined>;
  settings: { getJson<T = unknown>(key: string): T | undefined };
  log: (prefix: string, failure?: unknown) => void;
}

/** Restarts the stored album or playlist at row i. */
export async function appleJump(index: number, row: QueueTrack, deps: AppleJumpDeps): Promise<JumpOutcome> {
  const context = readContext(deps.settings.getJson(Keys.currentContext));
  if (!context?.id || !context.type) return { kind: 'stay' };
  try {
    const instance = await deps.getMusicInstance();
    if (!instance) return { kind: 'stay' };
    await instance.setQueue(context.type === 'album' ? { album: context.id } : { playlist: context.id });
    if (typeof instance.changeToMediaAtIndex === 'function') await instance.changeToMediaAtIndex(index);
    return { kind: 'go', lastTrack: row };
  } catch (failure) {
    deps.log(APPLE_JUMP_FAILURE, failure);
    return { kind: 'stay' };
  }
}
