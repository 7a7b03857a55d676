import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Fault } from './faultStore';

const MAX_LOGGED_BODY_BYTES = 256 * 1024;

export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/** Drains the raw request stream (a faulted request is answered before Fastify parses it). */
export function readRawBody(request: FastifyRequest): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const raw = request.raw;
    raw.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_LOGGED_BODY_BYTES) chunks.push(chunk);
    });
    raw.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    raw.on('error', () => resolve(''));
  });
}

/**
 * The app reads faulted answers cross-origin, so they need the CORS headers whether or not the
 * CORS hook ran before ours; and the app reads Retry-After, which browsers hide unless exposed.
 */
function ensureCors(
  request: FastifyRequest,
  reply: FastifyReply,
  appOrigins: string[],
  expose: string[],
): void {
  const origin = request.headers.origin;
  if (reply.getHeader('access-control-allow-origin') === undefined && typeof origin === 'string') {
    if (appOrigins.includes('*')) void reply.header('access-control-allow-origin', '*');
    else if (appOrigins.includes(origin)) {
      void reply.header('access-control-allow-origin', origin);
      const vary = reply.getHeader('vary');
      if (typeof vary !== 'string' || !/\borigin\b/i.test(vary)) {
        void reply.header('vary', typeof vary === 'string' && vary !== '' ? `${vary}, Origin` : 'Origin');
      }
    }
  }
  if (expose.length > 0) {
    const current = reply.getHeader('access-control-expose-headers');
    const names =
      typeof current === 'string' && current !== '' ? current.split(',').map((s) => s.trim()) : [];
    for (const name of expose) {
      if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
    }
    void reply.header('access-control-expose-headers', names.join(', '));
  }
}

const ERROR_PAGE =
  '<!doctype html>\n<html><head><meta charset="utf-8"><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an unexpected condition.</p></body></html>\n';

/**
 * Answers in place of the route, as the armed fault says: the faked answers themselves, which
 * stand for failures of the real services, so they are sent as they are and not as errors of ours.
 */
export function answerWithFault(
  request: FastifyRequest,
  reply: FastifyReply,
  fault: Fault,
  appOrigins: string[],
): void {
  switch (fault.kind) {
    case 'drop':
      // No answer at all: the client sees a network failure.
      reply.hijack();
      request.raw.socket?.destroy();
      return;
    case '429':
      ensureCors(request, reply, appOrigins, ['Retry-After']);
      if (fault.retryAfter !== null) void reply.header('retry-after', fault.retryAfter);
      void reply.code(429).send({ error: { status: 429, message: 'API rate limit exceeded' } });
      return;
    case '500html':
      ensureCors(request, reply, appOrigins, []);
      void reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
      return;
    case '204':
      ensureCors(request, reply, appOrigins, []);
      void reply.code(204).send();
      return;
    case 'delay':
      return;
  }
}
