import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { getCatalog } from '../catalog/catalog';
import type { ServerContext } from '../context';
import { currentUser, requireUser } from '../http/auth';
import { jsonBody } from '../music/body';
import { HttpError, invalid } from '../http/errors';
import type { CommandResult, SpotifyPlayer } from './player';
import {
  fullTrack,
  nowPlaying,
  paging,
  playlistEntry,
  resolveContextUri,
  simplifiedAlbum,
  simplifiedPlaylist,
  simplifiedTrack,
  SPOTIFY_ID,
  type SpotifyService,
} from './service';

const NO_DEVICE = { error: 'no_active_device', message: 'Player command failed: No active device found' };

/** 204 on success; the Spotify-proxy error otherwise. */
function answer(reply: FastifyReply, result: CommandResult): FastifyReply {
  if (result === 'no_active_device') return reply.code(404).send(NO_DEVICE);
  if (result === 'nothing_loaded') {
    return reply
      .code(409)
      .send({ error: 'nothing_loaded', message: 'Nothing is loaded: start an album or playlist first' });
  }
  return reply.code(204).send();
}

function intField(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
  fallback?: number,
): number {
  const value = body[name];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw invalid(`${name} must be a whole number`);
  if (value < min || value > max) throw invalid(`${name} must be from ${min} to ${max}`);
  return value;
}

export function registerSpotifyRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  spotify: SpotifyService,
): void {
  const auth = requireUser(ctx);
  const base = ctx.config.publicBaseUrl;

  app.get('/api/spotify/status', { onRequest: auth }, async (request) => ({
    connected: spotify.isConnected(currentUser(request).id),
  }));

  /** The caller's player; an account without Spotify gets 403. */
  const playerOf = (request: FastifyRequest): SpotifyPlayer => {
    const user = currentUser(request);
    if (!spotify.isConnected(user.id)) {
      throw new HttpError(403, {
        error: 'spotify_not_connected',
        message: 'Spotify is not connected for this account',
      });
    }
    return spotify.player(user.id);
  };

  app.get('/api/spotify/now-playing', { onRequest: auth }, async (request, reply) => {
    const snap = playerOf(request).snapshot();
    // Like Spotify's currently-playing: no device or nothing loaded is 204 without a body.
    if (!snap.deviceActive || !snap.track) return reply.code(204).send();
    return nowPlaying({ ...snap, track: snap.track }, base);
  });

  app.get('/api/spotify/playback-state', { onRequest: auth }, async (request, reply) => {
    const snap = playerOf(request).snapshot();
    if (!snap.deviceActive || !snap.track || !snap.context) return reply.code(204).send();
    return {
      device: {
        id: 'kivo-sim-device',
        is_active: true,
        name: 'Kivo Simulated Speaker',
        type: 'Computer',
        volume_percent: 70,
      },
      repeat_state: 'context',
      shuffle_state: false,
      context: { type: snap.context.kind, uri: `spotify:${snap.context.kind}:${snap.context.id}` },
      timestamp: ctx.clock(),
      progress_ms: Math.floor(snap.progressMs),
      is_playing: snap.playing,
      item: fullTrack(snap.track, base),
      currently_playing_type: 'track',
    };
  });

  app.put('/api/spotify/play', { onRequest: auth }, async (request, reply) =>
    answer(reply, playerOf(request).play()),
  );
  app.put('/api/spotify/pause', { onRequest: auth }, async (request, reply) =>
    answer(reply, playerOf(request).pause()),
  );
  app.post('/api/spotify/next', { onRequest: auth }, async (request, reply) =>
    answer(reply, playerOf(request).next()),
  );
  app.post('/api/spotify/previous', { onRequest: auth }, async (request, reply) =>
    answer(reply, playerOf(request).previous()),
  );

  app.put('/api/spotify/play-from-context', { onRequest: auth }, async (request, reply) => {
    const player = playerOf(request);
    const body = jsonBody(request);
    const found = resolveContextUri(body.context_uri);
    if (!found.ok) throw new HttpError(found.status, { message: found.message });
    const last = found.context.tracks.length - 1;
    const position = intField(body, 'position', 0, last, 0);
    if (!player.snapshot().deviceActive) return reply.code(404).send(NO_DEVICE);
    player.load(found.context, position, 0, true);
    return reply.code(204).send();
  });

  app.post('/api/spotify/skip-to', { onRequest: auth }, async (request, reply) => {
    const player = playerOf(request);
    const body = jsonBody(request);
    const snap = player.snapshot();
    if (!snap.deviceActive) return reply.code(404).send(NO_DEVICE);
    const ahead = player.queue().length;
    if (ahead === 0) return answer(reply, 'nothing_loaded');
    const times = intField(body, 'times', 1, ahead);
    return answer(reply, player.skip(times));
  });

  app.get('/api/spotify/queue', { onRequest: auth }, async (request) => {
    const player = playerOf(request);
    const snap = player.snapshot();
    if (!snap.deviceActive || !snap.track) return { currently_playing: null, queue: [] };
    return {
      currently_playing: fullTrack(snap.track, base),
      queue: player.queue().map((t) => fullTrack(t, base)),
    };
  });

  // Every account saves the whole catalogue: its answer is built once per catalogue (a large
  // library's would otherwise cost tens of milliseconds on every request).
  const savedAlbums = new WeakMap<object, string>();
  app.get('/api/spotify/albums', { onRequest: auth }, async (request, reply) => {
    playerOf(request);
    const catalog = getCatalog();
    let body = savedAlbums.get(catalog);
    if (body === undefined) {
      body = JSON.stringify(
        paging(
          '/v1/me/albums',
          catalog.albums.map((album, i) => ({
            added_at: new Date(Date.UTC(2024, 0, 1) + i * 86_400_000).toISOString().replace('.000Z', 'Z'),
            album: simplifiedAlbum(album, base),
          })),
        ),
      );
      savedAlbums.set(catalog, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get('/api/spotify/playlists', { onRequest: auth }, async (request) => {
    playerOf(request);
    return paging(
      '/v1/me/playlists',
      getCatalog().playlists.map((p) => simplifiedPlaylist(p, base)),
    );
  });

  app.get<{ Params: { id: string } }>(
    '/api/spotify/albums/:id/tracks',
    { onRequest: auth },
    async (request) => {
      playerOf(request);
      const { id } = request.params;
      const album = SPOTIFY_ID.test(id) ? getCatalog().albumsBySpotifyId.get(id) : undefined;
      if (!album) throw new HttpError(404, { message: 'Album not found' });
      return paging(`/v1/albums/${id}/tracks`, album.tracks.map(simplifiedTrack));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/spotify/playlists/:id/items',
    { onRequest: auth },
    async (request) => {
      playerOf(request);
      const { id } = request.params;
      const playlist = SPOTIFY_ID.test(id) ? getCatalog().playlistsBySpotifyId.get(id) : undefined;
      if (!playlist) throw new HttpError(404, { message: 'Playlist not found' });
      // Like Spotify for playlists the user follows but does not own: the items are refused.
      if (playlist.spotifyItemsForbidden) throw new HttpError(403, { error: 'forbidden' });
      return paging(
        `/v1/playlists/${id}/items`,
        playlist.tracks.map((t, i) =>
          playlistEntry(
            t,
            playlist.spotifyEntries?.[i] ?? 'track',
            new Date(Date.UTC(2025, 0, 1) + i * 3_600_000).toISOString().replace('.000Z', 'Z'),
            base,
          ),
        ),
      );
    },
  );
}
