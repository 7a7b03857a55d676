/*
 * Turns a native answer, a back-end body or a MusicKit instance into the one `NowPlaying` shape
 * that the engine applies. Small field readers check the type of each value and put a default in
 * its place, so one bad field does not cost the whole track. A missing track is handled
 * differently by path: the native and Apple ones return null, while a back-end body keeps its
 * playing state beside a null track. The stored track passes through the same reader as the back
 * end's.
 */
import { isRecord } from '../backend/ApiError';
import { resolveAppleArtwork } from '../music/artwork';
import type { MusicKitInstance } from '../music/types';
import type { NowPlaying, Track } from './types';

// Every normaliser takes whatever the outside handed over and never throws on bad data.

export const NATIVE_DEFAULT_IMAGE = '/icon-512.png';

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * NaN and the infinities fall back as well; negative numbers pass through unchanged.
 */
function finite(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Null means there was no list at all, an empty array that no entry was usable. Entries may be
 * strings or records with a `name`; others are skipped and the order is kept.
 */
function names(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  const out: string[] = [];
  for (const item of value as unknown[]) {
    if (typeof item === 'string') out.push(item);
    else if (isRecord(item) && typeof item.name === 'string') out.push(item.name);
  }
  return out;
}

/** The plugin's answer; none without a track. */
export function normaliseNative(answer: unknown): NowPlaying | null {
  if (!isRecord(answer) || !isRecord(answer.track)) return null;
  const t = answer.track;
  const name = text(t.name);
  const artist = typeof t.artist === 'string' ? t.artist : undefined;
  // The id is built from name and artist, so 'Song' by 'A' becomes 'SongA'. Two tracks that share
  // both get the same id, and the engine then sees no track change between them.
  const track: Track = {
    id: name + (artist ?? ''),
    name,
    artists: artist === undefined ? [] : [artist],
    album: text(t.album),
    image: typeof t.image === 'string' && t.image !== '' ? t.image : NATIVE_DEFAULT_IMAGE,
    duration_ms: finite(t.duration_ms),
  };
  const result: NowPlaying = {
    is_playing: answer.is_playing === true,
    progress_ms: finite(answer.progress_ms),
    track,
  };
  // Set only when it is a string, so otherwise the key is absent rather than undefined.
  if (typeof answer.packageName === 'string') result.packageName = answer.packageName;
  return result;
}

/** A track record as the back end (or the settings store) holds it. */
export function normaliseTrackRecord(value: unknown): Track | null {
  if (!isRecord(value)) return null;
  // Numeric ids become strings. Any other kind gives '', which the engine's `applyRecord` does not
  // take for a new track. The album may be a plain string or a record with a `name`.
  return {
    id: typeof value.id === 'string' ? value.id : typeof value.id === 'number' ? String(value.id) : '',
    name: text(value.name),
    artists: names(value.artists),
    album:
      typeof value.album === 'string' ? value.album : isRecord(value.album) ? text(value.album.name) : '',
    image: text(value.image),
    duration_ms: finite(value.duration_ms),
  };
}

/** The back end's now-playing body; none for a 204 (no body). */
export function normaliseSpotify(body: unknown): NowPlaying | null {
  if (!isRecord(body)) return null;
  return {
    is_playing: body.is_playing === true,
    progress_ms: finite(body.progress_ms),
    track: normaliseTrackRecord(body.track),
  };
}

/** The MusicKit instance's current item; none without an instance or an item. */
export function normaliseApple(instance: MusicKitInstance | null | undefined): NowPlaying | null {
  if (!instance) return null;
  let item: unknown;
  let playing: unknown;
  let seconds: unknown;
  // The three properties are read together inside the try, so a getter that throws gives null
  // instead of a half-filled result.
  try {
    item = instance.nowPlayingItem;
    playing = instance.isPlaying;
    seconds = instance.currentPlaybackTime;
  } catch {
    return null;
  }
  if (!isRecord(item)) return null;
  const a = isRecord(item.attributes) ? item.attributes : {};
  const artist = typeof a.artistName === 'string' ? a.artistName : undefined;
  const artwork = isRecord(a.artwork) ? a.artwork : undefined;
  // The playback time is in seconds: 1.5 becomes 1500 ms. `finite` runs before the multiplication,
  // so an unusable time gives 0.
  return {
    is_playing: playing === true,
    progress_ms: finite(seconds) * 1000,
    track: {
      id: typeof item.id === 'string' ? item.id : typeof item.id === 'number' ? String(item.id) : '',
      name: text(a.name),
      artists: artist === undefined ? [] : [artist],
      album: text(a.albumName),
      image: resolveAppleArtwork(artwork, 600, 600),
      duration_ms: finite(a.durationInMillis),
    },
  };
}

/** The record shown when the screen opens: the stored Apple Music track, not playing. */
export function initialNowPlaying(stored: unknown): NowPlaying | null {
  // Nothing stored gives null, but any record passes, even one whose fields all fall back to
  // defaults.
  const track = normaliseTrackRecord(stored);
  return track === null ? null : { is_playing: false, progress_ms: 0, track };
}
