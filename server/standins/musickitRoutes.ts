import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appleError } from '../apple/errors';
import { issueMusicUserToken, verifyDeveloperToken } from '../apple/musicUserToken';
import { libraryResource, type LibraryKind } from '../apple/resources';
import { STOREFRONT_ANSWER } from '../apple/simulatedApi';
import { acceptedUserTokenExpiry } from '../apple/simulatedAccess';
import type { ServerContext } from '../context';
import { bearerToken } from '../http/auth';
import { musicKitScript } from './musickitScript';

export const MUSICKIT_PREFIX = '/musickit/v3';

/** Like Apple's API, the stand-in's is open to every origin: the tokens, not the origin, decide. */
const OPEN_CORS = {
  origin: '*',
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['Authorization', 'Music-User-Token', 'Content-Type', 'Accept'],
  maxAge: 600,
};

function setOpenCors(reply: FastifyReply): void {
  void reply.header('access-control-allow-origin', '*');
  void reply.header('cross-origin-resource-policy', 'cross-origin');
}

/** 401 in Apple's shape unless the request carries a valid developer token. */
function requireDeveloperToken(ctx: ServerContext, request: FastifyRequest): void {
  const token = bearerToken(request);
  if (token !== null && verifyDeveloperToken(ctx, token)) return;
  throw appleError(401, '40100', 'Unauthorized', 'The developer token is missing, invalid or expired', 'api');
}

/** Also 403 in Apple's shape unless the request carries a valid music user token that was not revoked. */
function requireMusicUser(ctx: ServerContext, request: FastifyRequest): void {
  requireDeveloperToken(ctx, request);
  const value = request.headers['music-user-token'];
  const token = typeof value === 'string' && value !== '' ? value : null;
  if (token !== null && acceptedUserTokenExpiry(ctx, token) !== null) return;
  throw appleError(403, '40300', 'Forbidden', 'The music user token is missing, invalid or expired', 'api');
}

const LIBRARY_KINDS = new Set<string>(['albums', 'playlists', 'songs']);

/** The script and the small API it calls: token checks, consent, and the library for queues. */
export async function registerMusicKitRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Put together once: the files ship with the server and do not change while it runs.
  const script = musicKitScript();
  const base = ctx.config.publicBaseUrl;

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => {
      setOpenCors(reply);
    });

    // Preflights for the custom Music-User-Token header; the CORS plugin answers them when present.
    scope.options(`${MUSICKIT_PREFIX}/*`, { config: { cors: OPEN_CORS } }, async (_request, reply) => {
      return reply
        .code(204)
        .header('access-control-allow-methods', OPEN_CORS.methods.join(','))
        .header('access-control-allow-headers', OPEN_CORS.allowedHeaders.join(','))
        .header('access-control-max-age', String(OPEN_CORS.maxAge))
        .send();
    });

    scope.get(`${MUSICKIT_PREFIX}/musickit.js`, { config: { cors: OPEN_CORS } }, async (_request, reply) => {
      return reply
        .type('application/javascript; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .send(script);
    });

    scope.post(
      `${MUSICKIT_PREFIX}/verify-developer-token`,
      { config: { cors: OPEN_CORS } },
      async (request) => {
        requireDeveloperToken(ctx, request);
        return { valid: true };
      },
    );

    // The user has allowed access in the page's consent dialog; this stands for Apple's sign-in.
    scope.post(`${MUSICKIT_PREFIX}/authorize`, { config: { cors: OPEN_CORS } }, async (request) => {
      requireDeveloperToken(ctx, request);
      return { musicUserToken: issueMusicUserToken(ctx) };
    });

    scope.get(`${MUSICKIT_PREFIX}/me/storefront`, { config: { cors: OPEN_CORS } }, async (request) => {
      requireMusicUser(ctx, request);
      return STOREFRONT_ANSWER;
    });

    scope.get<{ Params: { kind: string; id: string } }>(
      `${MUSICKIT_PREFIX}/library/:kind/:id`,
      { config: { cors: OPEN_CORS } },
      async (request) => {
        requireMusicUser(ctx, request);
        const { kind, id } = request.params;
        if (!LIBRARY_KINDS.has(kind))
          throw appleError(404, '40400', 'Not Found', `Unknown library resource type "${kind}"`, 'api');
        const resource = libraryResource(ctx.catalog, kind as LibraryKind, id, base);
        if (resource === null) {
          throw appleError(
            404,
            '40403',
            'Resource Not Found',
            `No library ${kind.slice(0, -1)} with this id`,
            'api',
          );
        }
        return { data: [resource] };
      },
    );
  });
}
