/**
 * What the queue screen reads out of the outside's answers: Spotify's queue, Apple Music entries
 * (the SDK's current item or a library track) and the stored records. Nothing here throws on bad
 * data; a missing or wrongly typed field takes its default.
 */
import { isRecord } from '../backend/ApiError';
import { DEFAULT_COVER, resolveAppleArtwork } from '../music/artwork';
import type { MusicKitArtwork } from '../music/types';
import { normaliseTrackRecord } from '../player/normalize';
import type { Track } from '../player/types';
import type { PlaybackContext } from '../settings/keys';

/** A track as the queue shows and stores it. Apple entries carry no album. */
export type QueueTrack = Omit<Track, 'album' | 'artists'> & { artists: string[]; album?: string };

/** Spotify's `currently_playing`: what the left column shows. */
export interface SpotifyCurrent {
  name: string;
  artists: string[];
  /** The album's (an episode's own) first image, or "" when it has none. */
  image: string;
}

/** A Spotify `queue` entry. */
export interface SpotifyRow {
  id: string;
  name: string;
  duration_ms: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function idOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function millis(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** An Apple Music entry as a `Track`: artwork at 600 x 600, else the default cover; no album. */
export function appleEntryToTrack(entry: unknown): QueueTrack {
  const e = isRecord(entry) ? entry : {};
  const a = isRecord(e.attributes) ? e.attributes : {};
  const artist = text(a.artistName);
  const artwork = isRecord(a.artwork) ? (a.artwork as MusicKitArtwork) : undefined;
  return {
    id: idOf(e.id),
    name: text(a.name),
    artists: artist === '' ? [] : [artist],
    image: artwork ? resolveAppleArtwork(artwork, 600, 600) : DEFAULT_COVER,
    duration_ms: millis(a.durationInMillis),
  };
}

/** The track list of a library album or playlist answer: data[0]'s tracks, else the record's own. */
export function appleTrackList(body: unknown): unknown[] {
  if (!isRecord(body)) return [];
  const fromResource = (resource: unknown): unknown[] | undefined => {
    if (!isRecord(resource) || !isRecord(resource.relationships)) return undefined;
    const tracks = resource.relationships.tracks;
    return isRecord(tracks) && Array.isArray(tracks.data) ? (tracks.data as unknown[]) : undefined;
  };
  const first: unknown = Array.isArray(body.data) ? (body.data as unknown[])[0] : undefined;
  return fromResource(first) ?? fromResource(body) ?? [];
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
  return Array.isArray(item.artists)
    ? (item.artists as unknown[]).flatMap((a) => (isRecord(a) && typeof a.name === 'string' ? [a.name] : []))
    : [];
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
    if (!Array.isArray(images)) continue;
    for (const image of images as unknown[]) {
      const url = isRecord(image) ? text(image.url) : '';
      if (url !== '') return url;
    }
  }
  return '';
}

/** `currently_playing`; none when it is missing or null. */
export function spotifyCurrent(body: unknown): SpotifyCurrent | null {
  if (!isRecord(body) || !isRecord(body.currently_playing)) return null;
  const item = body.currently_playing;
  return { name: text(item.name), artists: spotifyEntryArtists(item), image: spotifyEntryImage(item) };
}

/** The `queue` entries in the order received; empty when missing. */
export function spotifyRows(body: unknown): SpotifyRow[] {
  if (!isRecord(body) || !Array.isArray(body.queue)) return [];
  return (body.queue as unknown[]).flatMap((entry) =>
    isRecord(entry)
      ? [{ id: idOf(entry.id), name: text(entry.name), duration_ms: millis(entry.duration_ms) }]
      : [],
  );
}

/** The stored last Apple Music track; none when missing or unreadable. */
export function readStoredTrack(stored: unknown): QueueTrack | null {
  const track = normaliseTrackRecord(stored);
  return track && { ...track, artists: track.artists ?? [] };
}

/** The stored playback context; none when missing or not a record. */
export function readContext(stored: unknown): Partial<PlaybackContext> | null {
  if (!isRecord(stored)) return null;
  const out: Partial<PlaybackContext> = {};
  if (stored.provider === 'spotify' || stored.provider === 'apple_music') out.provider = stored.provider;
  if (stored.type === 'album' || stored.type === 'playlist') out.type = stored.type;
  const id = idOf(stored.id);
  if (id !== '') out.id = id;
  if (typeof stored.name === 'string') out.name = stored.name;
  if (typeof stored.image === 'string') out.image = stored.image;
  return out;
}

/** The library read for the Apple rows, when the context is an Apple Music album or playlist. */
export function appleContextTarget(
  context: Partial<PlaybackContext> | null,
): { type: 'album' | 'playlist'; id: string } | null {
  if (context?.provider !== 'apple_music' || !context.id || !context.type) return null;
  return { type: context.type, id: context.id };
}

/** Field by field equality, so that an unchanged poll keeps the objects the view already holds. */
export function sameTrack(a: QueueTrack | null, b: QueueTrack | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.image === b.image &&
    a.duration_ms === b.duration_ms &&
    a.album === b.album &&
    sameList(a.artists, b.artists, (x, y) => x === y)
  );
}

export function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => same(x, b[i] as T)));
}
