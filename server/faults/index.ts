import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { FaultInputError, FaultStore, type Fault } from './faultStore';
import {
  maskBody,
  maskHeaders,
  parseQuery,
  parseRawBody,
  RequestLog,
  type RequestLogEntry,
} from './requestLog';

export { FaultStore, type Fault, type FaultKind, FAULT_KINDS } from './faultStore';
export { RequestLog, type RequestLogEntry, maskAuthorization, MASK } from './requestLog';

const CONTROL_PREFIXES = ['/api/dev/faults', '/api/dev/requests'];
const MAX_LOGGED_BODY_BYTES = 256 * 1024;

function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

function isControlPath(path: string): boolean {
  return CONTROL_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/** Drains the raw request stream (a faulted request is answered before Fastify parses it). */
function readRawBody(request: FastifyRequest): Promise<string> {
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Fault switches and the request log (development and test mode only). Registered before every
 * other route module so that its hooks see each request first. Outside dev mode nothing is
 * installed and the control endpoints answer 404.
 */
export function registerFaults(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.config.dev) return;

  const faults = new FaultStore();
  const log = new RequestLog();
  const entries = new WeakMap<FastifyRequest, RequestLogEntry>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    // Preflights are the browser's, not the app's; faulting them would only break CORS.
    if (request.method === 'OPTIONS' || isControlPath(path)) return;

    const entry = log.add({
      time: new Date(ctx.clock()).toISOString(),
      method: request.method,
      path,
      query: parseQuery(request.url),
      headers: maskHeaders(request.headers),
      body: null,
      status: null,
      fault: null,
    });
    entries.set(request, entry);

    const fault = faults.take(request.method, path);
    if (!fault) return;
    entry.fault = fault.kind;

    if (fault.kind === 'delay') {
      await delay(fault.delayMs);
      return;
    }
    if (hasBody(request)) {
      entry.body = maskBody(parseRawBody(await readRawBody(request), request.headers['content-type']));
    }
    return answerWithFault(request, reply, fault, ctx.config.appOrigins);
  });

  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request);
    if (entry && request.body !== undefined) entry.body = maskBody(request.body);
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request);
    if (entry) entry.status = reply.statusCode;
  });

  app.post('/api/dev/faults', async (request, reply) => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(422).send({ message: 'Request body must be a JSON object' });
    }
    try {
      return await reply.code(201).send({ fault: faults.add(body as Record<string, unknown>) });
    } catch (error) {
      if (error instanceof FaultInputError) return reply.code(422).send({ message: error.message });
      throw error;
    }
  });
  app.get('/api/dev/faults', async () => ({ faults: faults.list() }));
  app.delete('/api/dev/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  app.get('/api/dev/requests', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    let after: number | undefined;
    if (q.after !== undefined) {
      after = Number(q.after);
      if (!Number.isInteger(after) || after < 0)
        return reply.code(422).send({ message: 'after must be a request id' });
    }
    return { requests: log.list({ method: q.method, path: q.path, after }) };
  });
  app.delete('/api/dev/requests', async (_request, reply) => {
    log.clear();
    return reply.code(204).send();
  });
}

function answerWithFault(
  request: FastifyRequest,
  reply: FastifyReply,
  fault: Fault,
  appOrigins: string[],
): FastifyReply | undefined {
  switch (fault.kind) {
    case 'drop':
      // No answer at all: the client sees a network failure.
      reply.hijack();
      request.raw.socket?.destroy();
      return undefined;
    case '429':
      ensureCors(request, reply, appOrigins, ['Retry-After']);
      if (fault.retryAfter !== null) void reply.header('retry-after', fault.retryAfter);
      return reply.code(429).send({ error: { status: 429, message: 'API rate limit exceeded' } });
    case '500html':
      ensureCors(request, reply, appOrigins, []);
      return reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
    case '204':
      ensureCors(request, reply, appOrigins, []);
      return reply.code(204).send();
    case 'delay':
      return undefined;
  }
}
