/**
 * Apple Music's answers as the app's records: the SDK's current item, library albums and
 * playlists, and their tracks. One entry-to-track mapping serves the player, the library and the
 * queue.
 */
import { DEFAULT_COVER, resolveAppleArtwork } from '../../music/artwork';
import type { MusicKitPlayback } from '../../music/musicKit';
import type { MusicKitArtwork } from '../../music/types';
import { asRecord, filledText, finite, idOf, isRecord, list, positiveMs, text } from '../../shared/json';
import type { LibraryItem, NowPlaying, QueueTrack, Track, TrackItem } from '../records';

const COVER_SIZE = 600;

/** An Apple artwork record, or null when there is none. */
export function artworkOf(value: unknown): MusicKitArtwork | null {
  return isRecord(value) ? value : null;
}

/** An Apple Music entry (the SDK's item or a library song) as a Track: artwork at 600 x 600, else the default cover. */
export function appleTrack(entry: unknown): Track {
  const e = asRecord(entry);
  const a = asRecord(e.attributes);
  const artist = filledText(a.artistName);
  const artwork = artworkOf(a.artwork);
  return {
    id: idOf(e.id),
    name: text(a.name),
    artists: artist === undefined ? [] : [artist],
    album: text(a.albumName),
    image: artwork === null ? DEFAULT_COVER : resolveAppleArtwork(artwork, COVER_SIZE, COVER_SIZE),
    duration_ms: positiveMs(a.durationInMillis),
  };
}

/** The same entry as the queue shows and stores it: without the album. */
export function appleQueueTrack(entry: unknown): QueueTrack {
  const { album: _album, artists, ...rest } = appleTrack(entry);
  return { ...rest, artists: artists ?? [] };
}

/** The SDK's current item; none without the SDK or an item. */
export function normaliseApple(playback: MusicKitPlayback | null | undefined): NowPlaying | null {
  const now = playback?.nowPlaying();
  if (!now) return null;
  const { item, playing, seconds } = now;
  if (!isRecord(item)) return null;
  return { is_playing: playing === true, progress_ms: finite(seconds) * 1000, track: appleTrack(item) };
}

/** The track list of a library album or playlist answer: data[0]'s tracks, else the record's own. */
export function appleTrackList(body: unknown): unknown[] {
  if (!isRecord(body)) return [];
  const fromResource = (resource: unknown): unknown[] | undefined => {
    if (!isRecord(resource) || !isRecord(resource.relationships)) return undefined;
    const tracks = resource.relationships.tracks;
    return isRecord(tracks) && Array.isArray(tracks.data) ? (tracks.data as unknown[]) : undefined;
  };
  return fromResource(list(body.data)[0]) ?? fromResource(body) ?? [];
}

/** Apple Music library albums or playlists: one image, the artwork at 600 x 600. */
export function appleCollection(body: unknown): LibraryItem[] {
  return list(asRecord(body).data).map((entry) => {
    const source = asRecord(entry);
    const attributes = asRecord(source.attributes);
    const artwork = artworkOf(attributes.artwork);
    return {
      id: text(source.id),
      name: text(attributes.name),
      provider: 'apple_music',
      images: [{ url: resolveAppleArtwork(artwork, COVER_SIZE, COVER_SIZE) }],
      artwork,
    };
  });
}

/** The tracks of a library album or playlist, as the tracks view lists them. */
export function appleTracks(body: unknown): TrackItem[] {
  return appleTrackList(body).map((entry) => {
    const { id, name, duration_ms } = appleTrack(entry);
    return { id, name, duration_ms: Math.floor(duration_ms), provider: 'apple_music', raw: entry };
  });
}

/** The catalogue id of a library song, else its play id, else the entry's own id. */
export function appleSongId(raw: unknown): string | undefined {
  const entry = asRecord(raw);
  const playParams = asRecord(asRecord(entry.attributes).playParams);
  return filledText(playParams.catalogId) ?? filledText(playParams.id) ?? filledText(entry.id);
}

export function songPageUrl(site: string, songId: string): string {
  return `${site}/song/${encodeURIComponent(songId)}`;
}
