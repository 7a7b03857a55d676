/**
 * From the back end's library answers to the screen's items and tracks. Tolerant of every
 * missing or wrongly typed field: "" for a text, 0 for a duration, an empty list for a list.
 */
import { asRecord, isRecord } from '../backend/ApiError';
import { DEFAULT_COVER, resolveAppleArtwork } from '../music/artwork';
import type { ProviderId } from '../music/ProviderState';
import type { MusicKitArtwork } from '../music/types';
import type { LibraryItem, TrackItem } from './types';

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function duration(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function imageList(value: unknown): { url: string }[] {
  return list(value).flatMap((image) => {
    const url = asRecord(image).url;
    return typeof url === 'string' && url !== '' ? [{ url }] : [];
  });
}

/** An Apple artwork record, or null when there is none. */
export function artworkOf(value: unknown): MusicKitArtwork | null {
  return isRecord(value) ? value : null;
}

/** What every item and track has: its id and name, its provider and the entry it came from. */
function basics(id: unknown, name: unknown, provider: ProviderId, raw: unknown) {
  return { id: text(id), name: text(name), provider, raw };
}

function spotifyItem(source: unknown, raw: unknown): LibraryItem {
  const entry = asRecord(source);
  return { ...basics(entry.id, entry.name, 'spotify', raw), images: imageList(entry.images), artwork: null };
}

function spotifyTrack(source: unknown, raw: unknown): TrackItem {
  const entry = asRecord(source);
  return { ...basics(entry.id, entry.name, 'spotify', raw), duration_ms: duration(entry.duration_ms) };
}

/** "/api/spotify/albums": each entry's `album`. */
export function spotifyAlbums(body: unknown): LibraryItem[] {
  return list(asRecord(body).items).map((entry) => spotifyItem(asRecord(entry).album, entry));
}

/** "/api/spotify/playlists": each entry itself (`images` may be null for an empty playlist). */
export function spotifyPlaylists(body: unknown): LibraryItem[] {
  return list(asRecord(body).items).map((entry) => spotifyItem(entry, entry));
}

/** An album's tracks: each entry itself. */
export function spotifyAlbumTracks(body: unknown): TrackItem[] {
  return list(asRecord(body).items).map((entry) => spotifyTrack(entry, entry));
}

/**
 * What a playlist entry holds: its `item`, or `track` in older answers that have no `item`. A
 * removed track is null either way.
 */
export function playlistEntryItem(entry: unknown): unknown {
  const record = asRecord(entry);
  return 'item' in record ? record.item : record.track;
}

/**
 * A playlist's items: each entry's item. A removed track (null), a local file (no id) and an
 * episode still give a row, so row i stays at Spotify's position i.
 */
export function spotifyPlaylistTracks(body: unknown): TrackItem[] {
  return list(asRecord(body).items).map((entry) => spotifyTrack(playlistEntryItem(entry), entry));
}

/** Apple Music library albums or playlists: one image, the artwork at 600 x 600. */
export function appleCollection(body: unknown): LibraryItem[] {
  return list(asRecord(body).data).map((entry) => {
    const source = asRecord(entry);
    const attributes = asRecord(source.attributes);
    const artwork = artworkOf(attributes.artwork);
    return {
      ...basics(source.id, attributes.name, 'apple_music', entry),
      images: [{ url: resolveAppleArtwork(artwork, 600, 600) }],
      artwork,
    };
  });
}

/** An Apple Music library album or playlist: `data[0].relationships.tracks.data`, else the answer's own. */
export function appleTracks(body: unknown): TrackItem[] {
  const answer = asRecord(body);
  const first = list(answer.data)[0];
  const fromData = isRecord(first) ? asRecord(asRecord(first.relationships).tracks).data : undefined;
  const entries = Array.isArray(fromData) ? fromData : asRecord(asRecord(answer.relationships).tracks).data;
  return list(entries).map((entry) => {
    const source = asRecord(entry);
    const attributes = asRecord(source.attributes);
    return {
      ...basics(source.id, attributes.name, 'apple_music', entry),
      duration_ms: duration(attributes.durationInMillis),
    };
  });
}

/** The first image's URL; else the Apple artwork at 600 x 600; else the default cover. */
export function coverOf(item: Pick<LibraryItem, 'images' | 'artwork'>): string {
  const url = item.images.find((image) => image.url !== '')?.url;
  if (url !== undefined) return url;
  return item.artwork === null ? DEFAULT_COVER : resolveAppleArtwork(item.artwork, 600, 600);
}
