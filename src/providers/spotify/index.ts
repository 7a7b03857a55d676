/** Spotify through the back end's proxy, in both builds. */
import { ApiError, isRecord, NO_TOKEN, type JsonRecord } from '../../backend/ApiError';
import { endpoints } from '../../backend/endpoints';
import type { LibraryTab } from '../records';
import type { ProviderModule } from '../types';
import { spotifyAlbums, spotifyAlbumTracks, spotifyPlaylists, spotifyPlaylistTracks } from './mapping';
import { spotifySource } from './player';
import { pollSpotify, spotifyJump } from './queue';
import { readSpotifyUpNext } from './upNext';

export const SPOTIFY_QUEUE_POLL_MS = 5000;

const record = (value: unknown): JsonRecord | undefined => (isRecord(value) ? value : undefined);
const kindOf = (tab: LibraryTab) => (tab === 'albums' ? 'album' : 'playlist');

export function spotifySeekUrl(path: string, positionMs: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}position_ms=${positionMs}`;
}

export const spotify = {
  connection: { markedConnected: () => false },
  label: 'Spotify',
  icon: '/spotify.png',
  menu: { switchable: false, hint: 'Spotify próximamente' },
  player: {
    poll: { firstDelay: 0, interval: 8000 },
    source: spotifySource,
    seek: {
      id: 'spotify',
      // Offered only where the back end has a seek endpoint (a build-time setting).
      offered: (context) => context.spotifySeekPath !== '',
      async send(context, positionMs) {
        const path = spotifySeekUrl(context.spotifySeekPath, positionMs);
        const headers = context.authHeaders(path);
        if (headers === undefined) throw ApiError.local(NO_TOKEN);
        const answer = await context.backend.send(path, 'PUT', headers);
        if (!answer.ok) throw ApiError.fromBody(answer.status, isRecord(answer.json) ? answer.json : {});
      },
      reportsPosition: false,
    },
    remembersTrack: false,
    noArtistsText: '',
    upNext: readSpotifyUpNext,
  },
  library: {
    collectionPath: (tab) => (tab === 'albums' ? endpoints.spotify.albums : endpoints.spotify.playlists),
    tracksPath: (tab, id) =>
      tab === 'albums' ? endpoints.spotify.albumTracks(id) : endpoints.spotify.playlistItems(id),
    collection: (tab, body) => (tab === 'albums' ? spotifyAlbums(body) : spotifyPlaylists(body)),
    tracks: (tab, body) => (tab === 'albums' ? spotifyAlbumTracks(body) : spotifyPlaylistTracks(body)),
    async play(context, { tab, item, index }) {
      const headers = context.authHeaders(endpoints.spotify.playFromContext);
      if (headers === undefined) return false;
      await context.backend.send(
        endpoints.spotify.playFromContext,
        'PUT',
        { ...headers, 'Content-Type': 'application/json' },
        { context_uri: `spotify:${kindOf(tab)}:${item.id}`, position: index },
      );
      // Neither the status nor the body is read: the player shows what Spotify does.
      return true;
    },
  },
  queue: {
    pollMs: SPOTIFY_QUEUE_POLL_MS,
    poll: pollSpotify,
    jump: (context, fields, index) =>
      index < 0 || index >= fields.spotifyRows.length ? null : () => spotifyJump(index, context),
    view: 'spotify',
    hasContent: (fields) => fields.spotifyCurrent !== null,
  },
  async cover(context, _screen, signal) {
    const headers = context.authHeaders(endpoints.spotify.nowPlaying);
    if (headers === undefined) return null;
    const answer = await context.backend.send(
      endpoints.spotify.nowPlaying,
      'GET',
      headers,
      undefined,
      signal,
    );
    // An ended session is the screen's to show; any other refusal ends the tick quietly.
    if (answer.status === 401) throw ApiError.fromBody(401, isRecord(answer.json) ? answer.json : {});
    if (!answer.ok) return null;
    // A body that is not JSON (a 204 included) ends the tick like any failure.
    const body = record(answer.json);
    if (body === undefined) return null;
    const image = record(body.track)?.image;
    return typeof image === 'string' ? image : '';
  },
} satisfies ProviderModule;
