/**
 * The simulated Apple Music API, served under /sim/apple/v1 with Apple's own paths, checks and
 * paging: the library proxy calls it over HTTP exactly as it calls api.music.apple.com.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { bearerToken } from '../http/auth';
import { HttpError } from '../http/errors';
import { appleError } from './errors';
import { verifyDeveloperToken } from './musicUserToken';
import { libraryList, libraryResource } from './resources';
import { acceptedUserTokenExpiry } from './simulatedAccess';

export const SIM_APPLE_PREFIX = '/sim/apple';

/** Apple's page size when none is asked for, and the most it gives. */
const DEFAULT_LIMIT = 25;
export const MAX_LIMIT = 100;
/** Tracks carried inside a resource read by id; the rest are paged in the relationship. */
const INLINE_TRACKS = 100;

type Kind = 'albums' | 'playlists';

interface Page<T> {
  data: T[];
  next?: string;
  meta: { total: number };
}

function invalidParameter(parameter: string, detail: string): HttpError {
  const errors = [
    {
      id: '40005',
      title: 'Invalid Parameter Value',
      detail,
      status: '400',
      code: '40005',
      source: { parameter },
    },
  ];
  return new HttpError(400, { errors });
}

/** `limit` (1 to 100) and `offset` (0 or more) as Apple reads them; anything else is a 400. */
function paging(query: Record<string, string | undefined>): { limit: number; offset: number } {
  const { limit: rawLimit, offset: rawOffset } = query;
  const limit = rawLimit === undefined ? DEFAULT_LIMIT : Number(rawLimit);
  if (!/^\d{1,6}$/.test(rawLimit ?? '25') || limit < 1 || limit > MAX_LIMIT)
    throw invalidParameter('limit', `Value of limit must be an integer between 1 and ${MAX_LIMIT}`);
  const offset = rawOffset === undefined ? 0 : Number(rawOffset);
  if (!/^\d{1,9}$/.test(rawOffset ?? '0'))
    throw invalidParameter('offset', 'Value of offset must be a non-negative integer');
  return { limit, offset };
}

/** One page; `next` is relative, as Apple gives it, and absent on the last page. */
function page<T>(items: T[], href: string, limit: number, offset: number): Page<T> {
  const data = items.slice(offset, offset + limit);
  const end = offset + data.length;
  return {
    data,
    ...(end < items.length ? { next: `${href}?offset=${end}` } : {}),
    meta: { total: items.length },
  };
}

function requireTokens(ctx: ServerContext, request: FastifyRequest): void {
  const developer = bearerToken(request);
  if (developer === null || !verifyDeveloperToken(ctx, developer))
    throw appleError(
      401,
      '40100',
      'Unauthorized',
      'The developer token is missing, invalid or expired',
      'api',
    );
  const value = request.headers['music-user-token'];
  const user = typeof value === 'string' && value !== '' ? value : null;
  if (user === null || acceptedUserTokenExpiry(ctx, user) === null)
    throw appleError(
      403,
      '40300',
      'Forbidden',
      'The music user token is missing, invalid, expired or revoked',
      'api',
    );
}

const notFound = (kind: Kind): HttpError =>
  appleError(404, '40403', 'Resource Not Found', `No library ${kind.slice(0, -1)} with this id`, 'api');

/** The user's storefront, as `GET /v1/me/storefront` answers it. */
export const STOREFRONT_ANSWER = {
  data: [
    { id: 'us', type: 'storefronts', href: '/v1/storefronts/us', attributes: { name: 'United States' } },
  ],
};

interface WithTracks {
  href: string;
  relationships: { tracks: Page<unknown> & { href: string } };
}

export async function registerSimulatedAppleApi(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const base = ctx.config.publicBaseUrl;
  const v1 = `${SIM_APPLE_PREFIX}/v1`;

  /** A library album or playlist with its whole track list; null when there is none. */
  const resource = (kind: Kind, id: string): WithTracks | null =>
    libraryResource(ctx.catalog, kind, id, base) as WithTracks | null;

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => requireTokens(ctx, request));

    scope.get(`${v1}/me/storefront`, async () => STOREFRONT_ANSWER);

    for (const kind of ['albums', 'playlists'] as const) {
      const href = `/v1/me/library/${kind}`;

      scope.get<{ Querystring: Record<string, string | undefined> }>(
        `${v1}/me/library/${kind}`,
        async (request) => {
          const { limit, offset } = paging(request.query);
          return page(libraryList(ctx.catalog, kind, base), href, limit, offset);
        },
      );

      scope.get<{ Params: { id: string } }>(`${v1}/me/library/${kind}/:id`, async (request) => {
        const found = resource(kind, request.params.id);
        if (found === null) throw notFound(kind);
        const tracks = found.relationships.tracks;
        const inline = page(tracks.data, tracks.href, INLINE_TRACKS, 0);
        return { data: [{ ...found, relationships: { tracks: { href: tracks.href, ...inline } } }] };
      });

      scope.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
        `${v1}/me/library/${kind}/:id/tracks`,
        async (request) => {
          const { limit, offset } = paging(request.query);
          const found = resource(kind, request.params.id);
          if (found === null) throw notFound(kind);
          const tracks = found.relationships.tracks;
          // Apple answers an empty relationship as missing rather than as an empty page.
          if (tracks.data.length === 0)
            throw appleError(
              404,
              '40403',
              'No related resources',
              'No related resources found for tracks',
              'api',
            );
          return page(tracks.data, tracks.href, limit, offset);
        },
      );
    }
  });
}
