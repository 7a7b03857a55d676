import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { AccountUser, ServerContext } from '../context';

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
 * onRequest hook for endpoints that need a session: answers 401 `{message}` without a valid bearer
 * token, otherwise sets `request.user` (and the lookup counts as use of the session). It runs before
 * the body is parsed, so a caller without a session gets 401 whatever it sent.
 */
export function requireUser(
  ctx: ServerContext,
): (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void {
  return (request, reply, done) => {
    const user = ctx.userFromRequest(request);
    if (!user) {
      void reply.code(401).send(UNAUTHORISED);
      return;
    }
    request.user = user;
    done();
  };
}

/** The user set by requireUser(); for handlers behind it. */
export function currentUser(request: FastifyRequest): AccountUser {
  if (!request.user) throw new Error('currentUser() used on a route without requireUser()');
  return request.user;
}
