import type { Catalog } from '../catalog/catalog';
import type { CatalogAlbum, CatalogPlaylist } from '../catalog/types';
import type { ServerContext } from '../context';
import { HttpError, invalid } from '../http/errors';
import { SpotifyPlayer, type PlayerContext } from './player';
import { spotifyError } from './shapes';

/** Spotify's 404, in its error object. */
const notFound = (message: string): HttpError => new HttpError(404, { ...spotifyError(404, message) });

/** Spotify ids are 22 base-62 characters. */
export const SPOTIFY_ID = /^[0-9A-Za-z]{22}$/;
const CONTEXT_URI = /^spotify:(album|playlist):([0-9A-Za-z]{22})$/;

export function albumContext(album: CatalogAlbum): PlayerContext {
  return { kind: 'album', id: album.spotifyId, name: album.name, tracks: album.tracks };
}

export function playlistContext(playlist: CatalogPlaylist): PlayerContext {
  return { kind: 'playlist', id: playlist.spotifyId, name: playlist.name, tracks: playlist.tracks };
}

/** The album with this Spotify id; Spotify's 404 for any other value. */
export function spotifyAlbum(catalog: Catalog, id: unknown): CatalogAlbum {
  const album = typeof id === 'string' && SPOTIFY_ID.test(id) ? catalog.albumsBySpotifyId.get(id) : undefined;
  if (!album) throw notFound('Album not found');
  return album;
}

/** The playlist with this Spotify id; Spotify's 404 for any other value. */
export function spotifyPlaylist(catalog: Catalog, id: unknown): CatalogPlaylist {
  const playlist =
    typeof id === 'string' && SPOTIFY_ID.test(id) ? catalog.playlistsBySpotifyId.get(id) : undefined;
  if (!playlist) throw notFound('Playlist not found');
  return playlist;
}

/** The album or playlist named by a "spotify:album:ID" / "spotify:playlist:ID" URI; 422 or 404 otherwise. */
export function resolveContextUri(catalog: Catalog, uri: unknown): PlayerContext {
  if (typeof uri !== 'string') throw invalid('context_uri is required');
  const m = CONTEXT_URI.exec(uri);
  if (!m) throw invalid('context_uri must be "spotify:album:<id>" or "spotify:playlist:<id>"');
  const [, kind, id] = m;
  return kind === 'album'
    ? albumContext(spotifyAlbum(catalog, id))
    : playlistContext(spotifyPlaylist(catalog, id));
}

/** The simulated Spotify's players, one per Spotify user, in memory and on the server's clock. */
export class SpotifyService {
  private readonly players = new Map<string, SpotifyPlayer>();

  constructor(private readonly ctx: ServerContext) {}

  /** The user's player; a fresh one has an active device and nothing loaded. */
  player(user: string): SpotifyPlayer {
    let p = this.players.get(user);
    if (!p) {
      p = new SpotifyPlayer(this.ctx.clock);
      this.players.set(user, p);
    }
    return p;
  }

  /** Forgets the user's player, so the next use starts afresh. */
  drop(user: string): void {
    this.players.delete(user);
  }
}
