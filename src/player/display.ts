import type { FallbackOnlyKey, TranslateOr } from '../translations/Translator';
import { NATIVE_DEFAULT_IMAGE } from '../providers/phone/mapping';
import type { ProviderSession } from '../providers/types';
import type { NowPlaying, Track } from '../providers/records';

// Looked up with a fallback: neither language has a text for these keys.
export const NO_TRACK_TITLE_KEY: FallbackOnlyKey = 'Kivo.NoTrackTitle';
export const NO_TRACK_TITLE = 'Nothing playing';
export const NO_TRACK_SUBTITLE_KEY: FallbackOnlyKey = 'Kivo.NoTrackSubtitle';

/** The record's label: the track's cover, the app icon when nothing plays or the cover is missing. */
export function labelImage(nowPlaying: NowPlaying | null): string {
  const image = nowPlaying?.track?.image;
  return typeof image === 'string' && image !== '' ? image : NATIVE_DEFAULT_IMAGE;
}

export function trackTitle(track: Track | null | undefined, translateOr: TranslateOr): string {
  const name = track?.name;
  return typeof name === 'string' && name !== '' ? name : translateOr(NO_TRACK_TITLE_KEY, NO_TRACK_TITLE);
}

export function artistsLine(
  track: Track | null | undefined,
  session: ProviderSession | null,
  translateOr: TranslateOr,
): string {
  const artists = track?.artists;
  if (Array.isArray(artists)) return artists.join(', ');
  return translateOr(NO_TRACK_SUBTITLE_KEY, session?.player.noArtistsText ?? '');
}
