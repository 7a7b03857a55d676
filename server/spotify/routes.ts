import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { currentUser, sessionRoutes } from '../http/auth';
import { intField, jsonBody } from '../http/body';
import { HttpError, invalid } from '../http/errors';
import type { CommandResult, SpotifyPlayer } from './player';
import type { PlaybackStateAnswer, QueueAnswer } from './answerTypes';
import { resolveContextUri, spotifyAlbum, spotifyPlaylist, type SpotifyService } from './service';
import {
  nowPlaying,
  paging,
  playlistEntry,
  queueItem,
  savedAlbum,
  simplifiedPlaylist,
  simplifiedTrack,
  spotifyError,
} from './shapes';

const noDevice = (): HttpError =>
  new HttpError(404, { error: 'no_active_device', message: 'Player command failed: No active device found' });

const nothingLoaded = (): HttpError =>
  new HttpError(409, {
    error: 'nothing_loaded',
    message: 'Nothing is loaded: start an album or playlist first',
  });

/** 204 on success; the Spotify-proxy error otherwise. */
function answer(reply: FastifyReply, result: CommandResult): FastifyReply {
  if (result === 'no_active_device') throw noDevice();
  if (result === 'nothing_loaded') throw nothingLoaded();
  return reply.code(204).send();
}

const gzipAsync = promisify(gzip);

/** Whether an Accept-Encoding header takes gzip (named, or `*`, without `q=0`). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    return !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
  });
}

const isoDay = (from: number, index: number, stepMs: number): string =>
  new Date(from + index * stepMs).toISOString().replace('.000Z', 'Z');

export interface SpotifyAreaOptions {
  ctx: ServerContext;
  spotify: SpotifyService;
}

/** Simulated Spotify as the back end's proxy serves it: the player, its commands and the library. */
export const spotifyArea: FastifyPluginAsync<SpotifyAreaOptions> = async (app, { ctx, spotify }) => {
  const base = ctx.config.publicBaseUrl;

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

  await sessionRoutes(app, ctx, (scope) => {
    scope.get('/api/spotify/status', async (request) => ({
      connected: spotify.isConnected(currentUser(request).id),
    }));

    scope.get('/api/spotify/now-playing', async (request, reply) => {
      const snap = playerOf(request).snapshot();
      // Like Spotify's currently-playing: no device or nothing loaded is 204 without a body.
      if (!snap.deviceActive || !snap.track) return reply.code(204).send();
      return nowPlaying({ ...snap, track: snap.track }, base);
    });

    scope.get('/api/spotify/playback-state', async (request, reply) => {
      const snap = playerOf(request).snapshot();
      if (!snap.deviceActive || !snap.track || !snap.context) return reply.code(204).send();
      const { kind, id } = snap.context;
      return {
        device: {
          id: 'kivo-sim-device',
          is_active: true,
          is_private_session: false,
          is_restricted: false,
          name: 'Kivo Simulated Speaker',
          type: 'Computer',
          volume_percent: 70,
        },
        repeat_state: 'context',
        shuffle_state: false,
        context: {
          type: kind,
          href: `https://api.spotify.com/v1/${kind}s/${id}`,
          external_urls: { spotify: `https://open.spotify.com/${kind}/${id}` },
          uri: `spotify:${kind}:${id}`,
        },
        timestamp: ctx.clock(),
        progress_ms: Math.floor(snap.progressMs),
        is_playing: snap.playing,
        item: queueItem(ctx.catalog, snap.track, base),
        currently_playing_type: snap.track.episode ? 'episode' : 'track',
        actions: { disallows: { resuming: snap.playing, pausing: !snap.playing } },
      } satisfies PlaybackStateAnswer;
    });

    scope.put('/api/spotify/play', async (request, reply) => answer(reply, playerOf(request).play()));
    scope.put('/api/spotify/pause', async (request, reply) => answer(reply, playerOf(request).pause()));
    scope.post('/api/spotify/next', async (request, reply) => answer(reply, playerOf(request).next()));
    scope.post('/api/spotify/previous', async (request, reply) =>
      answer(reply, playerOf(request).previous()),
    );

    // Spotify's seek: the position is a query value, a whole number of milliseconds.
    scope.put<{ Querystring: { position_ms?: unknown } }>('/api/spotify/seek', async (request, reply) => {
      const player = playerOf(request);
      const raw = request.query.position_ms;
      const position = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(position)) throw invalid('position_ms must be a whole number of 0 or more');
      return answer(reply, player.seek(position));
    });

    scope.put('/api/spotify/play-from-context', async (request, reply) => {
      const player = playerOf(request);
      const body = jsonBody(request);
      const context = resolveContextUri(ctx.catalog, body.context_uri);
      const position = intField(body, 'position', 0, context.tracks.length - 1, 0);
      if (!player.snapshot().deviceActive) throw noDevice();
      player.load(context, position, 0, true);
      return reply.code(204).send();
    });

    scope.post('/api/spotify/skip-to', async (request, reply) => {
      const player = playerOf(request);
      const body = jsonBody(request);
      if (!player.snapshot().deviceActive) throw noDevice();
      const ahead = player.queue().length;
      if (ahead === 0) throw nothingLoaded();
      return answer(reply, player.skip(intField(body, 'times', 1, ahead)));
    });

    scope.get('/api/spotify/queue', async (request) => {
      const player = playerOf(request);
      const snap = player.snapshot();
      if (!snap.deviceActive || !snap.track)
        return { currently_playing: null, queue: [] } satisfies QueueAnswer;
      return {
        currently_playing: queueItem(ctx.catalog, snap.track, base),
        queue: player.queue().map((t) => queueItem(ctx.catalog, t, base)),
      } satisfies QueueAnswer;
    });

    // Every account saves the whole catalogue: its answer is built once per catalogue and kept as
    // the bytes sent, plain and gzipped, as a real service serves its large answers (a library of
    // 2,000 albums with their tracks is 28 MB of text: a second to build, 120 ms to measure and
    // encode on every request, and some 300 ms for a browser to take in over loopback uncompressed).
    const savedAlbums = new WeakMap<object, { plain: Buffer; gzipped: Promise<Buffer> }>();
    scope.get('/api/spotify/albums', async (request, reply) => {
      playerOf(request);
      const catalog = ctx.catalog;
      let body = savedAlbums.get(catalog);
      if (body === undefined) {
        const plain = Buffer.from(
          JSON.stringify(
            paging(
              '/v1/me/albums',
              catalog.albums.map((album, i) =>
                savedAlbum(album, isoDay(Date.UTC(2024, 0, 1), i, 86_400_000), base),
              ),
            ),
          ),
        );
        body = { plain, gzipped: gzipAsync(plain) };
        savedAlbums.set(catalog, body);
      }
      reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
      if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(body.plain);
      return reply.header('content-encoding', 'gzip').send(await body.gzipped);
    });

    scope.get('/api/spotify/playlists', async (request) => {
      playerOf(request);
      return paging(
        '/v1/me/playlists',
        ctx.catalog.playlists.map((p) => simplifiedPlaylist(p, base)),
      );
    });

    scope.get<{ Params: { id: string } }>('/api/spotify/albums/:id/tracks', async (request) => {
      playerOf(request);
      const { id } = request.params;
      return paging(`/v1/albums/${id}/tracks`, spotifyAlbum(ctx.catalog, id).tracks.map(simplifiedTrack));
    });

    scope.get<{ Params: { id: string } }>('/api/spotify/playlists/:id/items', async (request) => {
      playerOf(request);
      const { id } = request.params;
      const playlist = spotifyPlaylist(ctx.catalog, id);
      // Like Spotify for playlists the user follows but does not own: the items are refused.
      if (playlist.spotifyItemsForbidden) throw new HttpError(403, { ...spotifyError(403, 'Forbidden') });
      return paging(
        `/v1/playlists/${id}/items`,
        playlist.tracks.map((t, i) =>
          playlistEntry(
            ctx.catalog,
            t,
            playlist.spotifyEntries?.[i] ?? 'track',
            isoDay(Date.UTC(2025, 0, 1), i, 3_600_000),
            playlist.artist,
            base,
          ),
        ),
      );
    });
  });
};
