/** The catalogue and the player in the shapes of Spotify's Web API, as the back end's proxy passes them on. */
import { getCatalog } from '../catalog/catalog';
import { coverUrl } from '../catalog/coverUrls';
import type { CatalogAlbum, CatalogPlaylist, CatalogTrack, SpotifyEntryKind } from '../catalog/types';
import type { PlayerSnapshot } from './player';

export function images(
  coverId: string | null,
  base: string,
): Array<{ url: string; width: number; height: number }> {
  if (coverId === null) return [];
  return [640, 300, 64].map((size) => ({ url: coverUrl(coverId, base, size), width: size, height: size }));
}

function artists(track: { artist: string }): Array<{ name: string; type: 'artist' }> {
  return [{ name: track.artist, type: 'artist' }];
}

export function simplifiedTrack(track: CatalogTrack) {
  return {
    id: track.spotifyId,
    name: track.name,
    artists: artists(track),
    duration_ms: track.durationMs,
    track_number: track.trackNumber,
    disc_number: 1,
    explicit: false,
    is_local: false,
    type: 'track' as const,
    uri: `spotify:track:${track.spotifyId}`,
  };
}

export function simplifiedAlbum(album: CatalogAlbum, base: string) {
  return {
    album_type: 'album' as const,
    id: album.spotifyId,
    name: album.name,
    artists: artists(album),
    images: images(album.coverId, base),
    release_date: String(album.releaseYear),
    release_date_precision: 'year' as const,
    total_tracks: album.tracks.length,
    type: 'album' as const,
    uri: `spotify:album:${album.spotifyId}`,
  };
}

export function fullTrack(track: CatalogTrack, base: string) {
  const album = getCatalog().albumOfTrack.get(track.spotifyId);
  return {
    ...simplifiedTrack(track),
    album: album
      ? simplifiedAlbum(album, base)
      : { id: '', name: track.albumName, images: images(track.coverId, base), type: 'album' as const },
  };
}

export function simplifiedPlaylist(playlist: CatalogPlaylist, base: string) {
  const total = playlist.tracks.length;
  return {
    id: playlist.spotifyId,
    name: playlist.name,
    description: playlist.description,
    collaborative: false,
    public: true,
    // Spotify sends null, not an empty list, for a playlist with no tracks and no artwork.
    images: playlist.coverId === null && total === 0 ? null : images(playlist.coverId, base),
    owner: { display_name: playlist.artist, type: 'user' as const },
    snapshot_id: `${playlist.spotifyId}-1`,
    tracks: { total },
    items: { total },
    type: 'playlist' as const,
    uri: `spotify:playlist:${playlist.spotifyId}`,
  };
}

/**
 * One entry of a playlist's items, as Spotify gives each kind: a track; a removed track
 * (`item` null); a local file (`is_local`, no id); a podcast episode.
 */
export function playlistEntry(track: CatalogTrack, kind: SpotifyEntryKind, addedAt: string, base: string) {
  if (kind === 'unavailable') return { added_at: addedAt, is_local: false, item: null, track: null };
  if (kind === 'local') {
    const local = {
      id: null,
      name: track.name,
      artists: [{ name: track.artist, type: 'artist' as const }],
      album: { id: null, name: track.albumName, images: [] },
      duration_ms: track.durationMs,
      is_local: true,
      type: 'track' as const,
      uri: `spotify:local:${encodeURIComponent(track.artist)}:${encodeURIComponent(track.albumName)}:${encodeURIComponent(track.name)}:${Math.round((track.durationMs ?? 0) / 1000)}`,
    };
    return { added_at: addedAt, is_local: true, item: local, track: local };
  }
  if (kind === 'episode') {
    const episode = {
      id: track.spotifyId,
      name: track.name,
      description: `${track.albumName}, ${track.name}.`,
      duration_ms: track.durationMs,
      release_date: '2025-03-14',
      show: { name: track.albumName, publisher: track.artist, type: 'show' as const },
      images: [],
      type: 'episode' as const,
      uri: `spotify:episode:${track.spotifyId}`,
    };
    return { added_at: addedAt, is_local: false, item: episode, track: episode };
  }
  const full = fullTrack(track, base);
  // During Spotify's rename both "item" and the older "track" are sent.
  return { added_at: addedAt, is_local: false, item: full, track: full };
}

/** A single paging answer holding the whole list (the app never pages). */
export function paging<T>(href: string, items: T[]) {
  return {
    href,
    items,
    limit: Math.max(items.length, 1),
    next: null,
    offset: 0,
    previous: null,
    total: items.length,
  };
}

/** The app's NowPlaying record, as the proxy flattens Spotify's currently-playing answer. */
export function nowPlaying(snap: PlayerSnapshot & { track: CatalogTrack }, base: string) {
  const t = snap.track;
  return {
    is_playing: snap.playing,
    progress_ms: Math.floor(snap.progressMs),
    track: {
      id: t.spotifyId,
      name: t.name,
      artists: [t.artist],
      album: t.albumName,
      image: t.coverId === null ? '/kivoDefault.png' : coverUrl(t.coverId, base),
      // The normalised Track holds 0 for an unknown duration.
      duration_ms: t.durationMs ?? 0,
    },
    currently_playing_type: 'track' as const,
  };
}
