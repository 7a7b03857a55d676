import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AccountUser, ServerContext } from '../context';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by requireUser(); null on routes that do not require a session. */
    user: AccountUser | null;
  }
}

/** The session token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}

const UNAUTHORISED = { message: 'Unauthenticated: a valid session token is required' };

/**
 * onRequest hook for endpoints that need a session: 401 `{message}` without a valid bearer token,
 * otherwise sets `request.user` (and the lookup counts as use of the session). It runs before the
 * body is parsed, so a caller without a session gets 401 whatever it sent.
 */
export function requireUser(ctx: ServerContext): onRequestHookHandler {
  return (request, _reply, done) => {
    const user = ctx.userFromRequest(request);
    if (!user) {
      done(new HttpError(401, UNAUTHORISED));
      return;
    }
    request.user = user;
    done();
  };
}

/**
 * Registers `routes` in a scope of their own, every one of which needs a session: an area adds the
 * session hook once, here, instead of on each route.
 */
export async function sessionRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  routes: (scope: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addHook('onRequest', requireUser(ctx));
    routes(scope);
  });
}

/** The user set by requireUser(); for handlers behind it. */
export function currentUser(request: FastifyRequest): AccountUser {
  if (!request.user) throw new Error('currentUser() used on a route without requireUser()');
  return request.user;
}
