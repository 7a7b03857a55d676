import {
  getCatalog,
  coverUrl,
  type CatalogAlbum,
  type CatalogPlaylist,
  type CatalogTrack,
} from '../catalog/catalog';
import type { ServerContext } from '../context';
import type { SpotifyEntryKind } from '../catalog/extras';
import { SpotifyPlayer, type PlayerContext, type PlayerSnapshot } from './player';

/** Spotify ids are 22 base-62 characters. */
export const SPOTIFY_ID = /^[0-9A-Za-z]{22}$/;
const CONTEXT_URI = /^spotify:(album|playlist):([0-9A-Za-z]{22})$/;

export function albumContext(album: CatalogAlbum): PlayerContext {
  return { kind: 'album', id: album.spotifyId, name: album.name, tracks: album.tracks };
}

export function playlistContext(playlist: CatalogPlaylist): PlayerContext {
  return { kind: 'playlist', id: playlist.spotifyId, name: playlist.name, tracks: playlist.tracks };
}

export type ContextLookup =
  { ok: true; context: PlayerContext } | { ok: false; status: 404 | 422; message: string };

/** The album or playlist named by a "spotify:album:ID" / "spotify:playlist:ID" URI. */
export function resolveContextUri(uri: unknown): ContextLookup {
  if (typeof uri !== 'string') return { ok: false, status: 422, message: 'context_uri is required' };
  const m = CONTEXT_URI.exec(uri);
  if (!m)
    return {
      ok: false,
      status: 422,
      message: 'context_uri must be "spotify:album:<id>" or "spotify:playlist:<id>"',
    };
  const [, kind, id = ''] = m;
  const c = getCatalog();
  if (kind === 'album') {
    const album = c.albumsBySpotifyId.get(id);
    return album
      ? { ok: true, context: albumContext(album) }
      : { ok: false, status: 404, message: 'Album not found' };
  }
  const playlist = c.playlistsBySpotifyId.get(id);
  return playlist
    ? { ok: true, context: playlistContext(playlist) }
    : { ok: false, status: 404, message: 'Playlist not found' };
}

/**
 * Per-account simulated Spotify: the connection lives in SQLite, the player (device, what plays)
 * in memory, created on first use for a connected account.
 */
export class SpotifyService {
  private readonly players = new Map<number, SpotifyPlayer>();

  constructor(private readonly ctx: ServerContext) {
    ctx.db.exec(`CREATE TABLE IF NOT EXISTS spotify_connections (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      connected_at INTEGER NOT NULL
    )`);
  }

  isConnected(userId: number): boolean {
    return (
      this.ctx.db.prepare('SELECT 1 FROM spotify_connections WHERE user_id = ?').get(userId) !== undefined
    );
  }

  setConnected(userId: number, connected: boolean): void {
    if (connected) {
      this.ctx.db
        .prepare(
          'INSERT INTO spotify_connections (user_id, connected_at) VALUES (?, ?) ON CONFLICT(user_id) DO NOTHING',
        )
        .run(userId, this.ctx.clock());
    } else {
      this.ctx.db.prepare('DELETE FROM spotify_connections WHERE user_id = ?').run(userId);
      this.players.delete(userId);
    }
  }

  /** The account's player; a fresh one has an active device and nothing loaded. */
  player(userId: number): SpotifyPlayer {
    let p = this.players.get(userId);
    if (!p) {
      p = new SpotifyPlayer(this.ctx.clock);
      this.players.set(userId, p);
    }
    return p;
  }
}

// ---- Spotify Web API shapes ----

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
