import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  appleAlbumResource,
  applePlaylistResource,
  coverTemplate,
  getCatalog,
  type ChartEntry,
} from '../catalog/catalog';
import type { ServerContext } from '../context';
import { currentUser, requireUser } from '../http/auth';
import { jsonBody } from '../music/body';
import { HttpError } from '../http/errors';
import { connectAppleMusic, isAppleMusicConnected } from './connection';
import { issueDeveloperToken } from './musicUserToken';

/** Apple's error body, with a top-level `message` for clients that show one. */
function appleError(status: number, code: string, title: string, detail: string): HttpError {
  return new HttpError(status, {
    errors: [
      {
        id: `${code}-${title.replace(/\W+/g, '-').toLowerCase()}`,
        title,
        detail,
        status: String(status),
        code,
      },
    ],
    message: detail,
  });
}

const STOREFRONT = /^[a-z]{2}$/;
const LIBRARY_ID = /^[lp]\.[0-9A-Za-z]{1,64}$/;

/** The storefront's chart: the same entries everywhere, in an order of its own per storefront. */
function chartFor(storefront: string): ChartEntry[] {
  const chart = getCatalog().chart;
  const shift =
    storefront === 'us'
      ? 0
      : ((storefront.charCodeAt(0) - 97) * 26 + storefront.charCodeAt(1) - 97) % chart.length;
  return [...chart.slice(shift), ...chart.slice(0, shift)];
}

export function registerAppleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const auth = requireUser(ctx);
  const base = ctx.config.publicBaseUrl;

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/apple-music/landing-artworks',
    async (request) => {
      const storefront = (request.query.storefront ?? 'us').toLowerCase();
      if (!STOREFRONT.test(storefront))
        throw new HttpError(422, { message: 'storefront must be a two-letter country code' });
      const rawLimit = request.query.limit ?? '18';
      if (!/^\d{1,6}$/.test(rawLimit))
        throw new HttpError(422, { message: 'limit must be a whole number from 1 to 100' });
      const limit = Math.min(100, Math.max(1, Number(rawLimit)));
      return {
        items: chartFor(storefront)
          .slice(0, limit)
          .map((entry) => ({
            id: entry.id,
            image: coverTemplate(entry.coverId, base)
              .replace('{w}', '600')
              .replace('{h}', '600')
              .replace('{f}', 'jpg'),
            title: `${entry.name} · ${entry.artist}`,
          })),
      };
    },
  );

  app.get('/api/apple-music/status', { onRequest: auth }, async (request) => ({
    connected: isAppleMusicConnected(ctx, currentUser(request).id),
  }));

  app.get('/api/apple-music/token', { onRequest: auth }, async () => ({ token: issueDeveloperToken(ctx) }));

  app.post('/api/apple-music/connect', { onRequest: auth }, async (request, reply) => {
    const body = jsonBody(request);
    const result = connectAppleMusic(ctx, currentUser(request).id, {
      musicUserToken: body.music_user_token as string,
      scopes: body.scopes,
      providerUserId: body.provider_user_id,
    });
    if (!result.ok) return reply.code(result.status).send({ message: result.message });
    return { connected: true };
  });

  const library = (request: FastifyRequest): void => {
    if (!isAppleMusicConnected(ctx, currentUser(request).id)) {
      throw appleError(403, '40300', 'Forbidden', 'Apple Music is not connected for this account');
    }
  };

  app.get('/api/apple-music/me/library/albums', { onRequest: auth }, async (request) => {
    library(request);
    const data = getCatalog().albums.map((a) => appleAlbumResource(a, base));
    return { data, meta: { total: data.length } };
  });

  app.get('/api/apple-music/me/library/playlists', { onRequest: auth }, async (request) => {
    library(request);
    const data = getCatalog().playlists.map((p) => applePlaylistResource(p, base));
    return { data, meta: { total: data.length } };
  });

  app.get<{ Params: { id: string } }>(
    '/api/apple-music/me/library/albums/:id',
    { onRequest: auth },
    async (request) => {
      library(request);
      const { id } = request.params;
      const album = LIBRARY_ID.test(id) ? getCatalog().albumsByAppleId.get(id) : undefined;
      if (!album) throw appleError(404, '40403', 'Resource Not Found', 'No library album with this id');
      return { data: [appleAlbumResource(album, base, true)] };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/apple-music/me/library/playlists/:id',
    { onRequest: auth },
    async (request) => {
      library(request);
      const { id } = request.params;
      const playlist = LIBRARY_ID.test(id) ? getCatalog().playlistsByAppleId.get(id) : undefined;
      if (!playlist) throw appleError(404, '40403', 'Resource Not Found', 'No library playlist with this id');
      return { data: [applePlaylistResource(playlist, base, true)] };
    },
  );
}
