/** Spotify through the back end's proxy, in both builds. */
import { ApiError, isRecord, NO_TOKEN, type JsonRecord } from '../../backend/ApiError';
import { endpoints } from '../../backend/endpoints';
import type { LibraryTab } from '../records';
import { COLLECTION_MAPPING } from '../collectionMapping';
import type { ConnectPart, LibraryReads, Outside, ProviderModule, ProviderSession } from '../types';
import { spotifyAlbumTracks, spotifyPlaylistTracks } from './mapping';
import { spotifySource } from './player';
import { pollSpotify, spotifyJump } from './queue';
import { readSpotifyUpNext } from './upNext';

export const SPOTIFY_QUEUE_POLL_MS = 5000;

const record = (value: unknown): JsonRecord | undefined => (isRecord(value) ? value : undefined);
const kindOf = (tab: LibraryTab) => (tab === 'albums' ? 'album' : 'playlist');

export function spotifySeekUrl(path: string, positionMs: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}position_ms=${positionMs}`;
}

const LABEL = 'Spotify';

const library: LibraryReads = {
  collectionPath: (tab) => (tab === 'albums' ? endpoints.spotify.albums : endpoints.spotify.playlists),
  tracksPath: (tab, id) =>
    tab === 'albums' ? endpoints.spotify.albumTracks(id) : endpoints.spotify.playlistItems(id),
  collection: COLLECTION_MAPPING.spotify,
  tracks: (tab, body) => (tab === 'albums' ? spotifyAlbumTracks(body) : spotifyPlaylistTracks(body)),
};

/** Spotify's parts hold no handle of their own: the back end's proxy is all they talk to. */
export function openSpotifySession(outside: Outside): ProviderSession {
  const seekPath = outside.config.spotifySeekPath;
  return {
    dispose: () => undefined,
    player: {
      poll: { firstDelay: 0, interval: 8000 },
      source: spotifySource,
      seek: {
        id: 'spotify',
        // Offered only where the back end has a seek endpoint (a build-time setting).
        offered: () => seekPath !== '',
        async send(_context, positionMs) {
          const path = spotifySeekUrl(seekPath, positionMs);
          const headers = outside.authHeaders(path);
          if (headers === undefined) throw ApiError.local(NO_TOKEN);
          const answer = await outside.backend.send(path, 'PUT', headers);
          if (!answer.ok) throw ApiError.fromBody(answer.status, isRecord(answer.json) ? answer.json : {});
        },
        reportsPosition: false,
      },
      remembersTrack: false,
      noArtistsText: '',
      upNext: readSpotifyUpNext,
    },
    library: {
      ...library,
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
        index < 0 || index >= fields.rows.length ? null : () => spotifyJump(index, context),
      view: { kind: 'service' },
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
  };
}

const connect: ConnectPart = {
  statusPath: endpoints.spotify.status,
  // Connected on the back end only: the app keeps no mark or credential of its own.
  offered: false,
  markedConnected: () => false,
  confirmed: () => undefined,
  forget: () => undefined,
  connect: () => Promise.reject(new Error(`${LABEL}: connecting is not offered`)),
};

export const spotify = {
  label: LABEL,
  icon: '/spotify.png',
  menu: { switchable: false, hint: 'Spotify próximamente' },
  connect,
  library,
  open: openSpotifySession,
} satisfies ProviderModule;
