/*
 * Answers a set of Spotify's Web API routes from in-process players and the catalogue. A hook
 * first turns the bearer token into a user through the grants; player routes then act on that
 * user's player, while list routes read the catalogue, check the paging and hand the whole list to
 * pageOf. Refusals travel as HttpError values in Spotify's error shape. The hook, body parser and
 * helpers sit inside one registered scope, so Fastify keeps them away from routes outside it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { HttpError } from '../../http/errors';
import type { PlaybackStateAnswer, QueueAnswer } from '../answerTypes';
import type { CommandResult, SpotifyPlayer } from '../player';
import { resolveContextUri, spotifyAlbum, spotifyPlaylist, type SpotifyService } from '../service';
import {
  pageOf,
  playlistEntry,
  queueItem,
  savedAlbum,
  simplifiedPlaylist,
  simplifiedTrack,
  spotifyError,
} from '../shapes';
import type { SimGrants } from './grants';

/** Where the simulated Web API stands in for "https://api.spotify.com". */
export const SIM_API_BASE = '/sim/spotify';
export const SIM_API_PREFIX = `${SIM_API_BASE}/v1`;
export const NO_DEVICE_REASON = 'NO_ACTIVE_DEVICE';
/**
 * Highest limit that paging accepts; 51 is answered with 400, not trimmed to 50.
 */
export const MAX_PAGE = 50;

/**
 * Types the property for the compiler only; decorateRequest below adds it at run time, and the two
 * names must stay equal.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The simulated Spotify user behind the access token. */
    simUser: string | null;
  }
}

/**
 * The reason key is left out altogether when none is given, so only player failures carry one.
 */
const spotifyFailure = (status: number, message: string, reason?: string): HttpError =>
  new HttpError(status, {
    error: { ...spotifyError(status, message).error, ...(reason ? { reason } : {}) },
  });

const noDevice = () => spotifyFailure(404, 'Player command failed: No active device found', NO_DEVICE_REASON);
const restricted = () => spotifyFailure(403, 'Player command failed: Restriction violated', 'UNKNOWN');

/**
 * Turns a player's result into HTTP. The two refusals are thrown for the error handling to answer;
 * any other result becomes an empty 204.
 */
function commandAnswer(reply: FastifyReply, result: CommandResult): FastifyReply {
  if (result === 'no_active_device') throw noDevice();
  if (result === 'nothing_loaded') throw restricted();
  return reply.code(204).send();
}

/** `limit` (1 to 50, default 20) and `offset` (from 0) as Spotify reads them; 400 otherwise. */
function paging(request: FastifyRequest): { offset: number; limit: number } {
  const q = request.query as Record<string, unknown>;
  // A missing parameter takes its fallback without a range check, so a fallback must itself lie
  // within min and max.
  const read = (name: string, fallback: number, min: number, max: number): number => {
    const raw = q[name];
    if (raw === undefined) return fallback;
    // A parameter given twice arrives as an array, not a string, and so becomes NaN like "-1",
    // "1.5" or an empty value. Nine digits at most keep the number exact.
    const value = typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
    // The comparison is negated on purpose of NaN: both tests are false for it, so it is refused
    // here, whereas "value < min || value > max" would let it through.
    if (!(value >= min && value <= max)) throw spotifyFailure(400, `Invalid ${name}`);
    return value;
  };
  return { limit: read('limit', 20, 1, MAX_PAGE), offset: read('offset', 0, 0, 100_000_000) };
}

/**
 * Time of an entry, counted in steps from a start, without the zero milliseconds. From 1 January
 * 2024 with a one-day step, index 2 gives 2024-01-03T00:00:00Z.
 */
const isoDay = (from: number, index: number, stepMs: number): string =>
  new Date(from + index * stepMs).toISOString().replace('.000Z', 'Z');

/**
 * Spotify's Web API over the simulated players and the catalogue, under SIM_API_PREFIX, for the
 * proxy to call as it calls Spotify: bearer access tokens, paging, Spotify's errors and its 204s.
 */
export async function registerSimWebApi(
  app: FastifyInstance,
  { ctx, grants, players }: { ctx: ServerContext; grants: SimGrants; players: SpotifyService },
): Promise<void> {
  const base = ctx.config.publicBaseUrl;
  const catalog = ctx.catalog;
  // Saved albums are every account's whole catalogue: built once, sliced per page.
  let saved: ReturnType<typeof savedAlbum>[] | null = null;
  // The first call builds the list and later calls return the same array, so callers must not
  // change it, and later catalogue changes don't show. Album i is dated i days after 1 January
  // 2024, which makes the dates stable between runs.
  const savedAlbums = () =>
    (saved ??= catalog.albums.map((album, i) =>
      savedAlbum(album, isoDay(Date.UTC(2024, 0, 1), i, 86_400_000), base),
    ));

  await app.register(
    async (scope) => {
      // Declared before any request arrives so that request objects share one shape; null is a
      // plain value, so nothing is shared between requests.
      scope.decorateRequest('simUser', null);
      // onRequest runs before Fastify reads the body, so a request without a live token is refused
      // before its body is parsed.
      scope.addHook('onRequest', (request, _reply, done) => {
        // The scheme matches in any letter case and the token may hold no spaces. "Bearer" with
        // nothing after it gets the same answer as a missing header.
        const match = /^Bearer[ \t]+(\S+)$/i.exec(request.headers.authorization ?? '');
        if (!match?.[1]) {
          done(spotifyFailure(401, 'No token provided'));
          return;
        }
        // The grants say why a token is refused, unknown or expired, and that wording is passed on
        // as the 401 message.
        const found = grants.userOfAccess(match[1]);
        if ('refused' in found) {
          done(spotifyFailure(401, found.refused));
          return;
        }
        request.simUser = found.user;
        done();
      });
      // Spotify takes a command's body as JSON whatever its Content-Type says, and none at all.
      scope.removeAllContentTypeParsers();
      // The catch-all parser takes over once the built-in ones are removed; with those still in
      // place, JSON and plain text would go to them. Bodies over 16 KiB are refused by Fastify.
      scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 16_384 }, (_req, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        // A blank body becomes undefined instead of a JSON error, which lets play without a body
        // mean resume.
        if (text.trim() === '') return done(null, undefined);
        try {
          done(null, JSON.parse(text));
        } catch {
          done(spotifyFailure(400, 'Error parsing JSON.'), undefined);
        }
      });

      // Page links repeat the protocol and host the caller used, so following next leads back to
      // this simulator.
      const hrefOf = (request: FastifyRequest, path: string) =>
        `${request.protocol}://${request.headers.host ?? '127.0.0.1'}${SIM_API_PREFIX}${path}`;
      // The hook has set simUser before any handler runs; the empty string only satisfies the
      // nullable type.
      const playerOf = (request: FastifyRequest): SpotifyPlayer => players.player(request.simUser ?? '');

      scope.get('/me/player', async (request, reply) => {
        const snap = playerOf(request).snapshot();
        // This route needs a context as well as a device and a track. currently-playing below
        // answers without one and sends context as null.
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
          item: queueItem(catalog, snap.track, base),
          currently_playing_type: snap.track.episode ? 'episode' : 'track',
          actions: { disallows: { resuming: snap.playing, pausing: !snap.playing } },
        } satisfies PlaybackStateAnswer;
      });

      scope.get('/me/player/currently-playing', async (request, reply) => {
        const snap = playerOf(request).snapshot();
        if (!snap.deviceActive || !snap.track) return reply.code(204).send();
        const context = snap.context;
        return {
          timestamp: ctx.clock(),
          context: context
            ? {
                type: context.kind,
                href: `https://api.spotify.com/v1/${context.kind}s/${context.id}`,
                external_urls: { spotify: `https://open.spotify.com/${context.kind}/${context.id}` },
                uri: `spotify:${context.kind}:${context.id}`,
              }
            : null,
          progress_ms: Math.floor(snap.progressMs),
          is_playing: snap.playing,
          item: queueItem(catalog, snap.track, base),
          currently_playing_type: snap.track.episode ? 'episode' : 'track',
          actions: { disallows: { resuming: snap.playing, pausing: !snap.playing } },
        };
      });

      scope.get('/me/player/queue', async (request) => {
        const player = playerOf(request);
        const snap = player.snapshot();
        // An inactive device is a 404 here, unlike the two state routes above, which answer 204;
        // an active device with no track gives an empty queue.
        if (!snap.deviceActive) throw noDevice();
        if (!snap.track) return { currently_playing: null, queue: [] } satisfies QueueAnswer;
        return {
          currently_playing: queueItem(catalog, snap.track, base),
          queue: player.queue().map((t) => queueItem(catalog, t, base)),
        } satisfies QueueAnswer;
      });

      // Without context_uri this resumes what is loaded. With one it resolves the context, checks
      // the start position, checks the device, and only then replaces what the player holds, so a
      // refused request leaves playback as it was.
      scope.put('/me/player/play', async (request, reply) => {
        const player = playerOf(request);
        const body = request.body;
        // A missing body, or JSON that is a bare number or string, counts as having no fields and
        // so resumes.
        const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
        if (fields.context_uri === undefined) return commandAnswer(reply, player.play());
        let context;
        try {
          context = resolveContextUri(catalog, fields.context_uri);
        } catch (error) {
          // Spotify's words for a context it can't read or find.
          if (error instanceof HttpError && error.statusCode === 404) throw error;
          throw spotifyFailure(400, 'Invalid context uri');
        }
        const offset = fields.offset as { position?: unknown } | undefined;
        // A missing offset, a null one or one without a position starts at the first track.
        const position = offset?.position ?? 0;
        // Positions count from 0: a context of 12 tracks takes 0 to 11. An empty context refuses
        // even the default 0.
        if (
          typeof position !== 'number' ||
          !Number.isInteger(position) ||
          position < 0 ||
          position >= context.tracks.length
        )
          throw spotifyFailure(400, 'Invalid offset position');
        // load's result isn't turned into an answer as the other commands' results are, so the
        // device has to be checked beforehand. Coming after the validation, it lets a malformed
        // request get its 400 even with no device.
        if (!player.snapshot().deviceActive) throw noDevice();
        player.load(context, position, 0, true);
        return reply.code(204).send();
      });
      scope.put('/me/player/pause', async (request, reply) =>
        commandAnswer(reply, playerOf(request).pause()),
      );
      scope.post('/me/player/next', async (request, reply) => commandAnswer(reply, playerOf(request).next()));
      scope.post('/me/player/previous', async (request, reply) =>
        commandAnswer(reply, playerOf(request).previous()),
      );
      scope.put('/me/player/seek', async (request, reply) => {
        const raw = (request.query as Record<string, unknown>).position_ms;
        // Fifteen digits stay below the largest safe integer, about 9.007 * 10^15, so no accepted
        // value is rounded. A missing or signed value becomes NaN and fails the next check.
        const position = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
        if (!Number.isSafeInteger(position)) throw spotifyFailure(400, 'Invalid position_ms');
        return commandAnswer(reply, playerOf(request).seek(position));
      });

      scope.get('/me/albums', async (request) => {
        // Paging is read first, so a bad limit or offset is refused before any list is built.
        const { offset, limit } = paging(request);
        return pageOf(hrefOf(request, '/me/albums'), savedAlbums(), offset, limit);
      });

      scope.get('/me/playlists', async (request) => {
        const { offset, limit } = paging(request);
        // Built anew per request, unlike the saved albums, so catalogue changes show at once.
        const all = catalog.playlists.map((p) => simplifiedPlaylist(p, base));
        return pageOf(hrefOf(request, '/me/playlists'), all, offset, limit);
      });

      scope.get<{ Params: { id: string } }>('/albums/:id/tracks', async (request) => {
        const { offset, limit } = paging(request);
        const { id } = request.params;
        const tracks = spotifyAlbum(catalog, id).tracks.map(simplifiedTrack);
        return pageOf(hrefOf(request, `/albums/${id}/tracks`), tracks, offset, limit);
      });

      scope.get<{ Params: { id: string } }>('/playlists/:id/items', async (request) => {
        const { offset, limit } = paging(request);
        const { id } = request.params;
        const playlist = spotifyPlaylist(catalog, id);
        // Spotify refuses the items of a playlist the user follows but does not own.
        if (playlist.spotifyItemsForbidden) throw new HttpError(403, { ...spotifyError(403, 'Forbidden') });
        // Entry i is dated i hours after the start of 2025, so entry 25 reads
        // 2025-01-02T01:00:00Z. An entry without a listed kind counts as a track. The whole list
        // is mapped before paging, which keeps these dates the same on whichever page an entry
        // falls.
        const entries = playlist.tracks.map((t, i) =>
          playlistEntry(
            catalog,
            t,
            playlist.spotifyEntries?.[i] ?? 'track',
            isoDay(Date.UTC(2025, 0, 1), i, 3_600_000),
            playlist.artist,
            base,
          ),
        );
        return pageOf(hrefOf(request, `/playlists/${id}/items`), entries, offset, limit);
      });
    },
    { prefix: SIM_API_PREFIX },
  );
}
