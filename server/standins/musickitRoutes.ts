import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  appleAlbumResource,
  applePlaylistResource,
  appleTrackResource,
  getCatalog,
} from '../catalog/catalog';
import { issueMusicUserToken, verifyDeveloperToken, verifyMusicUserToken } from '../apple/musicUserToken';
import type { ServerContext } from '../context';
import { bearerToken } from '../http/auth';

export const MUSICKIT_PREFIX = '/musickit/v3';

export const SCRIPT_PATH = join(dirname(fileURLToPath(import.meta.url)), 'public', 'musickit.js');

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

function appleError(
  reply: FastifyReply,
  status: number,
  code: string,
  title: string,
  detail: string,
): FastifyReply {
  return reply
    .code(status)
    .send({ errors: [{ id: `${code}`, title, detail, status: String(status), code }] });
}

function developerTokenOk(ctx: ServerContext, request: FastifyRequest): boolean {
  const token = bearerToken(request);
  return token !== null && verifyDeveloperToken(ctx, token);
}

/** Answers 401 in Apple's shape unless the request carries a valid developer token. */
function refuseWithoutDeveloperToken(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | null {
  if (developerTokenOk(ctx, request)) return null;
  return appleError(
    reply,
    401,
    '40100',
    'Unauthorized',
    'The developer token is missing, invalid or expired',
  );
}

function musicUserTokenOf(request: FastifyRequest): string | null {
  const value = request.headers['music-user-token'];
  return typeof value === 'string' && value !== '' ? value : null;
}

const LIBRARY_ID: Record<string, RegExp> = {
  albums: /^l\.[0-9A-Za-z]{1,64}$/,
  playlists: /^p\.[0-9A-Za-z]{1,64}$/,
  songs: /^i\.[0-9A-Za-z]{1,64}$/,
};

/** The script and the small API it calls: token checks, consent, and the library for queues. */
export async function registerMusicKitRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Read once: the file ships with the server and does not change while it runs.
  const script = readFileSync(SCRIPT_PATH, 'utf8');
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
      async (request, reply) => {
        return refuseWithoutDeveloperToken(ctx, request, reply) ?? { valid: true };
      },
    );

    // The user has allowed access in the page's consent dialog; this stands for Apple's sign-in.
    scope.post(`${MUSICKIT_PREFIX}/authorize`, { config: { cors: OPEN_CORS } }, async (request, reply) => {
      return refuseWithoutDeveloperToken(ctx, request, reply) ?? { musicUserToken: issueMusicUserToken(ctx) };
    });

    const userGuard = (request: FastifyRequest, reply: FastifyReply): FastifyReply | null => {
      const refused = refuseWithoutDeveloperToken(ctx, request, reply);
      if (refused) return refused;
      const mut = musicUserTokenOf(request);
      if (mut === null || !verifyMusicUserToken(ctx, mut)) {
        return appleError(
          reply,
          403,
          '40300',
          'Forbidden',
          'The music user token is missing, invalid or expired',
        );
      }
      return null;
    };

    scope.get(`${MUSICKIT_PREFIX}/me/storefront`, { config: { cors: OPEN_CORS } }, async (request, reply) => {
      const refused = userGuard(request, reply);
      if (refused) return refused;
      return {
        data: [
          {
            id: 'us',
            type: 'storefronts',
            href: '/v1/storefronts/us',
            attributes: { name: 'United States' },
          },
        ],
      };
    });

    scope.get<{ Params: { kind: string; id: string } }>(
      `${MUSICKIT_PREFIX}/library/:kind/:id`,
      { config: { cors: OPEN_CORS } },
      async (request, reply) => {
        const refused = userGuard(request, reply);
        if (refused) return refused;
        const { kind, id } = request.params;
        const pattern = LIBRARY_ID[kind];
        if (!pattern)
          return appleError(reply, 404, '40400', 'Not Found', `Unknown library resource type "${kind}"`);
        const catalog = getCatalog();
        if (pattern.test(id)) {
          if (kind === 'albums') {
            const album = catalog.albumsByAppleId.get(id);
            if (album) return { data: [appleAlbumResource(album, base, true)] };
          } else if (kind === 'playlists') {
            const playlist = catalog.playlistsByAppleId.get(id);
            if (playlist) return { data: [applePlaylistResource(playlist, base, true)] };
          } else {
            const track = catalog.tracksByAppleId.get(id);
            if (track) return { data: [appleTrackResource(track, base)] };
          }
        }
        return appleError(
          reply,
          404,
          '40403',
          'Resource Not Found',
          `No library ${kind.slice(0, -1)} with this id`,
        );
      },
    );
  });
}
