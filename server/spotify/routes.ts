/*
 * Turns the app's Spotify requests into Web API calls and the answers into the app's own statuses
 * and records. A handler first finds the connected account, then checks its input, and only then
 * calls upstream through `link` or `lists`. Commands run inside `link.commands.run` and end in
 * `commandAnswer`; player reads go through `readBody`, which gives null where there is nothing to
 * show. List reads end in `sendList`, which picks the plain or the gzipped form. Failures are
 * thrown as `HttpError`, so a handler reaches its 204 only after success.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { currentUser, sessionRoutes } from '../http/auth';
import { intField, jsonBody } from '../http/body';
import { HttpError, invalid } from '../http/errors';
import { badGateway, upstreamMessage, type UpstreamAnswer } from '../upstream/client';
import { notConnected } from './proxy/link';
import { TRIM, type ListBody } from './proxy/lists';
import type { SpotifyProxy } from './proxy/proxy';
import { SPOTIFY_ID } from './service';
import { spotifyError } from './shapes';
import { NO_DEVICE_REASON } from './sim/webApi';

/**
 * Anchored at both ends, so a track or artist URI, or anything after the 22 characters, is refused
 * before a call is made.
 */
const CONTEXT_URI = /^spotify:(album|playlist):[0-9A-Za-z]{22}$/;
/** Spotify's queue shows at most this many entries, so skip-to goes at most this far. */
const QUEUE_WINDOW = 20;
/**
 * Used when an item has no usable image, so that `image` in the now-playing record is never empty.
 */
const DEFAULT_COVER = '/kivoDefault.png';

type Json = Record<string, unknown>;
/**
 * Gives an empty object for null, arrays and plain values, so nested reads such as
 * `record(record(x).error).reason` yield undefined instead of throwing on an unexpected answer.
 */
const record = (value: unknown): Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};

const noDevice = (): HttpError =>
  new HttpError(404, { error: 'no_active_device', message: 'Player command failed: No active device found' });

const nothingLoaded = (): HttpError =>
  new HttpError(409, {
    error: 'nothing_loaded',
    message: 'Nothing is loaded: start an album or playlist first',
  });

/** Whether an Accept-Encoding header takes gzip (named, or `*`, without `q=0`). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  // A missing header becomes the empty string, which names no coding and so means no gzip.
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    // For `br;q=1, gzip;q=0` the first part fails on its name and the second on its weight, so the
    // result is false; `gzip;q=0.8` passes.
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    // Matches zero in its spellings, such as `0` and `0.000`, but not `0.5`, because only zeros
    // may follow the point.
    return !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
  });
}

/**
 * The status alone is not enough, since an unknown album or playlist is a 404 too; the reason or
 * the message has to name the device.
 */
const isNoDevice = (answer: UpstreamAnswer): boolean => {
  const error = record(record(answer.json).error);
  return (
    answer.status === 404 &&
    (error.reason === NO_DEVICE_REASON ||
      (typeof error.message === 'string' && /no active device/i.test(error.message)))
  );
};

/** Spotify's refusal as the app reads it: its error object, or `{message}` when it sent none. */
function refusal(answer: UpstreamAnswer): HttpError {
  const json = record(answer.json);
  // The whole body is passed on with its status, so the app sees Spotify's own `error` object
  // unchanged.
  if (typeof json.error === 'object' && json.error !== null) return new HttpError(answer.status, json);
  return new HttpError(answer.status, {
    message: upstreamMessage(answer.json) ?? `Spotify refused the request (HTTP ${answer.status})`,
  });
}

/** A read's 200 body; Spotify's 204 as null. */
function readBody(answer: UpstreamAnswer): Json | null {
  if (answer.status === 204) return null;
  if (answer.status === 200) {
    if (typeof answer.json !== 'object' || answer.json === null)
      throw badGateway('Spotify sent an answer the proxy cannot read');
    return answer.json as Json;
  }
  // For a read, a missing device is not an error: the caller answers 204 or an empty queue. This
  // must come before the next line, which would throw the same 404 as a refusal.
  if (isNoDevice(answer)) return null;
  if (answer.status === 403 || answer.status === 404) throw refusal(answer);
  // Other statuses, a 429 or 500 for example, are reported as a bad gateway, as they say nothing
  // about the app's own request.
  throw badGateway(`Spotify answered HTTP ${answer.status}: ${upstreamMessage(answer.json) ?? 'no message'}`);
}

/** The first image with an address, of the album for a track, of the episode (else its show) for an episode. */
function coverOf(item: Json): string {
  // The order sets the preference: the show's images are tried only when the episode itself has
  // none with an address.
  const sources =
    item.type === 'episode' ? [item.images, record(item.show).images] : [record(item.album).images];
  for (const images of sources) {
    if (!Array.isArray(images)) continue;
    for (const image of images) {
      const url = record(image).url;
      if (typeof url === 'string' && url !== '') return url;
    }
  }
  return DEFAULT_COVER;
}

/** Spotify's currently-playing answer as the app's NowPlaying record; null when no item plays. */
export function flattenNowPlaying(body: Json): Json | null {
  // Lets the route answer 204 when the body is there but holds no item.
  if (typeof body.item !== 'object' || body.item === null) return null;
  const item = record(body.item);
  // Any type other than `episode` is treated as a track, including a missing one.
  const episode = item.type === 'episode';
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // An episode has no artists, so the show's name fills that place, and the album's below, which
  // gives the app one record form for both.
  const artists = episode
    ? [text(record(item.show).name)]
    : Array.isArray(item.artists)
      ? item.artists.map((a) => text(record(a).name))
      : [];
  // A missing or negative duration becomes 0, so the app can count on a number.
  const duration = typeof item.duration_ms === 'number' && item.duration_ms >= 0 ? item.duration_ms : 0;
  return {
    is_playing: body.is_playing === true,
    progress_ms: typeof body.progress_ms === 'number' ? Math.floor(body.progress_ms) : 0,
    track: {
      id: text(item.id),
      name: text(item.name),
      artists,
      album: episode ? text(record(item.show).name) : text(record(item.album).name),
      image: coverOf(item),
      duration_ms: duration,
    },
    currently_playing_type: episode ? 'episode' : 'track',
  };
}

export interface SpotifyAreaOptions {
  ctx: ServerContext;
  spotify: SpotifyProxy;
}

/**
 * `/api/spotify/*`: the app's Spotify endpoints, served by calling Spotify's Web API with each
 * account's tokens. Commands of one account go upstream one at a time, in the order they came.
 */
export const spotifyArea: FastifyPluginAsync<SpotifyAreaOptions> = async (app, { ctx, spotify }) => {
  const { link, lists } = spotify;

  /** The caller's account; one without Spotify gets 403. */
  const accountOf = (request: FastifyRequest): number => {
    const user = currentUser(request);
    if (!link.isConnected(user.id)) throw notConnected();
    return user.id;
  };

  /** A command's answer: 204 when Spotify took it, the app's codes for no device or nothing loaded. */
  const commandAnswer = async (userId: number, answer: UpstreamAnswer): Promise<void> => {
    // Any 2xx counts as accepted, as the app gets the same 204 for all of them.
    if (answer.status >= 200 && answer.status < 300) return;
    if (isNoDevice(answer)) throw noDevice();
    if (answer.status === 403) {
      // Spotify's "Restriction violated" also comes when nothing is loaded: tell that case apart.
      const state = await link.call(userId, '/me/player');
      // If something is loaded, the 403 was a real restriction and falls through to `refusal`.
      // This extra read happens in the command's own turn, so no later command of the account can
      // change the state before it.
      if (state.status === 204) throw nothingLoaded();
    }
    if (answer.status === 403 || answer.status === 404) throw refusal(answer);
    throw badGateway(
      `Spotify answered HTTP ${answer.status}: ${upstreamMessage(answer.json) ?? 'no message'}`,
    );
  };

  // Builds the handler for commands that need no input. The account is checked before the command
  // joins the queue, and both the call and the reading of its answer happen within one turn.
  const command =
    (method: 'PUT' | 'POST', path: string) => async (request: FastifyRequest, reply: FastifyReply) => {
      const userId = accountOf(request);
      await link.commands.run(userId, async () =>
        commandAnswer(userId, await link.call(userId, path, { method })),
      );
      return reply.code(204).send();
    };

  const sendList = (request: FastifyRequest, reply: FastifyReply, body: ListBody) => {
    // `Vary` is set before the choice of form, so that both the plain and the gzipped answer carry
    // it.
    reply.type('application/json; charset=utf-8').header('vary', 'Accept-Encoding');
    if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(body.plain);
    // The encoding header is set only once the zipped bytes exist; if zipping fails, the error
    // answer is not labelled as gzip.
    return body.gzipped().then((zipped) => reply.header('content-encoding', 'gzip').send(zipped));
  };

  /** An album or playlist id of Spotify's form; anything else is Spotify's 404 without a call. */
  const idOf = (raw: string, kind: string): string => {
    // The id is put into the upstream path as it stands, so this check also keeps slashes and
    // question marks out of that path.
    if (!SPOTIFY_ID.test(raw)) throw new HttpError(404, { ...spotifyError(404, `${kind} not found`) });
    return raw;
  };

  await sessionRoutes(app, ctx, (scope) => {
    // Uses `currentUser` and not `accountOf`, because an account without Spotify should read
    // `connected: false` here and not get a 403.
    scope.get('/api/spotify/status', async (request) => ({
      connected: link.isConnected(currentUser(request).id),
    }));

    scope.get('/api/spotify/now-playing', async (request, reply) => {
      const userId = accountOf(request);
      const body = readBody(await link.call(userId, '/me/player/currently-playing'));
      // Two cases end in 204: `readBody` gave null, or the body held no item.
      const flat = body && flattenNowPlaying(body);
      if (!flat) return reply.code(204).send();
      return flat;
    });

    scope.get('/api/spotify/playback-state', async (request, reply) => {
      const userId = accountOf(request);
      const body = readBody(await link.call(userId, '/me/player'));
      if (!body) return reply.code(204).send();
      return body;
    });

    scope.put('/api/spotify/play', command('PUT', '/me/player/play'));
    scope.put('/api/spotify/pause', command('PUT', '/me/player/pause'));
    scope.post('/api/spotify/next', command('POST', '/me/player/next'));
    scope.post('/api/spotify/previous', command('POST', '/me/player/previous'));

    // Spotify's seek: the position is a query value, a whole number of milliseconds.
    scope.put<{ Querystring: { position_ms?: unknown } }>('/api/spotify/seek', async (request, reply) => {
      const userId = accountOf(request);
      const raw = request.query.position_ms;
      // A parameter given twice arrives as an array and becomes NaN, as do signs, fractions and an
      // empty value. Fifteen digits stay below the largest safe integer, so the conversion is
      // exact.
      const position = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
      if (!Number.isSafeInteger(position)) throw invalid('position_ms must be a whole number of 0 or more');
      await link.commands.run(userId, async () =>
        commandAnswer(
          userId,
          await link.call(userId, `/me/player/seek?position_ms=${position}`, { method: 'PUT' }),
        ),
      );
      return reply.code(204).send();
    });

    scope.put('/api/spotify/play-from-context', async (request, reply) => {
      const userId = accountOf(request);
      const body = jsonBody(request);
      const uri = body.context_uri;
      if (typeof uri !== 'string') throw invalid('context_uri is required');
      if (!CONTEXT_URI.test(uri))
        throw invalid('context_uri must be "spotify:album:<id>" or "spotify:playlist:<id>"');
      // The upper limit is only that of exact integers, since the length of the album or playlist
      // is not known here; Spotify's answer settles it.
      const position = intField(body, 'position', 0, Number.MAX_SAFE_INTEGER, 0);
      await link.commands.run(userId, async () => {
        const answer = await link.call(userId, '/me/player/play', {
          method: 'PUT',
          body: { context_uri: uri, offset: { position } },
        });
        // Spotify's 400 here is the request's fault: a position past the context's end.
        if (answer.status === 400)
          throw invalid(`position is outside the context: ${upstreamMessage(answer.json) ?? 'refused'}`);
        // Comes after the 400 case, which `commandAnswer` would otherwise report as a bad gateway.
        await commandAnswer(userId, answer);
      });
      return reply.code(204).send();
    });

    scope.post('/api/spotify/skip-to', async (request, reply) => {
      const userId = accountOf(request);
      const body = jsonBody(request);
      const times = intField(body, 'times', 1, QUEUE_WINDOW);
      // Reading the queue and skipping share one turn, so another command of this account cannot
      // move the player between the count and the skips.
      await link.commands.run(userId, async () => {
        const queue = await link.call(userId, '/me/player/queue');
        // Has to come before `readBody`, which turns a missing device into null; that would count
        // as an empty queue and give 409 instead of 404.
        if (isNoDevice(queue)) throw noDevice();
        const listed = readBody(queue)?.queue;
        const ahead = Array.isArray(listed) ? listed.length : 0;
        if (ahead === 0) throw nothingLoaded();
        // With 3 entries ahead, a request for 5 is refused before the first skip, so the player
        // stays where it was.
        if (times > ahead) throw invalid(`times must be a whole number from 1 to ${ahead}`);
        // One call after another, each of which must be accepted. If the third of five fails, the
        // first two skips remain done.
        for (let k = 0; k < times; k++)
          await commandAnswer(userId, await link.call(userId, '/me/player/next', { method: 'POST' }));
      });
      return reply.code(204).send();
    });

    scope.get('/api/spotify/queue', async (request) => {
      const userId = accountOf(request);
      // Null stands for a 204 or a missing device; the app then gets an empty queue with status
      // 200, not a 204 as from the other player reads.
      return readBody(await link.call(userId, '/me/player/queue')) ?? { currently_playing: null, queue: [] };
    });

    scope.get('/api/spotify/albums', async (request, reply) => {
      const userId = accountOf(request);
      // The setting switches off trimming for the album list alone; the other lists use their own
      // trim regardless.
      const trim = ctx.config.catalogFullObjects ? TRIM.none : TRIM.albums;
      return sendList(request, reply, await lists.read(userId, '/me/albums', trim));
    });

    scope.get('/api/spotify/playlists', async (request, reply) => {
      const userId = accountOf(request);
      return sendList(request, reply, await lists.read(userId, '/me/playlists', TRIM.playlists));
    });

    scope.get<{ Params: { id: string } }>('/api/spotify/albums/:id/tracks', async (request, reply) => {
      const userId = accountOf(request);
      // The account is checked first, so a caller without Spotify gets 403 even for a malformed
      // id.
      const id = idOf(request.params.id, 'Album');
      return sendList(request, reply, await lists.read(userId, `/albums/${id}/tracks`, TRIM.tracks));
    });

    scope.get<{ Params: { id: string } }>('/api/spotify/playlists/:id/items', async (request, reply) => {
      const userId = accountOf(request);
      const id = idOf(request.params.id, 'Playlist');
      return sendList(request, reply, await lists.read(userId, `/playlists/${id}/items`, TRIM.items));
    });
  });
};
