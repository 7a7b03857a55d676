import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { isSecretName } from './secretNames';

/** The URL with the values of secret query parameters replaced, for logs. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // keep the raw name
      }
      return eq >= 0 && isSecretName(decoded) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

/** Logging off, on at `info`, or a chosen level and stream (tests read the lines). */
export type LoggerOption = boolean | { stream?: NodeJS.WritableStream; level?: string };

/**
 * Fastify logger settings: requests are logged without the Authorization header or secret query
 * values. Fastify's own two lines per request are off; see logRequests().
 */
export function loggerOptions(option: LoggerOption | undefined): FastifyServerOptions['logger'] {
  if (!option) return false;
  return {
    level: option === true ? 'info' : (option.level ?? 'info'),
    ...(option === true || option.stream === undefined ? {} : { stream: option.stream }),
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip ?? request.socket?.remoteAddress,
        };
      },
    },
  };
}

/**
 * One line per answered request, at debug level: a busy client (heartbeats, polls) would otherwise
 * flood the log and spend the server's time writing it. Nothing is added unless debug is on.
 */
export function logRequests(app: FastifyInstance): void {
  if (app.log.level !== 'debug' && app.log.level !== 'trace') return;
  app.addHook('onResponse', (request, reply, done) => {
    request.log.debug(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
}
