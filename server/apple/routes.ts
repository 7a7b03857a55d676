/*
 * Registers the Apple Music endpoints on the Fastify app. Landing artworks come straight from the
 * catalogue's chart and need no session, while status, token, connect and library routes are
 * registered through `sessionRoutes` and act for the current user. Library reads go through one
 * proxy, which calls either the configured API or the simulated one mounted on this same server.
 * The tables are ensured before any route is registered.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { getCatalog, type ChartEntry } from '../catalog/catalog';
import { coverTemplate } from '../catalog/coverUrls';
import type { ServerContext } from '../context';
import { currentUser, sessionRoutes } from '../http/auth';
import { jsonBody } from '../http/body';
import { HttpError, invalid } from '../http/errors';
import { ownLoopbackBase } from '../upstream/ownAddress';
import {
  connectAppleMusic,
  connectInputError,
  ensureAppleTables,
  isAppleMusicConnected,
  usesSimulatedApple,
} from './connection';
import { developerToken } from './developerToken';
import { createAppleLibraryProxy } from './libraryProxy';
import { registerSimulatedAppleApi, SIM_APPLE_PREFIX } from './simulatedApi';

const STOREFRONT = /^[a-z]{2}$/;

/** The storefront's chart: the same entries everywhere, in an order of its own per storefront. */
function chartFor(storefront: string): ChartEntry[] {
  const chart = getCatalog().chart;
  // Reads the two letters as a base-26 number and wraps it to the chart's length: `gb` is 6 * 26 +
  // 1 = 157, so a chart of 100 entries would start at index 57. The formula relies on two
  // lowercase letters, which `STOREFRONT` has checked by then.
  const shift =
    storefront === 'us'
      ? 0
      : ((storefront.charCodeAt(0) - 97) * 26 + storefront.charCodeAt(1) - 97) % chart.length;
  // Rotation keeps each entry exactly once, so a slice of it has no repeats the chart itself
  // lacks.
  return [...chart.slice(shift), ...chart.slice(0, shift)];
}

/** The landing page's artworks: open to everyone, like Apple's charts. */
function registerLandingArtworks(app: FastifyInstance, base: string): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/apple-music/landing-artworks',
    async (request) => {
      const storefront = (request.query.storefront ?? 'us').toLowerCase();
      if (!STOREFRONT.test(storefront)) throw invalid('storefront must be a two-letter country code');
      const rawLimit = request.query.limit ?? '18';
      if (!/^\d{1,6}$/.test(rawLimit)) throw invalid('limit must be a whole number from 1 to 100');
      // The pattern above lets 0 to 999999 through; this brings them into 1 to 100.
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
}

/**
 * Apple Music: the developer token, the account's connection, the library proxy, and the simulated
 * Apple Music API that the proxy calls unless APPLE_MUSIC_API_BASE points it elsewhere.
 */
export const appleArea: FastifyPluginAsync<{ ctx: ServerContext }> = async (app, { ctx }) => {
  ensureAppleTables(ctx.db);
  const base = ctx.config.publicBaseUrl;
  registerLandingArtworks(app, base);
  await registerSimulatedAppleApi(app, ctx);

  const proxy = createAppleLibraryProxy({
    ctx,
    // A function, since the server's own port is known only once it listens; the proxy asks at its
    // first call.
    baseUrl: () => ctx.config.appleMusicApiBase ?? `${ownLoopbackBase(app)}${SIM_APPLE_PREFIX}`,
    log: app.log,
  });

  await sessionRoutes(app, ctx, (scope) => {
    scope.get('/api/apple-music/status', async (request) => ({
      connected: isAppleMusicConnected(ctx, currentUser(request).id),
    }));

    scope.get('/api/apple-music/token', async () => ({ token: developerToken(ctx) }));

    scope.post('/api/apple-music/connect', async (request) => {
      // The casts check nothing at run time. `connectInputError` judges the raw values, so it has
      // to run before the token is sent or stored.
      const body = jsonBody(request);
      const input = {
        musicUserToken: body.music_user_token as string,
        scopes: body.scopes,
        providerUserId: body.provider_user_id,
      };
      const refused = connectInputError(input);
      if (refused) throw new HttpError(refused.status, { message: refused.message });
      // Only Apple can tell whether one of its tokens is good: asked before the token is kept.
      if (!usesSimulatedApple(ctx)) await proxy.verifyUserToken(input.musicUserToken);
      // Reached only when `verifyUserToken` has not thrown, so a token Apple refuses never
      // replaces a stored one.
      const result = connectAppleMusic(ctx, currentUser(request).id, input);
      if (!result.ok) throw new HttpError(result.status, { message: result.message });
      return { connected: true };
    });

    // `kind` is a fresh constant in each round, so each handler keeps its own.
    for (const kind of ['albums', 'playlists'] as const) {
      scope.get(`/api/apple-music/me/library/${kind}`, async (request) =>
        proxy.list(currentUser(request).id, kind),
      );

      // The id arrives already URL-decoded and unchecked; `proxy.tracks` tests it before building
      // a path from it.
      scope.get<{ Params: { id: string } }>(`/api/apple-music/me/library/${kind}/:id`, async (request) =>
        proxy.tracks(currentUser(request).id, kind, request.params.id),
      );
    }
  });
};
