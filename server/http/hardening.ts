import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../context';
import { HttpError } from './errors';
import { redactUrl } from './logging';

/**
 * Headers every answer gets unless its route chose its own: no type sniffing; and under /api/,
 * where answers carry tokens and account data, no caching by the browser or a proxy.
 */
export function installSafeHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('x-content-type-options')) void reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      void reply.header('Cache-Control', 'no-store');
    }
    done(null, payload);
  });
}

/** Every 429 the server answers is a security event: someone is trying too often. */
export function logRateLimited(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode === 429) {
      request.log.warn(
        {
          event: 'rate_limited',
          method: request.method,
          url: redactUrl(request.url).split('?')[0],
          client: request.ip,
        },
        'security: too many requests',
      );
    }
    done();
  });
}

/** The host part of a Host header ("localhost:8787" → "localhost", "[::1]:80" → "[::1]"). */
function hostName(header: string): string {
  const value = header.trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(0, value.indexOf(']') + 1);
  return value.split(':')[0] ?? '';
}

/**
 * Development mode answers only for its own names, so that a page that rebinds its DNS name to
 * this machine can't read the dev outbox or drive the dev controls.
 */
export function allowedHostsOnly(app: FastifyInstance, config: ServerConfig): void {
  const allowed = new Set(['localhost', '127.0.0.1', '[::1]']);
  try {
    allowed.add(new URL(config.publicBaseUrl).hostname.toLowerCase());
  } catch {
    // an unreadable base URL adds nothing
  }
  app.addHook('onRequest', (request, _reply, done) => {
    const host = request.headers.host;
    if (typeof host === 'string' && allowed.has(hostName(host))) done();
    else done(new HttpError(421, { message: 'This server does not answer for that host name' }));
  });
}

/**
 * A CSP frame-ancestors list of this server and the app's own origins: the simulated phone's
 * in-app browser frames the hand-off page from the app's origin, so 'none' would break it.
 */
export function appFrameAncestors(config: ServerConfig): string {
  const origins = config.appOrigins.flatMap((origin) => {
    try {
      const url = new URL(origin);
      return url.origin === 'null' ? [] : [url.origin];
    } catch {
      return [];
    }
  });
  return ["'self'", ...origins].join(' ');
}
