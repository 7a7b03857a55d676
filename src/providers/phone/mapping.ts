import { normaliseNowPlaying } from '../../music/mediaSession';
import type { NowPlaying, Track } from '../records';

export const NATIVE_DEFAULT_IMAGE = '/icon-512.png';

/**
 * The plugin's answer as a record; none without a track. The fields are checked once, by the
 * plugin's bridge (`normaliseNowPlaying`); here they only take their defaults.
 */
export function normaliseNative(answer: unknown): NowPlaying | null {
  const { track: t, is_playing, progress_ms, packageName, canSeek } = normaliseNowPlaying(answer);
  if (!t) return null;
  const name = t.name ?? '';
  const track: Track = {
    id: name + (t.artist ?? ''),
    name,
    artists: t.artist === undefined ? [] : [t.artist],
    album: t.album ?? '',
    image: t.image !== undefined && t.image !== '' ? t.image : NATIVE_DEFAULT_IMAGE,
    duration_ms: t.duration_ms ?? 0,
  };
  const result: NowPlaying = { is_playing: is_playing === true, progress_ms: progress_ms ?? 0, track };
  if (packageName !== undefined) result.packageName = packageName;
  if (canSeek !== undefined) result.canSeek = canSeek;
  return result;
}
