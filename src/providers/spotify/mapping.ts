/**
 * Spotify's answers (through the back end's proxy) as the app's records. Tolerant of every
 * missing or wrongly typed field: "" for a text, 0 for a duration, an empty list for a list.
 */
import { asRecord, finite, idOf, isRecord, list, positiveMs, text } from '../../shared/json';
import type { LibraryItem, NowPlaying, QueueNow, QueueRow, TrackItem } from '../records';
import { normaliseTrackRecord } from '../trackRecord';

/** The back end's now-playing body; none for a 204 (no body). */
export function normaliseSpotify(body: unknown): NowPlaying | null {
  if (!isRecord(body)) return null;
  return {
    is_playing: body.is_playing === true,
    progress_ms: finite(body.progress_ms),
    track: normaliseTrackRecord(body.track),
  };
}

function imageList(value: unknown): { url: string }[] {
  return list(value).flatMap((image) => {
    const url = asRecord(image).url;
    return typeof url === 'string' && url !== '' ? [{ url }] : [];
  });
}

// Only the cover's image is kept: holding the entry would keep the whole answer alive.
function spotifyItem(source: unknown): LibraryItem {
  const entry = asRecord(source);
  return {
    id: text(entry.id),
    name: text(entry.name),
    provider: 'spotify',
    images: imageList(entry.images).slice(0, 1),
    artwork: null,
  };
}

function spotifyTrack(source: unknown, raw: unknown): TrackItem {
  const entry = asRecord(source);
  return {
    id: text(entry.id),
    name: text(entry.name),
    provider: 'spotify',
    raw,
    duration_ms: Math.floor(positiveMs(entry.duration_ms)),
  };
}

/** "/api/spotify/albums": each entry's `album`. */
export function spotifyAlbums(body: unknown): LibraryItem[] {
  return list(asRecord(body).items).map((entry) => spotifyItem(asRecord(entry).album));
}

/** "/api/spotify/playlists": each entry itself (`images` may be null for an empty playlist). */
export function spotifyPlaylists(body: unknown): LibraryItem[] {
  return list(asRecord(body).items).map((entry) => spotifyItem(entry));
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

/**
 * What a Spotify queue or playlist entry shows under its name: a track's artists; an episode's
 * show, where a track has its artists.
 */
export function spotifyEntryArtists(item: Record<string, unknown>): string[] {
  if (item.type === 'episode') {
    const show = isRecord(item.show) ? text(item.show.name) : '';
    return show === '' ? [] : [show];
  }
  return list(item.artists).flatMap((a) => (isRecord(a) && typeof a.name === 'string' ? [a.name] : []));
}

/**
 * A Spotify entry's cover: the first image with an address (sizes may be null, and are not
 * read), of the album for a track, the episode's own (else its show's) for an episode; "" for none.
 */
export function spotifyEntryImage(item: Record<string, unknown>): string {
  const sources =
    item.type === 'episode'
      ? [item.images, isRecord(item.show) ? item.show.images : undefined]
      : [isRecord(item.album) ? item.album.images : undefined];
  for (const images of sources) {
    for (const image of list(images)) {
      const url = isRecord(image) ? text(image.url) : '';
      if (url !== '') return url;
    }
  }
  return '';
}

/** The queue's `currently_playing`; none when it is missing or null. */
export function spotifyCurrent(body: unknown): QueueNow | null {
  if (!isRecord(body) || !isRecord(body.currently_playing)) return null;
  const item = body.currently_playing;
  return { name: text(item.name), artists: spotifyEntryArtists(item), image: spotifyEntryImage(item) };
}

/** The queue's `queue` entries in the order received; empty when missing. */
export function spotifyRows(body: unknown): QueueRow[] {
  if (!isRecord(body)) return [];
  return list(body.queue).flatMap((entry) =>
    isRecord(entry)
      ? [{ id: idOf(entry.id), name: text(entry.name), duration_ms: positiveMs(entry.duration_ms) }]
      : [],
  );
}
